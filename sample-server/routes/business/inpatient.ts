import type { SamplePlugin } from '../../http'

// Business server: inpatient lists, briefings, vital signs, EMR.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
