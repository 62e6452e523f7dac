import type { SamplePlugin } from '../../http'

// Business server: staff permission administration.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
