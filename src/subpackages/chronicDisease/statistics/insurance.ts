// The insured-persons counts as the chart and the table show them.

export interface InsuranceAnswer {
  allCount?: number
  inInsurance?: number
  inNotInsurance?: number
  outInsurance?: number
  outNotInsurance?: number
}

export interface InsuranceSeriesEntry {
  name: string
  data: number
  /** the slice's label */
  format: string
  /** of allCount, two decimals */
  percentage: string
}

const SERIES: readonly [string, keyof InsuranceAnswer][] = [
  ['县内参保', 'inInsurance'],
  ['县内非参保', 'inNotInsurance'],
  ['县外参保', 'outInsurance'],
  ['县外非参保', 'outNotInsurance'],
]

function count(v: unknown): number {
  const n = Number(v)
  return v === null || v === '' || !Number.isFinite(n) ? 0 : n
}

/** 100 × part / all, two decimals; "0.00" when there is no whole to divide by. */
export function percentage(part: number, all: number): string {
  if (!all) return '0.00'
  return ((100 * part) / all).toFixed(2)
}

export function insuranceSeries(answer: InsuranceAnswer): InsuranceSeriesEntry[] {
  const all = count(answer.allCount)
  return SERIES.map(([name, key]) => {
    const data = count(answer[key])
    return { name, data, format: data + ' 人', percentage: percentage(data, all) }
  })
}
