import type { SamplePlugin } from '../../http'

// Business server: sign-in, hospitals and cities.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
