// Lab items against their reference range: the bounds read from "low--high" and the mark
// each result gets.

export interface Bounds {
  min: number
  max: number
}

export type ResultMark = 'plain' | 'high' | 'low' | 'normal'

const RANGE = /^([+-]?\d+(?:\.\d+)?)--([+-]?\d+(?:\.\d+)?)$/
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** "3.5--5.5" gives 3.5 and 5.5; a range of any other form gives 0 and 0. */
export function parseRange(text: string): Bounds {
  const m = RANGE.exec(text)
  return m ? { min: Number(m[1]), max: Number(m[2]) } : { min: 0, max: 0 }
}

/** The result as a number: blanks ignored, empty or null as 0, a word as NaN. */
export function resultValue(result: unknown): number {
  if (result === null || result === undefined) return 0
  if (typeof result === 'number') return result
  const text = String(result).trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : NaN
}

export function markResult(result: unknown, bounds: Partial<Bounds>): ResultMark {
  const { min, max } = bounds
  if (min === 0 && max === 0) return 'plain'
  const v = resultValue(result)
  if (max !== undefined && v > max) return 'high'
  if (min !== undefined && v < min) return 'low'
  return 'normal'
}

export const MARK_ARROW: Record<ResultMark, string> = { plain: '', high: '↑', low: '↓', normal: '' }

export interface LabItem {
  referenceRange?: string | null
  min?: number
  max?: number
}

/** Adds min and max to every row that has a range; a null range gets no bounds. */
export function withBounds<T extends LabItem>(rows: T[]): T[] {
  for (const row of rows) {
    if (row.referenceRange !== null && row.referenceRange !== undefined) Object.assign(row, parseRange(String(row.referenceRange)))
  }
  return rows
}
