import type { SamplePlugin } from '../http'

// Mall server (MallUrl): medicine search.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
