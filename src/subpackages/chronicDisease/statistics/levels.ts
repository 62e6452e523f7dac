// The area statistics' levels: home rows by crowd, then each crowd's plan of levels down to the
// villages. The page holds one `LevelState` and moves it with the functions below.

export type CrowdType = number | string

export interface StatisticsRow {
  type?: CrowdType
  count?: number | string | null
  disease?: string
  township?: string
  village?: string
  mold?: string
  title?: string
  [key: string]: unknown
}

export const HOME = 'homePage'

export const homePageTitle: Readonly<Record<string, string>> = {
  1: '患者',
  2: '高危人群',
  3: '普通人群',
  4: '家签居民',
  [-1]: '会员总数',
  [-2]: '小组总数',
}

export type TitleField = 'disease' | 'township' | 'village' | 'mold'

export interface LevelPlan {
  page: readonly string[]
  title: readonly TitleField[]
  maxIndex: number
}

export const pageOrder: Readonly<Record<string, LevelPlan>> = {
  1: { page: ['diseaseCount', 'diseaseTownshipCount', 'diseaseVillageCount'], title: ['disease', 'township', 'village'], maxIndex: 2 },
  2: { page: ['gwCountType', 'diseaseCount', 'diseaseTownshipCount', 'diseaseVillageCount'], title: ['mold', 'disease', 'township', 'village'], maxIndex: 3 },
  3: { page: ['ptCountTownship', 'ptCountVillage'], title: ['township', 'village'], maxIndex: 1 },
  4: { page: ['countTownship', 'countVillage'], title: ['township', 'village'], maxIndex: 1 },
}

/** Crowds whose home rows show totals and open nothing. */
const TOTALS = new Set<CrowdType>([-1, -2, '-1', '-2'])

export const UNKNOWN_PLACE = '未知地址'

export interface Parameters {
  page: string
  type: CrowdType
  disease: string
  township: string
}

export interface LevelState {
  parameters: Parameters
  thisOrder: LevelPlan | null
  step: number
  title: TitleField | ''
}

export function homeState(): LevelState {
  return { parameters: { page: HOME, type: 0, disease: '', township: '' }, thisOrder: null, step: 0, title: '' }
}

/** The server merges some crowds: "2,5" counts as 2 and "4,5" as 4. */
export function foldType(type: CrowdType | undefined): CrowdType | undefined {
  if (type === '2,5') return 2
  if (type === '4,5') return 4
  return type
}

function noCount(count: StatisticsRow['count']): boolean {
  return count === undefined || count === null || count === '' || Number(count) === 0
}

/** The rows as the page shows them: crowds folded, rows of no count dropped, each titled. */
export function shownRows(rows: readonly StatisticsRow[], page: string, title: TitleField | ''): StatisticsRow[] {
  const out: StatisticsRow[] = []
  for (const r of rows) {
    if (!r || typeof r !== 'object' || noCount(r.count)) continue
    const type = foldType(r.type)
    const named = page === HOME ? homePageTitle[String(type)] : title ? r[title] : undefined
    out.push({ ...r, type, title: named === undefined || named === null ? '' : String(named) })
  }
  return out
}

export function rowTitle(row: StatisticsRow): string {
  return row.title ? row.title : UNKNOWN_PLACE
}

function atStep(s: LevelState, step: number): LevelState {
  const plan = s.thisOrder!
  return { ...s, step, parameters: { ...s.parameters, page: plan.page[step]! }, title: plan.title[step]! }
}

/**
 * A tap on a row. `load` tells whether the page moved and must load; when it does not, the
 * parameters the tap set stay for the next request.
 */
export function tapRow(s: LevelState, row: Pick<StatisticsRow, 'type' | 'disease' | 'township'>): { state: LevelState; load: boolean } {
  const type = row.type ?? 0
  const typed = { ...s, parameters: { ...s.parameters, type } }
  if (TOTALS.has(type)) return { state: typed, load: false }
  const next: LevelState = { ...typed, parameters: { ...typed.parameters, disease: row.disease || '', township: row.township || '' } }
  if (next.parameters.page === HOME) {
    const plan = pageOrder[String(type)]
    // a crowd without a plan opens nothing
    if (!plan) return { state: next, load: false }
    return { state: atStep({ ...next, thisOrder: plan }, 0), load: true }
  }
  if (!next.thisOrder || next.step >= next.thisOrder.maxIndex) return { state: next, load: false }
  return { state: atStep(next, next.step + 1), load: true }
}

/** The back arrow: one level up, or `leave` on the home level. Only the level changes. */
export function levelUp(s: LevelState): LevelState | 'leave' {
  if (s.parameters.page === HOME) return 'leave'
  if (s.step === 0) return { ...s, parameters: { ...s.parameters, page: HOME }, title: '' }
  return atStep(s, s.step - 1)
}

/** The level part of a state, to return to when a load of another level is refused. */
export function withLevelOf(s: LevelState, shown: LevelState): LevelState {
  return { ...s, thisOrder: shown.thisOrder, step: shown.step, title: shown.title, parameters: { ...s.parameters, page: shown.parameters.page } }
}

/** The request's fields: placeholders of the dates go as empty texts. */
export function requestFields(p: Parameters, startTime: string, endTime: string): Record<string, unknown> {
  return {
    page: p.page,
    type: p.type,
    disease: p.disease,
    township: p.township,
    startTime: startTime === START_PLACEHOLDER ? '' : startTime,
    endTime: endTime === END_PLACEHOLDER ? '' : endTime,
  }
}

export const START_PLACEHOLDER = '开始日期'
export const END_PLACEHOLDER = '结束日期'
