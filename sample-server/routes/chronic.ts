import type { SamplePlugin } from '../http'

// Chronic-disease server (MbReqUrl): basedata/ requests, sToken checked.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
