// Rules of the two signed-resident lists: categories and their badges, the filter menus, the
// list request's parameters and the hand-over of a chosen audience to the compose page.
import { getBirthdayAndAgeByIdCardNo } from '@/utils/check'

export interface CategoryRow {
  value: string
  title: string
  tips: string
  color: string
  background: string
}

/** The badge table, in its own order (3, 2, 4, 1, 5-9). */
export const typeSelectList: readonly CategoryRow[] = [
  { value: '3', title: '普通人群', tips: '普', color: '#1f7a3a', background: '#e3f4e8' },
  { value: '2', title: '一般高危', tips: '一', color: '#b76e00', background: '#fff1d6' },
  { value: '4', title: '专病高危', tips: '专', color: '#c2410c', background: '#ffe4d5' },
  { value: '1', title: '确诊患者', tips: '患', color: '#c81e1e', background: '#fde2e2' },
  { value: '5', title: '65岁以上老年人', tips: '老', color: '#6d28d9', background: '#ede4ff' },
  { value: '6', title: '孕产妇', tips: '孕', color: '#be185d', background: '#fde4f0' },
  { value: '7', title: '0-6岁儿童', tips: '儿', color: '#0e7490', background: '#d9f3f8' },
  { value: '8', title: '建档立卡户', tips: '档', color: '#1d4ed8', background: '#e0e9ff' },
  { value: '9', title: '计划生育特殊家庭', tips: '计', color: '#4d5b12', background: '#eef3d2' },
]

/** The categories menu offers, in its order. */
export const MENU_CATEGORIES = ['3', '5', '6', '7', '8', '9'] as const

/** The five diseases of the register, in the order the lists offer them. */
export const DISEASES = ['高血压', '糖尿病', '冠心病', '脑卒中', '慢阻肺'] as const

/** The items of a comma list, blanks and empty items left out. */
export function commaItems(text: unknown): string[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** A `type` holds a code when the code is one of its items ("1,12" does not hold "2"). */
export function hasCode(type: unknown, code: string | number): boolean {
  return commaItems(type).includes(String(code))
}

/** The badges of a row's categories, in the row's order; a code outside the table shows none. */
export function badgesOf(type: unknown): CategoryRow[] {
  const out: CategoryRow[] = []
  for (const code of commaItems(type)) {
    const row = typeSelectList.find((r) => r.value === code)
    if (row) out.push(row)
  }
  return out
}

/** The first character of each chronic disease of a row. */
export function diseaseBadges(sumDisease: unknown): string[] {
  return commaItems(sumDisease).map((d) => d.charAt(0))
}

/** The bracketed age of the birthday text, closing bracket included whatever the age's length. */
export function bracketedAge(idCardNo: unknown): string {
  const text = getBirthdayAndAgeByIdCardNo(typeof idCardNo === 'string' ? idCardNo : '')
  const from = text.indexOf('[')
  const to = text.indexOf(']', from)
  return from < 0 || to < 0 ? '' : text.slice(from, to + 1)
}

// ---- filter menus

export interface MenuOption {
  name: string
  value: string
  submenu?: MenuOption[]
}

export type MenuKind = 'hierarchy-column' | 'hierarchy' | 'filter'

export interface FilterMenu {
  name: string
  type: MenuKind
  /** options; for "filter" the groups, each with its options */
  submenu: MenuOption[]
}

/** A township's villages before they are loaded. */
export function placeholderSubmenu(): MenuOption[] {
  return [{ name: '', value: '' }]
}

export function townshipOptions(names: readonly string[]): MenuOption[] {
  return names.map((n) => ({ name: n, value: n, submenu: placeholderSubmenu() }))
}

export const ALL_COMPANIES: MenuOption = { name: '全部单位', value: '' }

/** The employer options of a list answer's `company` rows; "全部单位" alone when there are none. */
export function companyOptions(rows: unknown): MenuOption[] {
  const names = Array.isArray(rows)
    ? rows
        .map((r) => (r && typeof r === 'object' ? (r as { company?: unknown }).company : undefined))
        .filter((c): c is string => typeof c === 'string' && c !== '')
    : []
  return names.length ? names.map((c) => ({ name: c, value: c })) : [{ ...ALL_COMPANIES }]
}

export type ListKind = 'people' | 'choose'

/** The category menu's name: "辖区居民" from resident management, else "居民重点人群". */
export function categoryMenuName(source: string | undefined): string {
  return source === '1' ? '辖区居民' : '居民重点人群'
}

export function filterMenus(kind: ListKind, source: string | undefined): FilterMenu[] {
  const area: FilterMenu = { name: '地域', type: 'hierarchy-column', submenu: [] }
  const disease: FilterMenu = {
    name: '慢性病',
    type: 'filter',
    submenu: [{ name: '慢性病', value: '', submenu: DISEASES.map((d) => ({ name: d, value: d })) }],
  }
  const category: FilterMenu = {
    name: categoryMenuName(source),
    type: 'hierarchy',
    submenu: MENU_CATEGORIES.map((c) => ({ name: typeSelectList.find((r) => r.value === c)!.title, value: c })),
  }
  if (kind === 'choose') return [area, disease, category]
  return [area, { name: '单位', type: 'hierarchy', submenu: [{ ...ALL_COMPANIES }] }, disease, category]
}

// ---- chosen values and the list request

export interface Chosen {
  township?: string | null
  village?: string | null
  company?: string | null
  disease?: string | null
  type?: string | null
}

/** What the drop-down's confirmation holds: per menu, the chosen values by level. */
export type ConfirmValue = (ReadonlyArray<string | null | undefined> | null | undefined)[]

function first(v: ConfirmValue, menu: number, level = 0): string | null {
  const x = v?.[menu]?.[level]
  return x === undefined || x === null ? null : String(x)
}

/** The chosen values of a confirmation, by the menu numbers of the list. */
export function chosenOf(kind: ListKind, value: ConfirmValue): Chosen {
  if (kind === 'choose') {
    return { township: first(value, 0), village: first(value, 0, 1), disease: first(value, 1), type: first(value, 2) }
  }
  return {
    township: first(value, 0),
    village: first(value, 0, 1),
    company: first(value, 1),
    disease: first(value, 2),
    type: first(value, 3),
  }
}

export interface ListState {
  kind: ListKind
  pageNo: number
  pageSize: number
  baseTypes: readonly string[]
  chosen: Chosen
  doctorCode: unknown
  doctorYydm: unknown
  /** "我的签约" (false) or "区域签约" (true) */
  region: boolean
  managed: readonly string[]
  search: string
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null

/** The base categories and the chosen one, joined by commas. */
export function categoriesOf(baseTypes: readonly string[], chosenType: string | null | undefined): string {
  return [...baseTypes, ...(isSet(chosenType) ? [chosenType as string] : [])].join(',')
}

/**
 * The list request's parameters in their order; a filter value goes only when chosen, so the
 * empty value of "全部单位" goes as an empty `company`.
 */
export function listParams(s: ListState): Record<string, unknown> {
  const out: Record<string, unknown> = {
    pageNo: s.pageNo,
    pageSize: s.pageSize,
    type: categoriesOf(s.baseTypes, s.chosen.type),
    doctorCode: s.doctorCode,
    doctorYydm: s.doctorYydm,
  }
  if (s.kind === 'choose') out.fileType = s.region ? 1 : 2
  if (s.kind === 'people' && s.search !== '') {
    out.idCardNo = s.search
    out.name = s.search
  }
  const fields: (keyof Chosen)[] = s.kind === 'choose' ? ['disease', 'township', 'village'] : ['disease', 'township', 'village', 'company']
  for (const f of fields) if (isSet(s.chosen[f])) out[f] = s.chosen[f]
  if (s.region) out.permission = [...s.managed]
  return out
}

/** The hand-over to the compose page: the list parameters as JSON, percent-encoded for the query. */
export function conditionQuery(s: ListState): string {
  const p = listParams({ ...s, kind: 'choose', search: '' })
  const record: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(p)) if (isSet(v)) record[k] = v
  return encodeURIComponent(JSON.stringify(record))
}

/** The managed townships of the managed-township answer's text. */
export function managedTownshipsOf(data: unknown): string[] {
  return typeof data === 'string' ? commaItems(data) : []
}

/** The list answer's parts, or null for an answer that is no list page. */
export interface ListPage<R> {
  list: R[]
  count: number
  allCount: number | null
  company: unknown
}

function numberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export function readListPage<R extends object>(data: unknown): ListPage<R> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const count = numberOf(d.count)
  if (count === null) return null
  const list = Array.isArray(d.list) ? (d.list.filter((r) => !!r && typeof r === 'object') as R[]) : []
  if (count !== 0 && !Array.isArray(d.list)) return null
  const all = d.allCount && typeof d.allCount === 'object' ? numberOf((d.allCount as { count?: unknown }).count) : numberOf(d.allCount)
  return { list, count, allCount: all, company: d.company }
}

/** The names of an address answer's rows (`township` or `village`), or null when it is no list. */
export function namesOf(data: unknown, field: 'township' | 'village'): string[] | null {
  if (!Array.isArray(data)) return null
  const out: string[] = []
  for (const r of data) {
    const v = r && typeof r === 'object' ? (r as Record<string, unknown>)[field] : undefined
    if (typeof v === 'string' && v !== '') out.push(v)
  }
  return out
}
