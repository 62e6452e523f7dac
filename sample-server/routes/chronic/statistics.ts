import type { FastifyInstance } from 'fastify'
import { api, fail, ok, str, type Fields } from '../../http'
import { loadFixture } from '../../fixtures'

// Chronic-disease server: the operations statistics. Counts of the register by crowd, then by
// crowd kind, disease, township and village, optionally for the residents entered between two
// dates; the insured-persons counts of the county.

interface Cell {
  type: number
  mold?: string
  disease?: string
  township: string
  village: string
  /** YYYY-MM-DD the residents were entered */
  date: string
  count: number
}

interface StatisticsFixture {
  cells: Cell[]
  members: number
  groups: number
  insurance: Record<string, number>
}

type Key = 'mold' | 'disease' | 'township' | 'village'

/** Each level below the home rows: the fields it filters by (as sent back) and the one it groups by. */
export const LEVELS: Record<string, { filter: Key[]; by: Key }> = {
  gwCountType: { filter: [], by: 'mold' },
  diseaseCount: { filter: [], by: 'disease' },
  diseaseTownshipCount: { filter: ['disease'], by: 'township' },
  diseaseVillageCount: { filter: ['disease', 'township'], by: 'village' },
  ptCountTownship: { filter: [], by: 'township' },
  ptCountVillage: { filter: ['township'], by: 'village' },
  countTownship: { filter: [], by: 'township' },
  countVillage: { filter: ['township'], by: 'village' },
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

function inRange(cells: Cell[], start: string, end: string): Cell[] {
  return cells.filter((c) => (!start || c.date >= start) && (!end || c.date <= end))
}

const sum = (cells: Cell[]) => cells.reduce((n, c) => n + c.count, 0)

/** The rows of one level, in the order their names first occur in the fixture. */
export function statisticsRows(f: StatisticsFixture, fields: Fields): Record<string, unknown>[] | string {
  const page = str(fields, 'page')
  const start = str(fields, 'startTime')
  const end = str(fields, 'endTime')
  if ((start && !DAY.test(start)) || (end && !DAY.test(end))) return '日期格式错误'
  const cells = inRange(f.cells, start, end)
  if (page === 'homePage') {
    const of = (t: number) => sum(cells.filter((c) => c.type === t))
    // the server sends the merged crowds as "2,5" and "4,5", and a crowd of none beside them
    return [
      { type: 1, count: of(1) },
      { type: '2,5', count: of(2) },
      { type: 3, count: of(3) },
      { type: '4,5', count: of(4) },
      { type: -1, count: f.members },
      { type: -2, count: f.groups },
      { type: 2, count: 0 },
    ]
  }
  const level = LEVELS[page]
  if (!level) return '未知的统计层级'
  const type = Number(str(fields, 'type'))
  if (!Number.isInteger(type) || type < 1 || type > 4) return '未知的人群类型'
  const wanted = level.filter.map((k) => [k, str(fields, k)] as const)
  const chosen = cells.filter((c) => c.type === type && wanted.every(([k, v]) => (c[k] ?? '') === v))
  const groups = new Map<string, Cell[]>()
  for (const c of chosen) {
    const name = c[level.by] ?? ''
    groups.set(name, [...(groups.get(name) ?? []), c])
  }
  return [...groups].map(([name, list]) => {
    const row: Record<string, unknown> = { type }
    for (const [k, v] of wanted) row[k] = v
    // a place without a name comes without the field
    if (name) row[level.by] = name
    row.count = sum(list)
    return row
  })
}

export function registerStatistics(app: FastifyInstance): void {
  const fixture = loadFixture<StatisticsFixture>('chronic-statistics')

  api(app, 'basedata/statistics/operationalStatistics', (f) => {
    const rows = statisticsRows(fixture, f)
    return typeof rows === 'string' ? fail(rows) : ok(rows)
  })

  api(app, 'basedata/statistics/medicalInsuranceStatistics', () => ok({ ...fixture.insurance }))
}
