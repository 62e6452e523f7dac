// Rules of the date-range report lists (lab, health check, DICOM, ECG): quick picks,
// the default range and the span limit. Dates are local year-month-day texts.
import { formatTime, toDate } from '@/utils/format'

export interface DateRange {
  start: string
  end: string
}

export const FIRST_QUICK_YEAR = 2015
export const MAX_SPAN_DAYS = 365
export const DEFAULT_SPAN_MS = 31536000000
export const DAY_MS = 86400000
/** Earliest start the film and ECG lists offer in their start picker. */
export const EARLIEST_STUDY_DATE = '2017-01-01'

/** "今年", then every earlier year down to 2015 as "2024年" and so on. */
export function quickPickLabels(year: number): string[] {
  const labels = ['今年']
  for (let y = year - 1; y >= FIRST_QUICK_YEAR; y--) labels.push(y + '年')
  return labels
}

/** Today back to the date 365 days before it. */
export function defaultRange(now: Date): DateRange {
  return {
    start: formatTime(new Date(now.getTime() - DEFAULT_SPAN_MS), 'date'),
    end: formatTime(now, 'date'),
  }
}

/** Entry 0 runs from 1 January to today; entry n is the whole year (this year - n). */
export function quickPickRange(index: number, year: number, today: string): DateRange {
  if (index <= 0) return { start: `${year}-01-01`, end: today }
  const y = year - index
  return { start: `${y}-01-01`, end: `${y}-12-31` }
}

/** Days from start to end, a part day counting whole. */
export function spanDays(range: DateRange): number {
  return Math.ceil((toDate(range.end).getTime() - toDate(range.start).getTime()) / DAY_MS)
}

export function isSpanAllowed(range: DateRange): boolean {
  return spanDays(range) <= MAX_SPAN_DAYS
}

/** A year-month-day text as a local date, for the pickers' bounds. */
export function dateOf(text: string): Date {
  return toDate(text)
}
