/*
 * Keeps files and their picture lists in memory and moves each file through file_status 0 to 3. A
 * save by the reporter sets 0 or 1, the executor's answer turns 1 into 2, and a supervisor turns 2
 * into 3 or back to 1. Handlers take the user from the session, test the file against the
 * ownership rules, then change the stored record in place. Pictures live apart from the files, in
 * a map reached by the key a file holds.
 */
import type { FastifyRequest } from 'fastify'
import { api, fail, jsonField, ok, str, type Community, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState, SessionUser } from '../../state'
import { utc8Text } from './conference'

// Adverse events (miniapp/adverseEvents/): files reported to an executing department, executed
// there and confirmed by a supervisor. Every list and change is the token's user's: a reporter
// sees and changes their own files, the executing department its files, a holder of the
// supervision bit the files of their hospital. The `havePermission` field decides nothing.

export const SUPERVISION_BIT = 512
/**
 * Also answered for a pk that does not exist when changing a file, so the caller cannot tell the
 * two cases apart.
 */
export const NOT_YOURS = '无权操作该文件'
export const WRONG_STATUS = '文件状态已变更'

interface Department {
  dept_name: string
  pk: number
}

export interface StoredDescriptor {
  name: string
  length: string | number
  type: string
  url: string
}

/**
 * One stored file. file_status is 0 for a draft, 1 reported, 2 executed, 3 confirmed.
 */
export interface AdverseFileRecord {
  pk: number
  file_content: string
  send_place: string
  send_name: string
  send_code: string
  send_yydm: string
  send_department: string
  send_hospital: string
  create_time: string
  /**
   * The department's name, not its pk, because it is compared with the KSMC of the signed-in user.
   * Empty while no department is chosen.
   */
  executor_dept: string
  file_status: number
  send_read: number
  rectification: string | null
  /**
   * Key into the uploads map for the reporter's pictures; null until there are some. The
   * executor's pictures use the next field in the same way.
   */
  upload_pk: string | null
  supervise_upload_pk: string | null
  file_type: number
}

interface Fixture {
  departments: Department[]
  reporter: Pick<AdverseFileRecord, 'send_name' | 'send_code' | 'send_yydm' | 'send_department' | 'send_hospital'>
  files: Array<Partial<AdverseFileRecord> & { pk: number; upload?: string; supervise_upload?: string }>
  uploads: Record<string, StoredDescriptor[]>
}

export interface AdverseData {
  departments: Department[]
  files: AdverseFileRecord[]
  uploads: Map<string, StoredDescriptor[]>
  /**
   * Last number given out, shared by file pks and new picture keys, so both series have gaps.
   */
  seq: number
}

function seed(): AdverseData {
  const fx = loadFixture<Fixture>('adverse-events')
  // Later spreads win: defaults, then the common reporter, then the file's own fields. upload and
  // supervise_upload are taken out first and stored under the names the records use.
  const files = fx.files.map(({ upload, supervise_upload, ...f }) => ({
    file_content: '',
    send_place: '',
    create_time: '',
    executor_dept: '',
    file_status: 0,
    send_read: 0,
    rectification: null,
    file_type: 1,
    ...fx.reporter,
    ...f,
    upload_pk: upload ?? null,
    supervise_upload_pk: supervise_upload ?? null,
  }))
  // seq starts at the highest seeded pk, so the next ++seq is free. The 0 covers an empty file
  // list, where Math.max would give -Infinity.
  return {
    departments: fx.departments,
    files,
    uploads: new Map(Object.entries(fx.uploads)),
    seq: Math.max(0, ...files.map((f) => f.pk)),
  }
}

/** The files of one community's server, seeded on first use. */
export function adverseDataOf(state: ServerState, community: Community): AdverseData {
  // Nothing is cached outside state.data, so deleting adverseEvents there is enough to get fresh
  // data on the next call.
  const d = state.data as { adverseEvents?: Partial<Record<Community, AdverseData>> }
  d.adverseEvents ??= {}
  return (d.adverseEvents[community] ??= seed())
}

function userOf(request: FastifyRequest): SessionUser {
  return request.sessionUser ?? {}
}

/**
 * The permission is JSON text holding a number, tested bit by bit: 513 & 512 is 512, so yes; 511 &
 * 512 is 0, so no. A missing or broken text makes JSON.parse throw, which counts as no permission.
 */
function isSupervisor(user: SessionUser): boolean {
  try {
    const record = JSON.parse(String(user.permission ?? ''))
    return ((Number(record?.permission) | 0) & SUPERVISION_BIT) === SUPERVISION_BIT
  } catch {
    return false
  }
}

/**
 * Staff code and hospital must both match.
 */
const own = (user: SessionUser, f: AdverseFileRecord) => f.send_code === String(user.YHDM ?? '') && f.send_yydm === String(user.yydm ?? '')

/** The report list's files: drafts only one's own; the rest one's own, or the hospital's with the bit. */
function inReportList(user: SessionUser, f: AdverseFileRecord): boolean {
  if (own(user, f)) return true
  return f.file_status !== 0 && isSupervisor(user) && f.send_yydm === String(user.yydm ?? '')
}

function isExecutorOf(user: SessionUser, f: AdverseFileRecord): boolean {
  // Drafts are below status 1 and stay hidden from the department. The test for an empty name
  // matters: without it a user with no KSMC would match files with no department.
  return f.file_status >= 1 && f.executor_dept !== '' && f.executor_dept === String(user.KSMC ?? '') && f.send_yydm === String(user.yydm ?? '')
}

/**
 * The time texts run from year to second at fixed width, so comparing them as text compares the
 * times. Files of the same second are ordered by higher pk first.
 */
const newestFirst = (a: AdverseFileRecord, b: AdverseFileRecord) =>
  a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.pk - a.pk

/**
 * Unreadable or zero values fall back to page 1 and size 20, and the size is held between 1 and
 * 100. Page 2 of 20 takes slice(20, 40); a page past the end is empty.
 */
function page<T>(rows: T[], f: Fields): T[] {
  const pageNo = Math.max(1, Number.parseInt(str(f, 'pageNo'), 10) || 1)
  const pageSize = Math.min(100, Math.max(1, Number.parseInt(str(f, 'pageSize'), 10) || 20))
  return rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

/**
 * One bad entry rejects the whole list with null, while an empty list is valid and means no
 * pictures. Callers must therefore test for null and not for length.
 */
function descriptorsOf(v: unknown): StoredDescriptor[] | null {
  if (!Array.isArray(v)) return null
  const out: StoredDescriptor[] = []
  for (const d of v) {
    if (!d || typeof d !== 'object' || typeof (d as StoredDescriptor).url !== 'string' || !(d as StoredDescriptor).url) return null
    const x = d as StoredDescriptor
    // Copies just the four known fields, so extra ones sent by the client are not stored.
    out.push({ name: String(x.name ?? ''), length: typeof x.length === 'number' ? x.length : String(x.length ?? ''), type: String(x.type ?? ''), url: x.url })
  }
  return out
}

/** Adds descriptors under a key (a new one when there is none yet); the key, or null for none. */
function keep(data: AdverseData, key: string | null, files: StoredDescriptor[]): string | null {
  // With nothing to add the key comes back unchanged, so a file without pictures keeps null and no
  // empty list is created.
  if (!files.length) return key
  // A new key draws from the same counter as the pks: a file given pk 40 gets its pictures under
  // U41, and the next file is 42.
  const k = key ?? `U${++data.seq}`
  data.uploads.set(k, [...(data.uploads.get(k) ?? []), ...files])
  return k
}

const plugin: SamplePlugin = async (app, { state, community }) => {
  const data = () => adverseDataOf(state, community)
  // Compares as text, so a pk that is empty or not a number simply finds nothing.
  const fileOf = (f: Fields) => data().files.find((x) => String(x.pk) === str(f, 'pk'))

  api(app, 'miniapp/adverseEvents/queryDept', (f) => ok(str(f, 'type') === '1' ? data().departments.map((d) => ({ ...d })) : []))

  api(app, 'miniapp/adverseEvents/queryCountByCondition', (_f, request) => {
    const user = userOf(request)
    const counts = new Map<number, number>()
    // Uses the same rule as the list below, so the counts agree with what the user can page
    // through.
    for (const file of data().files) if (inReportList(user, file)) counts.set(file.file_status, (counts.get(file.file_status) ?? 0) + 1)
    return ok([...counts].sort((a, b) => a[0] - b[0]).map(([file_status, count]) => ({ file_status, count })))
  })

  api(app, 'miniapp/adverseEvents/queryListByCondition', (f, request) => {
    const user = userOf(request)
    // Empty text converts to 0 and so asks for drafts; text that is no number gives NaN, which
    // matches no file.
    const status = Number(str(f, 'fileStatus'))
    const rows = data()
      .files.filter((x) => x.file_status === status && inReportList(user, x))
      .sort(newestFirst)
    return ok(page(rows, f))
  })

  api(app, 'miniapp/adverseEvents/queryExecutorByCondition', (f, request) => {
    const user = userOf(request)
    // The executor's list counts from 0 where file_status starts at 1 for a reported file: 0
    // becomes 1, 1 becomes 2, 2 becomes 3.
    const status = Number(str(f, 'status')) + 1
    const rows = data()
      .files.filter((x) => x.file_status === status && isExecutorOf(user, x))
      .sort(newestFirst)
    return ok(page(rows, f))
  })

  api(app, 'miniapp/adverseEvents/queryByPk', (f, request) => {
    const user = userOf(request)
    const file = fileOf(f)
    if (!file || !(inReportList(user, file) || isExecutorOf(user, file))) return fail('未找到文件')
    // the reporter opening their own file has read it
    if (str(f, 'type') === 'send_read' && own(user, file)) file.send_read = 1
    // No key gives null, but a key without an entry gives an empty list.
    const stored = (key: string | null) => (key ? (data().uploads.get(key) ?? []).map((d) => ({ ...d })) : null)
    return ok({ fileInfo: { ...file }, uploadFile: stored(file.upload_pk), uploadSuperviseFile: stored(file.supervise_upload_pk) })
  })

  /** The saving record, checked: the token's user is the reporter, status 0 or 1, a known department. */
  function readReport(f: Fields, user: SessionUser): { record: Record<string, unknown>; dept: string; files: StoredDescriptor[] } | string {
    // Returns either the checked parts or an error text, so callers tell them apart by typeof
    // before touching the data.
    const record = jsonField<Record<string, unknown> | null>(f, 'adverseEvents', null)
    const files = descriptorsOf(jsonField<unknown>(f, 'upload', []))
    if (!record || typeof record !== 'object' || !files) return '参数错误'
    // The record's reporter is compared with the session before anything is looked up or stored.
    if (String(record.sendCode ?? '') !== String(user.YHDM ?? '') || String(record.sendYydm ?? '') !== String(user.yydm ?? '')) return NOT_YOURS
    const status = Number(record.fileStatus)
    if (status !== 0 && status !== 1) return '参数错误'
    let dept = ''
    // Null, undefined and empty text all mean no department chosen, leaving dept empty. Any other
    // value must match a known pk.
    if (record.executorDeptPk !== null && record.executorDeptPk !== undefined && record.executorDeptPk !== '') {
      const found = data().departments.find((d) => String(d.pk) === String(record.executorDeptPk))
      if (!found) return '未找到执行科室'
      dept = found.dept_name
    }
    return { record, dept, files }
  }

  api(
    app,
    'miniapp/adverseEvents/insertInformation',
    (f, request) => {
      const user = userOf(request)
      const read = readReport(f, user)
      if (typeof read === 'string') return fail(read)
      const { record, dept, files } = read
      const d = data()
      // Name, code and hospital code come from the session; only the descriptive texts come from
      // the record.
      const file: AdverseFileRecord = {
        pk: ++d.seq,
        file_content: String(record.fileContent ?? ''),
        send_place: String(record.sendPlace ?? ''),
        send_name: String(user.YHXM ?? ''),
        send_code: String(user.YHDM ?? ''),
        send_yydm: String(user.yydm ?? ''),
        send_department: String(record.sendDepartment ?? ''),
        send_hospital: String(record.sendHospital ?? ''),
        create_time: utc8Text(state.now()),
        executor_dept: dept,
        file_status: Number(record.fileStatus),
        send_read: 0,
        rectification: null,
        upload_pk: null,
        supervise_upload_pk: null,
        file_type: 1,
      }
      // Runs after the pk is drawn, so the picture key takes the number following it.
      file.upload_pk = keep(d, null, files)
      d.files.push(file)
      return ok()
    },
    ['POST'],
  )

  api(
    app,
    'miniapp/adverseEvents/updateInformation',
    (f, request) => {
      const user = userOf(request)
      const read = readReport(f, user)
      if (typeof read === 'string') return fail(read)
      const { record, dept, files } = read
      // The pk is read from inside the JSON record here, not from a form field as fileOf does.
      const file = data().files.find((x) => String(x.pk) === String(record.pk ?? ''))
      if (!file || !own(user, file)) return fail(NOT_YOURS)
      // Once the executor has answered, the report is closed to its reporter, unless a supervisor
      // sends it back to 1.
      if (file.file_status !== 0 && file.file_status !== 1) return fail(WRONG_STATUS)
      file.file_content = String(record.fileContent ?? '')
      file.send_place = String(record.sendPlace ?? '')
      file.executor_dept = dept
      file.file_status = Number(record.fileStatus)
      // Adds to the list under the file's own key; a key sent in the record is not used.
      file.upload_pk = keep(data(), file.upload_pk, files)
      return ok()
    },
    ['POST'],
  )

  api(
    app,
    'miniapp/adverseEvents/updateExecutor',
    (f, request) => {
      const user = userOf(request)
      const file = fileOf(f)
      const files = descriptorsOf(jsonField<unknown>(f, 'upload', []))
      if (!files || str(f, 'status') !== '1') return fail('参数错误')
      // The executor rule accepts any status from 1 up, so a second answer passes this line and
      // gets the status error below.
      if (!file || !isExecutorOf(user, file) || str(f, 'code') !== String(user.YHDM ?? '')) return fail(NOT_YOURS)
      if (file.file_status !== 1) return fail(WRONG_STATUS)
      file.rectification = str(f, 'rectification')
      file.supervise_upload_pk = keep(data(), file.supervise_upload_pk, files)
      file.file_status = 2
      return ok()
    },
    ['POST'],
  )

  api(app, 'miniapp/adverseEvents/updateReadStatus', (f, request) => {
    const user = userOf(request)
    const file = fileOf(f)
    const status = Number(str(f, 'status'))
    // 3 confirms the work and 1 returns the file to the department, which may then answer again:
    // the new text replaces the old one, while new pictures are added to those already there.
    if (str(f, 'type') !== 'file_status' || (status !== 1 && status !== 3)) return fail('参数错误')
    if (!file || !isSupervisor(user) || file.send_yydm !== String(user.yydm ?? '')) return fail(NOT_YOURS)
    if (file.file_status !== 2) return fail(WRONG_STATUS)
    file.file_status = status
    return ok()
  })
}

export default plugin
