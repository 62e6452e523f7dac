// The start address `?open=<route>`: the one way into pages that no control opens. Read once
// at start against the table below; any other value is ignored.

/**
 * `ownLogin`: the page signs in by itself, so the splash goes there instead of the staff login.
 * `afterLogin`: opened on top of the home menu once, after the next successful staff login.
 * `inPlace`: for the whole visit, opened wherever a flow would open the row's `instead` page,
 * with that flow's query.
 * `afterSiteLogin`: the splash goes to the epidemic site login, and the page opens on top of
 * the page that login leads to, once, after its next success.
 */
export type StartKind = 'ownLogin' | 'afterLogin' | 'inPlace' | 'afterSiteLogin'

const SITE_LOGIN = '/pages/outbreak/login'

export interface StartRow {
  kind: StartKind
  /** for `inPlace`: the route whose place the page takes, or a viewer named below */
  instead?: string
  /** for `inPlace`: the one flow that asks by this name; a row without serves the flows that name none */
  flow?: string
}

/** The document viewer as the prescription reports use it: a page may take its place. */
export const RECIPE_REPORT_VIEWER = 'viewer:recipe-report'

/** The routes the start address may name; each feature that needs one adds its row. */
export const START_ROUTES: Readonly<Record<string, StartRow>> = {
  'subpackages/adverseEvent/menu': { kind: 'afterLogin' },
  'pages/message/message': { kind: 'afterLogin' },
  'subpackages/inquiry/personalData': { kind: 'afterLogin' },
  'subpackages/personal/personCenter': { kind: 'afterLogin' },
  'subpackages/wnygt/login': { kind: 'ownLogin' },
  'subpackages/zqMetting/bridging': { kind: 'ownLogin' },
  'pages/outbreak/login': { kind: 'ownLogin' },
  'subpackages/ybs/gongwei': { kind: 'ownLogin' },
  'pages/metting/room': { kind: 'inPlace', instead: 'pages/metting/trtc' },
  // only the consultation order's video start: its query is the video room's own
  'subpackages/inquiry/videoRoom': { kind: 'inPlace', instead: 'pages/metting/trtc', flow: 'consultation' },
  'subpackages/inquiry/personMessage': { kind: 'afterLogin' },
  'pages/recipe/pdfPreview': { kind: 'inPlace', instead: RECIPE_REPORT_VIEWER },
  'pages/checkin/idcard': { kind: 'afterSiteLogin' },
  'subpackages/chronicDisease/family/familyList': { kind: 'afterLogin' },
  'subpackages/chronicDisease/family/createFamily': { kind: 'afterLogin' },
  'subpackages/chronicDisease/chatHistory/chatList': { kind: 'afterLogin' },
  'subpackages/chronicDisease/file/editFile': { kind: 'afterLogin' },
}

export interface StartTarget {
  /** the address to open: "/" + route, with the route's own query when it carried one */
  url: string
  route: string
  kind: StartKind
  instead?: string
  flow?: string
}

/** The target named by a location's query text, or null for none or one not in the table. */
export function parseStartAddress(search: string, table: Readonly<Record<string, StartRow>> = START_ROUTES): StartTarget | null {
  let open: string | null
  try {
    open = new URLSearchParams(search).get('open')
  } catch {
    return null
  }
  if (!open) return null
  const q = open.indexOf('?')
  const route = (q < 0 ? open : open.slice(0, q)).replace(/^\/+/, '')
  const query = q < 0 ? '' : open.slice(q + 1)
  if (!Object.hasOwn(table, route)) return null
  const row = table[route]!
  return { url: '/' + route + (query ? '?' + query : ''), route, kind: row.kind, ...(row.instead ? { instead: row.instead } : {}), ...(row.flow ? { flow: row.flow } : {}) }
}

let read = false
let target: StartTarget | null = null

function current(): StartTarget | null {
  if (!read) {
    read = true
    target = typeof location === 'undefined' ? null : parseStartAddress(location.search)
  }
  return target
}

/** Read once at start, so the address is fixed before any page changes it. */
export function readStartAddress(): void {
  current()
}

/** For the splash: the page with a login of its own to go to instead of the staff login. */
export function takeOwnLoginPage(): string | null {
  const t = current()
  // the page itself waits for the site login's success
  if (t?.kind === 'afterSiteLogin') return SITE_LOGIN
  if (!t || t.kind !== 'ownLogin') return null
  target = null
  return t.url
}

/**
 * After a successful staff login (or, with `afterSiteLogin`, epidemic site login): the page to
 * open once on top of the page that login leads to.
 */
export function takeAfterLoginPage(kind: 'afterLogin' | 'afterSiteLogin' = 'afterLogin'): string | null {
  const t = current()
  if (!t || t.kind !== kind) return null
  target = null
  return t.url
}

/**
 * The page a flow opens instead of `page` ("/" + route) this visit: the start address's, or
 * `page` itself. `flow` names the asking flow when a row is meant for it alone.
 */
export function pageInPlaceOf(page: string, flow?: string): string {
  const t = current()
  if (!t || t.kind !== 'inPlace' || t.flow !== flow) return page
  return t.instead === page.replace(/^\/+/, '') ? '/' + t.route : page
}

/** Tests: read the address again, from `search` when given. */
export function resetStartAddress(search?: string, table?: Readonly<Record<string, StartRow>>): void {
  read = search !== undefined
  target = search === undefined ? null : parseStartAddress(search, table)
}
