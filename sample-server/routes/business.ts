import type { SamplePlugin } from '../http'

// Main business server (ReqUrl): miniapp/ requests, sToken checked except NO_TOKEN_PATHS.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
