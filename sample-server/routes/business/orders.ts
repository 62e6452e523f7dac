import type { SamplePlugin } from '../../http'

// Business server: inpatient orders and outpatient diagnoses, requests, disposals, prescriptions.
const plugin: SamplePlugin = async (_app, _opts) => {}

export default plugin
