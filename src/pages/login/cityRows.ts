// The selector's city column: the most weighted hospitals first, then one row per city.
import type { HospitalEntry } from '@/utils/permission'

export const HOT_ROW = '热门医院'

export interface CityRow {
  key: number
  name: string
  /** undefined for the hot row */
  city?: string
  hospitals: string[]
}

function weight(h: HospitalEntry): number {
  const n = Number(h.idx)
  return Number.isFinite(n) ? n : 0
}

export function buildCityRows(list: readonly HospitalEntry[]): CityRow[] {
  // a stable sort keeps the server's order among equal weights
  const sorted = [...list].sort((a, b) => weight(b) - weight(a))
  const rows: CityRow[] = [{ key: 0, name: HOT_ROW, hospitals: sorted.slice(0, 3).map((h) => h.yymc) }]
  const byCity = new Map<string, CityRow>()
  for (const h of sorted) {
    const city = String(h.city ?? '')
    let row = byCity.get(city)
    if (!row) {
      row = { key: rows.length, name: city, city, hospitals: [] }
      byCity.set(city, row)
      rows.push(row)
    }
    row.hospitals.push(h.yymc)
  }
  return rows
}

/** Names of the city rows (the hot row left out) that contain the text, in row order. */
export function searchRows(rows: readonly CityRow[], text: string): string[] {
  return rows.slice(1).flatMap((r) => r.hospitals.filter((name) => name.includes(text)))
}
