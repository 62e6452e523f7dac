/*
 * Registers two routes that differ only in the kind they hand to departmentsOf.
 */
import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { departmentsOf, hospitalByCode } from '../../hospitals'

// Business server: the departments of a hospital, inpatient and outpatient.
const plugin: SamplePlugin = async (app) => {
  for (const [path, kind] of [
    ['miniapp/patient/loadDepts', 'in'],
    ['miniapp/outClinic/getDepartmentList', 'out'],
  ] as const) {
    api(app, path, (f) => {
      const yydm = str(f, 'yydm')
      // An unknown hospital is a failure, so it cannot be mistaken for a hospital without
      // departments.
      if (!hospitalByCode(yydm)) return fail('未找到医院')
      return ok(departmentsOf(yydm, kind))
    })
  }
}

export default plugin
