import type { SamplePlugin } from '../../http'

// Business server: outpatient lists, visits, briefings, documents.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
