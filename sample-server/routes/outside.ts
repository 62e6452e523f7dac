import type { SamplePlugin } from '../http'
import { registerHashEchoPage } from './chronic/webPages'

// Outside pages stand-ins: public-health pages, viewers, partner and download services.
const plugin: SamplePlugin = async (app, _opts) => {
  registerHashEchoPage(app, '/publicHealth/', '公共卫生')
}

export default plugin
