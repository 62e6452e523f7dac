import type { SamplePlugin } from '../http'

// Outside pages stand-ins: public-health pages, viewers, partner and download services.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
