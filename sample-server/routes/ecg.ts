import type { SamplePlugin } from '../http'

// ECG server (EcgReqUrl): report list and report pages.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
