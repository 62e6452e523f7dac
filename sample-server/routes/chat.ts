import type { SamplePlugin } from '../http'

// IM server's plain requests (im/ at FileUrl, ChatSvrUrl) and stored pictures under file/.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
