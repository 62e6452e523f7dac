// The outside public-health system: its addresses and the token the business server issues
// for the signed-in staff member. The address carries the token, so it stays in page data and
// the web view only: never in a route query or the log.
import { settings } from '@/config/settings'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { req, type ApiResult } from '@/utils/request'

/** The route of the entry page, with its token key last. */
export const CHOOSE_TEAM = '#/chooseTeam?token='

/** The outside system's address for a route and query ("#/..."), with the token appended unchanged. */
export function publicHealthUrl(routeAndQuery: string, token = ''): string {
  return settings.PublicHealthH5Url + routeAndQuery + token
}

/** Asks for a token for the stored staff member; `success` gets the answer whatever its code. */
export function getToken(success: (res: ApiResult<string>) => void): void {
  const session = hasStorage('xSession') ? getStorageSync<{ YHDM?: string; yydm?: string }>('xSession') : ''
  const { YHDM, yydm } = session && typeof session === 'object' ? session : {}
  req<string>({ url: 'miniapp/ybs/getToken', method: 'POST', data: { YHDM, yydm }, success })
}
