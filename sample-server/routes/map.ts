import type { SamplePlugin } from '../http'

// Map service stand-in: reverse geocoding.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
