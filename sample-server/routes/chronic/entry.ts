/*
 * Answers the entry form's requests from a fixture, the residents passed in and the records
 * inserted so far. Inserted records live in the server state under a key per community, so queries
 * and inserts see the same list. Both inserts validate first, then run the same existence check as
 * the queries, and only then store. ID numbers are upper-cased before they are compared or stored,
 * because the comparisons are exact.
 */
import type { FastifyInstance } from 'fastify'
import { api, fail, jsonField, ok, str, type Community, type Fields } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'
import type { Resident } from '../chronic'

// The entry form's requests: doctors per village, the existence queries and the inserts.

interface DoctorRow {
  yydm: string
  pk: string
  doctorName: string
  doctorCode: string
}

interface EntryFixture {
  villageDoctors: Record<string, DoctorRow[]>
  helpDoctors: Record<string, DoctorRow[]>
  /** people another register knows: the form fills them in */
  otherRegister: (Record<string, string> & { idCardNo: string })[]
}

export interface EnteredRecord {
  idCardNo: string
  disease: string
  [key: string]: unknown
}

/** The flag of a person who is already entered. */
export const ENTERED = '-10'

/**
 * One weight for each of the first 17 digits; the order matters, since validId pairs them by
 * index.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const PHONE = /^1[3-9]\d{9}$/

/**
 * Expects a final X in upper case, so callers convert first. The weighted sum modulo 11 picks the
 * check character: a sum of 338 leaves 8, which selects "4".
 */
function validId(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!
  return '10X98765432'[sum % 11] === id[17]
}

/**
 * Creates the list on first use and returns the stored array itself, so a push on the result
 * changes the server state.
 */
function enteredOf(state: ServerState, community: Community): EnteredRecord[] {
  const key = 'chronicEntry:' + community
  return ((state.data[key] as EnteredRecord[] | undefined) ??= [])
}

/** The records the entry form has inserted. */
export function enteredRecords(state: ServerState, community: Community = 'cl'): EnteredRecord[] {
  return enteredOf(state, community)
}

/**
 * Blank parts are dropped, so an empty text gives an empty list: "高血压, 糖尿病," gives two names.
 */
const diseasesOf = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

export function registerEntry(app: FastifyInstance, state: ServerState, community: Community, residents: Resident[]): void {
  const fixture = loadFixture<EntryFixture>('chronic-entry')
  // Looked up on each call rather than once, so a list removed from the state is replaced by a new
  // one.
  const entered = () => enteredOf(state, community)

  api(app, 'basedata/doctor/queryListByVillage', (f) => {
    // Any type other than "2" reads the village doctors.
    const table = str(f, 'type') === '2' ? fixture.helpDoctors : fixture.villageDoctors
    return ok(table[str(f, 'village')] ?? [])
  })

  /** "-10" with the row of a wanted disease, "-10" alone when entered otherwise, else allowed. */
  const exists = (idCardNo: string, wanted: string[]) => {
    const id = idCardNo.toUpperCase()
    // Residents come before entered records, so a resident's row wins when both have a wanted
    // disease.
    const rows = [
      ...residents.filter((r) => r.idCardNo === id).map((r) => ({ ...r, diseases: diseasesOf(r.sumDisease ?? '') })),
      ...entered().filter((r) => r.idCardNo === id).map((r) => ({ ...r, diseases: diseasesOf(r.disease) })),
    ]
    if (rows.length) {
      for (const row of rows) {
        const disease = row.diseases.find((d) => wanted.includes(d))
        // Replaces the row's joined disease text with the single match; the undefined helper field
        // disappears when the answer is written as JSON.
        if (disease) return { code: 0, msg: ENTERED, data: [{ ...row, diseases: undefined, disease }] }
      }
      return { code: 0, msg: ENTERED, data: null }
    }
    // Reached only when nobody is entered under this number.
    const known = fixture.otherRegister.find((r) => r.idCardNo === id)
    return ok(known ? [known] : null)
  }

  // Returns undefined for a valid number, which lets the callers continue with "??".
  const checkId = (f: Fields) => {
    const id = str(f, 'idCardNo')
    return validId(id.toUpperCase()) ? undefined : fail('身份证号不正确')
  }

  api(app, 'basedata/patient/queryIfExist', (f) => checkId(f) ?? exists(str(f, 'idCardNo'), diseasesOf(str(f, 'disease'))))

  api(app, 'basedata/patient/queryIfExistByList', (f) => {
    const wanted = jsonField<{ other?: unknown }>(f, 'disease', {}).other
    return checkId(f) ?? exists(str(f, 'idCardNo'), Array.isArray(wanted) ? wanted.map(String) : [])
  })

  // The checks run in order and the first that fails gives the message; undefined means the record
  // is accepted.
  const refusal = (r: Fields): string | undefined => {
    if (!validId(str(r, 'idCardNo').toUpperCase())) return '身份证号不正确'
    if (!str(r, 'name').trim()) return '姓名不能为空'
    if (!PHONE.test(str(r, 'phone'))) return '电话号码格式不正确'
    if (!str(r, 'township') || !str(r, 'village')) return '请选择地址'
    return undefined
  }
  const keep = (r: Fields): EnteredRecord => ({ ...r, idCardNo: str(r, 'idCardNo').toUpperCase(), disease: str(r, 'disease') })

  api(app, 'basedata/patient/insertInformation', (f) => {
    const why = refusal(f)
    if (why) return fail(why)
    // With no wanted diseases, any row for the person yields the flag, whatever the disease.
    if (exists(str(f, 'idCardNo'), []).msg === ENTERED) return { code: 0, msg: ENTERED }
    const { yydm: _y, yymc: _m, ...record } = f
    entered().push(keep(record))
    return ok()
  })

  api(app, 'basedata/patient/insertListInformation', (f) => {
    const list = jsonField<unknown>(f, 'mbPatientList', null)
    if (!Array.isArray(list) || !list.length || list.some((r) => !r || typeof r !== 'object')) return fail('录入数据不正确')
    const records = list as Fields[]
    // Every record is checked before any is stored, so one bad record refuses the whole list.
    const why = records.map(refusal).find(Boolean)
    if (why) return fail(why)
    const id = str(records[0]!, 'idCardNo').toUpperCase()
    // One list describes one person with several diseases, so the single existence check below
    // covers all of it.
    if (records.some((r) => str(r, 'idCardNo').toUpperCase() !== id)) return fail('录入数据不正确')
    // Must come before the push: once the first record was stored, the person's remaining diseases
    // would be refused.
    if (exists(id, []).msg === ENTERED) return { code: 0, msg: ENTERED }
    entered().push(...records.map(keep))
    return ok()
  })
}
