/*
 * Keeps health-education files in the server state and answers the requests that insert, update,
 * list, open and reply to them. The store is created from a fixture on first access, and one
 * counter in it numbers both files and attachments. Writes check the submitted record, the
 * ownership and the attachments before they change a file. Each request is tied to the signed-in
 * account through the file's doctorCode. Dates are kept as zero-padded text, so comparing strings
 * compares days.
 */
import type { FastifyInstance } from 'fastify'
import { api, fail, jsonField, ok, str, type Community, type Fields } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'

// Chronic-disease server: health-education files, their stored attachments (descriptors of the
// meeting server's uploads) and their reply threads, in memory.

export interface StoredUpload {
  id: string
  /**
   * This and the next three values are copied from the client's descriptor without conversion,
   * hence unknown.
   */
  name: unknown
  length: unknown
  type: unknown
  url: unknown
}

export interface EducationFile {
  pk: string
  fileTitle: string
  fileContent: string
  effectiveTime: string
  activeTime: string
  /**
   * One of 1, 2 or 3. Type 3 is addressed to one resident and needs idCardNo.
   */
  fileType: number
  fileStatus: number
  sender?: string
  yydm: string
  doctorCode: string
  receiver?: string
  idCardNo?: string
  receiverType?: string
  receiverDisease?: string
  receiverTownship?: string
  receiverVillage?: string
  /**
   * Holds the read state for type 3; the other types use count instead, where anything above 0 is
   * read.
   */
  is_read?: boolean
  count?: number
  /**
   * Sorted as plain text, so rows must use the fixed format of shanghaiNow, zero-padded and with
   * the same offset.
   */
  createTime: string
  uploads: StoredUpload[]
  chats?: { content: string; sendName: string; sendType: number; time: string }[]
}

interface Store {
  files: EducationFile[]
  /**
   * Last number given out. Files and attachments share it, so numbers within one kind may have
   * gaps.
   */
  seq: number
}

/**
 * Returns the live store, so changes to its arrays last. Once the key is deleted from the state,
 * the next call loads the fixture again.
 */
function storeOf(state: ServerState, community: Community): Store {
  const key = 'chronicFiles:' + community
  let s = state.data[key] as Store | undefined
  if (!s) {
    s = { files: loadFixture<{ files: EducationFile[] }>('chronic-files').files, seq: 0 }
    state.data[key] = s
  }
  return s
}

/** The files the server holds now; tests add their own rows here. */
export function educationFiles(state: ServerState, community: Community = 'cl'): EducationFile[] {
  return storeOf(state, community).files
}

const two = (n: number) => String(n).padStart(2, '0')

/** The clock of Asia/Shanghai as "YYYY-MM-DDThh:mm:ss.000+08:00". */
function shanghaiNow(): string {
  // Shifts the instant by eight hours and then reads it with the UTC getters, which makes the
  // result independent of the host's time zone: 20:30 UTC on 1 January gives 04:30 on 2 January.
  const t = new Date(Date.now() + 8 * 3600_000)
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}T${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}.000+08:00`
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Cuts off the time, so "2099-01-01 00:00:00" and a plain date compare alike.
 */
const day = (text: string) => text.slice(0, 10)

/** The record a request carries, its dates checked; the reason it is refused otherwise. */
function fileRecord(f: Fields): Record<string, unknown> | string {
  const rec = jsonField<unknown>(f, 'mbFile', null)
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return '文件信息有误'
  const r = rec as Record<string, unknown>
  if (typeof r.fileTitle !== 'string' || !r.fileTitle || typeof r.fileContent !== 'string' || !r.fileContent) return '请填写文件标题和内容'
  if (typeof r.effectiveTime !== 'string' || !DATE.test(r.effectiveTime) || typeof r.activeTime !== 'string' || !DATE.test(r.activeTime)) return '日期格式有误'
  return r
}

/** The descriptors of `mbUpload`, each given an id; null when it is no list. */
function uploadsOf(f: Fields, store: Store): StoredUpload[] | null {
  // A missing field means no attachments, which is allowed; a value that is not a list gives null
  // and is refused by the callers.
  const list = jsonField<unknown>(f, 'mbUpload', [])
  if (!Array.isArray(list)) return null
  return list
    .filter((u) => u && typeof u === 'object')
    .map((u) => ({ id: 'U' + String(++store.seq + 100).padStart(4, '0'), name: u.name, length: u.length, type: u.type, url: u.url }))
}

/**
 * Maps null to undefined, so "??" can supply a fallback and JSON leaves the field out.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? undefined : String(v))

/** A row of the list: the file without its attachments and thread. */
function row(file: EducationFile): Record<string, unknown> {
  const { uploads: _u, chats: _c, ...rest } = file
  // The client sends this list back on update to say which attachments stay. It is an empty string
  // when there are none.
  return { ...rest, uploadId: file.uploads.map((u) => u.id).join(',') }
}

/**
 * Every filter must pass. Empty or unknown flag values skip their filter, while doctorCode, yydm
 * and fileStatus must match.
 */
function matches(file: EducationFile, f: Fields, today: string): boolean {
  if (file.doctorCode !== str(f, 'doctorCode') || file.yydm !== str(f, 'yydm')) return false
  if (String(file.fileStatus) !== str(f, 'fileStatus')) return false
  const idCardNo = str(f, 'idCardNo')
  if (idCardNo && (file.idCardNo ?? '').toUpperCase() !== idCardNo.toUpperCase()) return false
  const effective = day(file.effectiveTime)
  const active = day(file.activeTime)
  const eff = str(f, 'effectiveTimeFlag')
  // The effective day itself already counts as 已生效: with today and effective both 2030-05-01, "<"
  // is false and the file is left out here.
  if (eff === '未生效' && !(today < effective)) return false
  if (eff === '已生效' && !(today >= effective)) return false
  const act = str(f, 'activeTimeFlag')
  // The last active day still counts as 未失效; the file expires the day after.
  if (act === '未失效' && !(today <= active)) return false
  if (act === '已失效' && !(today > active)) return false
  // Only one text is used, the title field first, but it may occur in either the title or the
  // receiver.
  const text = str(f, 'fileTitle') || str(f, 'receiver')
  if (text && !file.fileTitle.includes(text) && !(file.receiver ?? '').includes(text)) return false
  const read = str(f, 'readStatus')
  const isRead = file.fileType === 3 ? !!file.is_read : (file.count ?? 0) > 0
  if (read === '1' && !isRead) return false
  if (read === '0' && isRead) return false
  // Keeps files with at least one reply whose sendType is not 1.
  if (str(f, 'chatStatus') === '2' && !(file.chats ?? []).some((c) => c.sendType !== 1)) return false
  return true
}

export function registerFiles(app: FastifyInstance, state: ServerState, community: Community): void {
  // Resolved per request, so the handlers follow a store that was dropped and loaded again.
  const store = () => storeOf(state, community)
  // False without a signed-in user, so an empty doctorCode cannot match a missing account.
  const own = (f: Fields, request: { sessionUser?: { YHDM?: unknown } | null }) => {
    const user = request.sessionUser?.YHDM
    return !!user && str(f, 'doctorCode') === user
  }

  api(app, 'basedata/file/insertInformation', (f, request) => {
    const rec = fileRecord(f)
    if (typeof rec === 'string') return fail(rec)
    // On insert the code sits inside the record, so it is wrapped to look like form fields.
    if (!own({ doctorCode: rec.doctorCode }, request as never)) return fail('无权发送')
    const uploads = uploadsOf(f, store())
    if (!uploads) return fail('附件信息有误')
    // A missing type becomes NaN, which is not in the list and is refused.
    const fileType = Number(rec.fileType)
    if (![1, 2, 3].includes(fileType)) return fail('发送对象有误')
    if (fileType === 3 && !textOf(rec.idCardNo)) return fail('请选择发送对象')
    // Attachment ids are drawn before the file's pk. On a new store two attachments get U0101 and
    // U0102, and the file then gets F1003.
    const file: EducationFile = {
      pk: 'F' + String(++store().seq + 1000).padStart(4, '0'),
      fileTitle: String(rec.fileTitle),
      fileContent: String(rec.fileContent),
      effectiveTime: rec.effectiveTime + ' 00:00:00',
      activeTime: rec.activeTime + ' 00:00:00',
      fileType,
      fileStatus: Number(rec.fileStatus) === 1 ? 1 : 0,
      sender: textOf(rec.sender),
      yydm: textOf(rec.yydm) ?? str(f, 'yydm'),
      doctorCode: String(rec.doctorCode),
      receiver: textOf(rec.receiver),
      idCardNo: textOf(rec.idCardNo),
      receiverType: textOf(rec.receiverType),
      receiverDisease: textOf(rec.receiverDisease),
      receiverTownship: textOf(rec.receiverTownship),
      receiverVillage: textOf(rec.receiverVillage),
      ...(fileType === 3 ? { is_read: false } : { count: 0 }),
      createTime: shanghaiNow(),
      uploads,
    }
    store().files.unshift(file)
    return ok()
  })

  api(app, 'basedata/file/updateInformation', (f, request) => {
    const rec = fileRecord(f)
    if (typeof rec === 'string') return fail(rec)
    const file = store().files.find((x) => x.pk === textOf(rec.pk))
    if (!file) return fail('未找到该文件')
    // Compares the stored owner, not the doctorCode sent with the record.
    if (file.doctorCode !== request.sessionUser?.YHDM) return fail('无权修改')
    // This is the last step that can refuse; the file is changed only afterwards, so a refused
    // update leaves it as it was.
    const uploads = uploadsOf(f, store())
    if (!uploads) return fail('附件信息有误')
    // the ids the record keeps, then the new attachments
    const kept = new Set(String(rec.uploadId ?? '').split(',').filter(Boolean))
    // Filters the file's own attachments, so an id that belongs to another file adds nothing.
    file.uploads = [...file.uploads.filter((u) => kept.has(u.id)), ...uploads]
    file.fileTitle = String(rec.fileTitle)
    file.fileContent = String(rec.fileContent)
    file.effectiveTime = rec.effectiveTime + ' 00:00:00'
    file.activeTime = rec.activeTime + ' 00:00:00'
    file.fileStatus = String(rec.fileStatus) === '1' ? 1 : 0
    return ok()
  })

  api(app, 'basedata/file/queryListByCondition', (f, request) => {
    if (!own(f, request)) return fail('无权查询')
    const today = day(shanghaiNow())
    // The filter makes a new array, so sorting does not reorder the store.
    const list = store()
      .files.filter((file) => matches(file, f, today))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
      .map(row)
    return ok({ count: list.length, list })
  })

  api(app, 'basedata/file/queryByPk', (f, request) => {
    const file = store().files.find((x) => x.pk === str(f, 'pk'))
    // A missing file and another doctor's file get the same answer.
    if (!file || file.doctorCode !== request.sessionUser?.YHDM) return fail('未找到该文件')
    return ok({
      fileInfo: row(file),
      uploadFile: file.uploads.length ? file.uploads.map((u) => ({ pk: u.id, name: u.name, length: u.length, type: u.type, url: u.url })) : null,
    })
  })

  api(app, 'basedata/file/sendFileChat', (f, request) => {
    const file = store().files.find((x) => x.pk === str(f, 'filePk'))
    if (!file || file.doctorCode !== request.sessionUser?.YHDM) return fail('未找到该文件')
    const content = str(f, 'content')
    if (!content) return fail('请输入回复内容')
    ;(file.chats ??= []).push({ content, sendName: str(f, 'sendName'), sendType: Number(str(f, 'sendType')) || 1, time: shanghaiNow() })
    return ok()
  })
}
