// Which hospitals and departments the signed-in staff member may see, from the stored session.
import { Conf } from '@/config/conf'
import { request } from '@/platform/http'
import { platformLogin } from '@/platform/login'
import { getStorage, getStorageSync, setStorageSync } from '@/platform/storage'
import { req, type ApiResult } from './request'

/**
 * A row of the stored hospital list. `group` stays unknown because it is compared strictly with
 * `loginYydmGroup`, with no conversion between number and text.
 */
export interface HospitalEntry {
  yydm: string
  yymc: string
  group?: unknown
  city?: string
  idx?: number
  lis?: unknown
  pacs?: unknown
  peis?: unknown
  ecg?: unknown
  dicom?: unknown
  [key: string]: unknown
}

export interface DeptEntry {
  /**
   * May come as a number or as text, so compare it through String. In the first entry of a grant,
   * -1 means all departments.
   */
  KSDM: number | string
  KSMC: string
  [key: string]: unknown
}

/**
 * The grant in its parsed form; `hosList` is keyed by a hospital's `yydm`.
 */
export interface PermissionRecord {
  permission: number
  hosList: Record<string, { inDepts?: DeptEntry[]; outDepts?: DeptEntry[] }>
}

/**
 * `hosIdx` points into `hospitalList`, but is also 0 when nothing matched or the list is empty, so
 * check the length before indexing.
 */
export interface HospitalChoice {
  hospitalList: HospitalEntry[]
  hosIdx: number
}

export function isAllowPermission(mask: number, bit: number): boolean {
  // `bit | 0` brings the right side to the same signed 32-bit form that `&` yields; without it, a
  // bit of 2147483648 would never equal its masked value. A bit of 0 is granted under every mask.
  return (mask & bit) === (bit | 0)
}

function readStored<T>(key: string): Promise<T> {
  // never settles when the key is missing: the caller's follow-up simply does not run
  return new Promise((resolve) => getStorage<T>({ key, success: (res) => resolve(res.data) }))
}

/**
 * The grant is JSON text inside the `xSession` object. A missing session, empty text or broken
 * JSON gives mask 0 and no hospitals, so callers need no null check.
 */
export function parsePermission(): PermissionRecord {
  const session = getStorageSync<{ permission?: string }>('xSession')
  const text = session && typeof session === 'object' ? session.permission : ''
  try {
    const parsed = text ? JSON.parse(text) : null
    // `| 0` makes a missing mask 0 and reads the text '3' as 3.
    if (parsed && typeof parsed === 'object') return { permission: parsed.permission | 0, hosList: parsed.hosList || {} }
  } catch {
    // a damaged record grants nothing
  }
  return { permission: 0, hosList: {} }
}

/**
 * Stays pending when either stored record is missing, and so does everything that awaits it.
 */
export async function getGroupHospital(): Promise<HospitalChoice> {
  const login = await readStored<HospitalEntry>('xHospital')
  const all = await readStored<HospitalEntry[]>('xHospitalList')
  const group = getStorageSync('loginYydmGroup')
  const hospitalList = (Array.isArray(all) ? all : []).filter((h) => h.group === group)
  const idx = hospitalList.findIndex((h) => h.yydm === login?.yydm)
  return { hospitalList, hosIdx: idx < 0 ? 0 : idx }
}

/**
 * Narrows the group's hospitals to the granted ones and, as a side effect, stores the working
 * hospital under `stoodHospital`.
 */
export async function getPermissionHosList(): Promise<HospitalChoice> {
  const { hospitalList } = await getGroupHospital()
  const { hosList } = parsePermission()
  const keys = new Set(Object.keys(hosList))
  const permitted = hospitalList.filter((h) => keys.has(String(h.yydm)))
  // Returning before the write keeps the earlier working hospital when nothing is permitted.
  if (permitted.length === 0) return { hospitalList: [], hosIdx: 0 }
  const login = getStorageSync<HospitalEntry>('xHospital')
  // The first permitted hospital is only the fallback. With H001 and H002 permitted and H002 as
  // login, the write below replaces it and `hosIdx` becomes 1.
  setStorageSync('stoodHospital', permitted[0])
  const idx = login && typeof login === 'object' ? permitted.findIndex((h) => h.yydm === login.yydm) : -1
  if (idx >= 0) setStorageSync('stoodHospital', login)
  return { hospitalList: permitted, hosIdx: idx < 0 ? 0 : idx }
}

function isRecord(v: unknown): boolean {
  // The truthiness test is needed because typeof null is 'object' too.
  return !!v && typeof v === 'object'
}

/**
 * Passes no `fail`, so a lost request shows the dialog of `req` and the promise stays pending, as
 * it does for a non-zero code.
 */
function permittedDepts(url: string, kind: 'inDepts' | 'outDepts', yydm: string): Promise<DeptEntry[]> {
  return new Promise((resolve) => {
    req<DeptEntry[]>({
      url,
      data: { yydm },
      success: (res) => {
        if (res.code !== 0) return
        // odd entries on either side would stop the lists from ever settling
        const rows = (Array.isArray(res.data) ? res.data : []).filter(isRecord)
        // Read when the answer arrives, so the grant stored at that moment decides, not the one
        // from when the request was sent.
        const granted: unknown = parsePermission().hosList[String(yydm)]?.[kind]
        const allowed = (Array.isArray(granted) ? granted : []).filter(isRecord) as DeptEntry[]
        // Only the first usable entry can grant everything. A later -1 is an ordinary code: grants
        // 3 and -1 against rows 1, '2' and 3 leave just 3.
        if (allowed.length > 0 && String(allowed[0]!.KSDM) === '-1') {
          resolve(rows)
          return
        }
        const codes = new Set(allowed.map((d) => String(d.KSDM)))
        resolve(rows.filter((r) => codes.has(String(r.KSDM))))
      },
    })
  })
}

export function getPermissionDeptsOfIn(yydm: string): Promise<DeptEntry[]> {
  return permittedDepts('miniapp/patient/loadDepts', 'inDepts', yydm)
}

export function getPermissionDeptsOfOut(yydm: string): Promise<DeptEntry[]> {
  return permittedDepts('miniapp/outClinic/getDepartmentList', 'outDepts', yydm)
}

/**
 * Shared by callers while a fetch is under way; `drop` clears it on failure so that a later call
 * can try again.
 */
let openIdPromise: Promise<unknown> | null = null

/** Fetches the open id once at a time; nothing in the app waits on it yet. */
export function loginAction(): Promise<unknown> {
  if (openIdPromise) return openIdPromise
  const shared = new Promise((_resolve, reject) => {
    const drop = (reason: string) => {
      openIdPromise = null
      reject(reason)
    }
    platformLogin({
      success: (res) => {
        if (!res.code) {
          drop('获取用户登录态失败！' + res.errMsg)
          return
        }
        // Calls `request` directly because `req` would demand a session token and go back to the
        // login page without one.
        request<ApiResult<{ openId?: string }>>({
          url: Conf.ReqUrl + 'miniapp/meeting/getOpenId',
          method: 'GET',
          data: { code: res.code },
          success: ({ data: body }) => {
            if (body && body.code === 0) {
              if (body.data?.openId) setStorageSync('openId', body.data.openId)
            } else {
              drop(body?.msg)
            }
          },
          fail: () => drop('网络连接失败，请您稍后再试'),
        })
      },
      fail: () => drop('获取用户登录态失败！fail'),
    })
  })
  openIdPromise = shared
  // Keeps a failure nobody waits for from being reported as an unhandled rejection; callers
  // holding `shared` still see it reject.
  shared.catch(() => undefined)
  return shared
}
