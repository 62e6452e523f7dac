// What the statistics chart and table are made of: the places in the answer's order and two
// series, person-times first.

export interface StatisticsRow {
  placeName: string
  personNumber: number
  personTime: number
  code: string | null
}

export interface ChartSeries {
  name: '人次' | '人数'
  data: number[]
}

export interface StatisticsChartData {
  categories: string[]
  series: [ChartSeries, ChartSeries]
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function statisticsSeries(rows: readonly StatisticsRow[]): StatisticsChartData {
  return {
    categories: rows.map((r) => String(r.placeName ?? '')),
    series: [
      { name: '人次', data: rows.map((r) => count(r.personTime)) },
      { name: '人数', data: rows.map((r) => count(r.personNumber)) },
    ],
  }
}

/** A value over a column and on the y axis. */
export function personLabel(value: number | string): string {
  return `${value}人`
}

/** The tooltip of one column: "城东卡点 人次:12". */
export function tipText(category: string, series: string, value: number): string {
  return `${category} ${series}:${value}`
}
