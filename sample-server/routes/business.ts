/*
 * Mounts the business server's features on one shared app by calling each plugin with the same app
 * and options. The calls are awaited one after another, so routes are added in a fixed order and a
 * feature that throws stops the ones behind it.
 */
import type { SamplePlugin } from '../http'
import login from './business/login'
import departments from './business/departments'
import images from './business/images'
import residents from './business/residents'
import permission from './business/permission'
import inpatient from './business/inpatient'
import outpatient from './business/outpatient'
import reports from './business/reports'
import orders from './business/orders'
import consultation from './business/consultation'
import conference from './business/conference'
import epidemic from './business/epidemic'
import publicHealth from './business/publicHealth'
import adverseEvents from './business/adverseEvents'
import inquiry from './business/inquiry'
import families from './business/families'
import prescriptions from './business/prescriptions'

// Main business server (ReqUrl): miniapp/ requests, sToken checked except NO_TOKEN_PATHS.
// One module per feature, so each keeps its own endpoints and fixtures.
const plugin: SamplePlugin = async (app, opts) => {
  // Calling a feature directly, not through app.register, gives it no scope of its own: a hook or
  // decorator it adds lands on the shared app.
  for (const feature of [images, login, departments, permission, inpatient, outpatient, reports, orders, consultation, conference, epidemic, publicHealth, adverseEvents, inquiry, families, prescriptions]) {
    await feature(app, opts)
  }
  // Runs after the loop, so its routes are added last.
  await residents(app, opts)
}

export default plugin
