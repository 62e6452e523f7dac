import type { SamplePlugin } from '../http'

// Meeting and file server (MettingUrl): trtc/ requests and stored files under file/.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
