// The consultation doctor record: fetched by staff code and kept under `xInquiryDoctor`
// for the current login only; the staff member's personal information; the picture uploads
// whose answers name the stored file.
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { uploadFile, type HttpError } from '@/platform/http'
import { answerFailed, isEnvelope, req, uploadAnswer, type ApiResult } from './request'

export interface DoctorRecord {
  pk?: string | number
  name?: string
  age?: string | number
  gender?: string
  idCardNo?: string
  advice?: string
  skilledField?: string
  position?: string
  kSDM?: string | number
  ksdm?: string | number
  KSDM?: string | number
  ksmc?: string
  yydm?: string
  yymc?: string
  YHDM?: string
  yHDM?: string
  openId?: string
  imUserid?: string
  headerImgUrl?: string
  sign?: string
  videoInquiryFk?: string
  [key: string]: unknown
}

/** The first row of `getPersonalInfo`: of it the pages use the ID and mobile numbers. */
export interface PersonalInfo {
  SFZH?: string
  SJHM?: string
  [key: string]: unknown
}

export interface SessionRecord {
  sToken?: string
  YHDM?: string
  YHID?: string | number
  YHXM?: string
  yydm?: string
  open_id?: string
  [key: string]: unknown
}

export const DOCTOR_KEY = 'xInquiryDoctor'

function storedObject<T>(key: string): T | null {
  if (!hasStorage(key)) return null
  const v = getStorageSync<T>(key)
  return v && typeof v === 'object' ? (v as T) : null
}

export function storedSession(): SessionRecord {
  return storedObject<SessionRecord>('xSession') ?? {}
}

export function storedHospital(): { yydm?: string; yymc?: string } {
  return storedObject<{ yydm?: string; yymc?: string }>('xHospital') ?? {}
}

export function storedDoctorRecord(): DoctorRecord | null {
  return storedObject<DoctorRecord>(DOCTOR_KEY)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The department code, under whichever spelling the server's record carries. */
export function deptCodeOf(record: DoctorRecord | null | undefined): string | number | undefined {
  if (!record) return undefined
  return [record.kSDM, record.ksdm, record.KSDM].find(present) as string | number | undefined
}

/** The staff code, under whichever spelling the server's record carries. */
export function staffCodeOf(record: DoctorRecord | null | undefined): string | undefined {
  if (!record) return undefined
  return [record.YHDM, record.yHDM].find(present) as string | undefined
}

/**
 * Sends `queryDoctorByYhdm` for the signed-in staff member; a found record replaces the stored
 * copy and reaches `success`, an envelope with another code reaches it as null (no record). An
 * answer that is no envelope says nothing about the record: it fails as a lost request does.
 */
export function queryDoctorRecord(opts: {
  success?: (record: DoctorRecord | null) => void
  fail?: (err: HttpError) => void
  complete?: () => void
} = {}): void {
  const session = storedSession()
  req<DoctorRecord>({
    url: 'miniapp/inquiryDoctor/queryDoctorByYhdm',
    data: { yydm: session.yydm, YHDM: session.YHDM },
    success: (res: ApiResult<DoctorRecord>, status) => {
      if (!isEnvelope(res, status)) {
        answerFailed(opts)
      } else if (res.code === 0 && res.data && typeof res.data === 'object') {
        setStorageSync(DOCTOR_KEY, res.data)
        opts.success?.(res.data)
      } else {
        opts.success?.(null)
      }
    },
    fail: opts.fail,
    complete: opts.complete,
  })
}

/** The staff member's personal information, null when the server has none. */
export function loadPersonalInfo(opts: { success: (info: PersonalInfo | null) => void; fail?: (err: HttpError) => void }): void {
  req<PersonalInfo[]>({
    url: 'miniapp/login/getPersonalInfo',
    data: { YHDM: storedSession().YHDM },
    success: (res) => {
      const row = res && res.code === 0 && Array.isArray(res.data) ? res.data[0] : null
      opts.success(row && typeof row === 'object' ? row : null)
    },
    fail: opts.fail,
  })
}

/** The stored file's path of an upload answer (JSON text with `data.path`), or null. */
export function uploadedPath(body: unknown): string | null {
  const data = uploadAnswer(body)?.data
  const path = data && typeof data === 'object' ? (data as { path?: unknown }).path : null
  return typeof path === 'string' && path !== '' ? path : null
}

export type UploadFailure = { kind: 'network'; errMsg: string } | { kind: 'unreadable' }

/**
 * Uploads a local picture as the file field "file". No token goes with it: the meeting and
 * chat servers are not the token's.
 */
export function uploadPicture(url: string, filePath: string, done: (path: string | null, failure?: UploadFailure) => void): void {
  uploadFile({
    url,
    filePath,
    name: 'file',
    success: (res) => {
      const path = res.statusCode < 400 ? uploadedPath(res.data) : null
      if (path) done(path)
      else done(null, { kind: 'unreadable' })
    },
    fail: (err) => done(null, { kind: 'network', errMsg: err.errMsg }),
  })
}
