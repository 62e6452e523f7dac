import type { SamplePlugin } from '../http'
import login from './business/login'
import departments from './business/departments'
import images from './business/images'
import permission from './business/permission'
import inpatient from './business/inpatient'
import outpatient from './business/outpatient'
import reports from './business/reports'
import orders from './business/orders'
import consultation from './business/consultation'
import conference from './business/conference'
import inquiry from './business/inquiry'

// Main business server (ReqUrl): miniapp/ requests, sToken checked except NO_TOKEN_PATHS.
// One module per feature, so each keeps its own endpoints and fixtures.
const plugin: SamplePlugin = async (app, opts) => {
  for (const feature of [images, login, departments, permission, inpatient, outpatient, reports, orders, consultation, conference, inquiry]) {
    await feature(app, opts)
  }
}

export default plugin
