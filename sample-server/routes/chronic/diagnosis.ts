/*
 * Keeps examinations in the server state, in one book per community that maps an ID number to its
 * list. The routes read the `mbDiagnosis` JSON with `record`, check it with `refusal` and only
 * then write. Inserting appends to the resident's list, while updating finds the record by its key
 * and replaces it, keeping the key, owner and creation time.
 */
import type { FastifyInstance } from 'fastify'
import { api, fail, jsonField, ok, str, type Community } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'
import type { Resident } from '../chronic'

// A resident's diagnostic examinations, kept per ID number.

export interface Examination {
  pk: string
  patientIdCardNo: string
  crowd: string
  createTime: string
  /**
   * Other fields of the form are stored as sent, without a check of their type.
   */
  [key: string]: unknown
}

type Book = Record<string, Examination[]>

// the server's own fields; a change never takes them from the form
const KEPT = ['pk', 'patientIdCardNo', 'createTime'] as const

function bookOf(state: ServerState, community: Community): Book {
  const key = 'chronicDiagnosis:' + community
  // The fixture is loaded on the first call only; later calls get the same object, so additions
  // last as long as the state.
  return ((state.data[key] as Book | undefined) ??= loadFixture<{ examinations: Book }>('chronic-diagnosis').examinations)
}

/** The examinations kept for one ID number. */
export function examinationsOf(state: ServerState, idCardNo: string, community: Community = 'cl'): Examination[] {
  return bookOf(state, community)[idCardNo] ?? []
}

/** Local time of the county, as the server writes `createTime`. */
function stamp(ms: number): string {
  // Shifts the time by eight hours and prints it as UTC, whatever the machine's zone: 0 gives
  // 1970-01-01 08:00:00.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const record = (f: Record<string, unknown>): Record<string, unknown> | undefined => {
  const r = jsonField<unknown>(f, 'mbDiagnosis', null)
  // Arrays are objects to typeof and need their own test.
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : undefined
}

const refusal = (r: Record<string, unknown>): string | undefined => {
  // Single digits joined by commas: 1,5 passes, while an empty text, "1," and 12 do not.
  if (typeof r.crowd !== 'string' || !/^\d(,\d)*$/.test(r.crowd)) return '人群类别不能为空'
  // Tests the shape only, not whether the day exists.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(str(r, 'serviceDate'))) return '服务日期不正确'
  return undefined
}

export function registerDiagnosis(app: FastifyInstance, state: ServerState, community: Community, residents: Resident[]): void {
  const book = () => bookOf(state, community)
  let next = 1

  api(app, 'basedata/diagnosis/queryInformation', (f) => ok(book()[str(f, 'patientIdCardNo')] ?? []))

  api(app, 'basedata/diagnosis/insertInformation', (f) => {
    const r = record(f)
    if (!r) return fail('录入数据不正确')
    const id = str(r, 'patientIdCardNo')
    // An exact comparison: an ID number with a lower-case x does not match one stored with X.
    if (!residents.some((p) => p.idCardNo === id)) return fail('居民不存在')
    const why = refusal(r)
    if (why) return fail(why)
    // The list is created only after the checks, so a refused entry leaves no empty one behind.
    const rows = (book()[id] ??= [])
    // The server's fields follow the spread and override any that were sent. For community cl the
    // first key is DXCL0001, apart from fixture keys such as DX0001.
    rows.push({ ...r, pk: `DX${community.toUpperCase()}${String(next++).padStart(4, '0')}`, patientIdCardNo: id, crowd: r.crowd as string, createTime: stamp(Date.now()) })
    return ok()
  })

  api(app, 'basedata/diagnosis/updateInformation', (f) => {
    const r = record(f)
    if (!r) return fail('修改数据不正确')
    // Searched by key through all residents' lists, so the ID number in the form has no say in
    // which record changes.
    const rows = Object.values(book()).find((list) => list.some((x) => x.pk === str(r, 'pk')))
    const i = rows?.findIndex((x) => x.pk === str(r, 'pk')) ?? -1
    if (!rows || i < 0) return fail('记录不存在')
    const why = refusal(r)
    if (why) return fail(why)
    const old = rows[i]!
    const changed = { ...r } as Record<string, unknown>
    for (const k of KEPT) delete changed[k]
    // the sent record replaces the old one: an other text left out is gone
    rows[i] = { ...changed, pk: old.pk, patientIdCardNo: old.patientIdCardNo, crowd: r.crowd as string, createTime: old.createTime }
    return ok()
  })
}
