/*
 * Answers lookups by name and ID number in one hospital's outpatient and inpatient records, and
 * one lookup in the resident register by ID number alone. The record routes select through
 * outpatientsOf or inpatientsOf, then cut the matches down to the fields their view needs. Nothing
 * is written. A request without a match gets an empty list, or null from the register; only the
 * medical-record route refuses an unknown hospital.
 */
import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { hospitalByCode } from '../../hospitals'
import { registeredResidents } from '../chronic'
import { inpatients } from './inpatient'
import { outpatients, type OutpatientRecord } from './outpatient'

// Business server: a signed resident's visits and patient numbers at a hospital, found in the
// doctor stations' own records by name and ID number, and the register's ID-number check.

/** The visit rows carry the sex as its code, as the resident services' view of the records does. */
export function sexCode(sex: unknown): number | '' {
  return sex === '男' ? 1 : sex === '女' ? 2 : ''
}

/**
 * Positions 7 to 14 hold the birth date: 339021197503120134 gives 1975-03-12. Text of another
 * shape gives an empty string.
 */
function birthOf(idCardNo: string): string {
  return /^\d{17}[\dX]$/i.test(idCardNo) ? `${idCardNo.slice(6, 10)}-${idCardNo.slice(10, 12)}-${idCardNo.slice(12, 14)}` : ''
}

/**
 * The check character X may come in either case. A missing value equals an empty one here, so the
 * two filters below refuse an empty ID number themselves.
 */
const same = (a: unknown, b: string) => String(a ?? '').toUpperCase() === b.toUpperCase()

function outpatientsOf(yydm: string, name: string, idCardNo: string): OutpatientRecord[] {
  return outpatients().filter((p) => p.yydm === yydm && p.BRXM === name && !!idCardNo && same(p.SFZH, idCardNo))
}

function inpatientsOf(yydm: string, name: string, idCardNo: string) {
  return inpatients().filter((p) => p.yydm === yydm && p.BRXM === name && !!idCardNo && same(p.idCardNo, idCardNo))
}

const plugin: SamplePlugin = async (app) => {
  api(app, 'miniapp/mbPatient/queryMedicalRecord', (f) => {
    const yydm = str(f, 'yydm')
    if (!hospitalByCode(yydm)) return fail('未找到医院')
    const name = str(f, 'patientName')
    const idCardNo = str(f, 'idCardNo')
    if (str(f, 'type') === '2') {
      return ok(
        inpatientsOf(yydm, name, idCardNo).map((p) => ({
          ...p,
          KSMC: p.KSDM_MC,
          BRXB: sexCode(p.BRXB),
        })),
      )
    }
    // One row per visit, so a patient without visits adds none. The master fields come first and
    // lose to the named ones below.
    const rows = outpatientsOf(yydm, name, idCardNo).flatMap((p) =>
      p.visits.map((v) => ({
        ...p.master,
        MZHM: p.MZHM,
        BRXM: p.BRXM,
        BRXB: sexCode(p.BRXB),
        BRID: p.BRID,
        SFZH: p.SFZH,
        CSNY: birthOf(p.SFZH),
        JZXH: v.JZXH,
        KSMC: v.KSDM,
        KSSJ: v.KSSJ,
      })),
    )
    // Descending by the text of KSSJ, across the visits of all matched records.
    return ok(rows.sort((a, b) => b.KSSJ.localeCompare(a.KSSJ)))
  })

  api(app, 'miniapp/outClinic/getPatient', (f) => {
    const rows = outpatientsOf(str(f, 'yydm'), str(f, 'name'), str(f, 'idCardNo'))
    // A record without MZHM is left out, since this answer is about that number.
    return ok(rows.filter((p) => p.MZHM).map(({ MZHM, BRXM, BRID, SFZH }) => ({ MZHM, BRXM, BRID, SFZH })))
  })

  api(app, 'miniapp/patient/loadPatient', (f) => {
    const rows = inpatientsOf(str(f, 'yydm'), str(f, 'name'), str(f, 'idCardNo'))
    return ok(rows.map(({ BRBH, JZHM, BRXM, idCardNo }) => ({ BRBH, JZHM, BRXM, idCardNo })))
  })

  // data null: no signed resident holds the number
  api(app, 'miniapp/mbPatient/queryIfExist', (f) => {
    const idCardNo = str(f, 'idCardNo')
    if (!idCardNo) return fail('请输入身份证号')
    const r = registeredResidents().find((x) => same(x.idCardNo, idCardNo))
    return ok(r ? { pk: r.pk, name: r.name, idCardNo: r.idCardNo } : null)
  })
}

export default plugin
