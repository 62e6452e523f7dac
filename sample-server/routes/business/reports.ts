import type { SamplePlugin } from '../../http'

// Business server: report hubs, lab, imaging, health check, DICOM, ECG lists.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
