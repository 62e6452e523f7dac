import type { SamplePlugin } from '../../http'

// Business server: consultation doctor profile.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
