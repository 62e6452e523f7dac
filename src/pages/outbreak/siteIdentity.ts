// The identity of an epidemic registration site: six stored keys that the site login writes and
// the registration pages read, and the plain requests of those pages. The site login stands
// apart from the staff login: no token goes out and no staff session is written.
import { Conf } from '@/config/conf'
import { ensureConf } from '@/config/ensureConf'
import { request } from '@/platform/http'
import { logger } from '@/platform/logger'
import { reLaunch } from '@/platform/page'
import { getStorageSync, hasStorage, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { NETWORK_ERROR_TEXT, NETWORK_ERROR_TITLE, readEnvelope, type ApiResult } from '@/utils/request'

export const SITE_LOGIN_ROUTE = '/pages/outbreak/login'

/** The login answer's `data`. */
export interface SiteAnswer {
  username: string
  site_code: string
  type: number | string
  site_name: string
  region_code: string
  regionName: string
}

/** Stored key and the answer field it holds, in the order they are written. */
export const SITE_KEYS = [
  ['username', 'username'],
  ['siteCode', 'site_code'],
  ['type', 'type'],
  ['title', 'site_name'],
  ['yqRegionCode', 'region_code'],
  ['yqRegionName', 'regionName'],
] as const satisfies ReadonlyArray<readonly [string, keyof SiteAnswer]>

export type SiteKey = (typeof SITE_KEYS)[number][0]
export type SiteIdentity = Partial<Record<SiteKey, unknown>>

export function writeSite(answer: SiteAnswer): void {
  for (const [key, field] of SITE_KEYS) {
    try {
      setStorageSync(key, answer[field])
    } catch (e) {
      logger.error('site identity: cannot store', key, e)
    }
  }
}

/** The keys that are stored; a key that cannot be read is left out. */
export function readSite(): SiteIdentity {
  const out: SiteIdentity = {}
  for (const [key] of SITE_KEYS) {
    try {
      if (hasStorage(key)) out[key] = getStorageSync(key)
    } catch (e) {
      logger.error('site identity: cannot read', key, e)
    }
  }
  return out
}

export function clearSite(): void {
  for (const [key] of SITE_KEYS) removeStorageSync(key)
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** True when a site is signed in; otherwise the app returns to the site login. */
export function requireSite(): boolean {
  if (!isBlank(readSite().yqRegionCode)) return true
  reLaunch({ url: SITE_LOGIN_ROUTE })
  return false
}

export interface SiteRequest<T> {
  success: (body: ApiResult<T>) => void
  /** Takes the page's overlay down when the request fails at the network level. */
  hide: () => void
}

/**
 * A plain GET of `miniapp/epidemicSituation/<endpoint>`: no token, the fields encoded into the
 * query by the http layer. The address carries the password of a login, so it is never logged.
 */
export function siteGet<T = any>(endpoint: string, data: Record<string, unknown>, { success, hide }: SiteRequest<T>): void {
  ensureConf()
  request<ApiResult<T>>({
    url: Conf.ReqUrl + 'miniapp/epidemicSituation/' + endpoint,
    method: 'GET',
    data,
    success: (res) => {
      const body = readEnvelope(res.data)
      success(body && typeof body === 'object' ? body : ({ code: -1, msg: '', data: undefined } as ApiResult<T>))
    },
    fail: () => {
      hide()
      showModal({ title: NETWORK_ERROR_TITLE, content: NETWORK_ERROR_TEXT, showCancel: false })
    },
  })
}
