// Day arithmetic on year-month-day texts for the sample report fixtures: rows are dated
// back from the end of the asked range, so every range shows reports whatever the clock says.

const DAY = 86400000
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Days since the epoch of a year-month-day text, or NaN. */
export function dayNumber(text: string): number {
  const m = DATE.exec(text)
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY : NaN
}

export function dayText(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10)
}

export function compact(day: number): string {
  return dayText(day).replace(/-/g, '')
}

export interface Dated<T> {
  row: T
  day: number
}

/** The templates dated `daysBeforeEnd` before the range's end that fall inside it, newest first. */
export function inRange<T extends { daysBeforeEnd: number }>(templates: T[], start: string, end: string): Dated<T>[] | null {
  const from = dayNumber(start)
  const to = dayNumber(end)
  if (Number.isNaN(from) || Number.isNaN(to)) return null
  return templates
    .map((row) => ({ row, day: to - row.daysBeforeEnd }))
    .filter((d) => d.day >= from)
    .sort((a, b) => b.day - a.day)
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Stand-in outside pages carry no scripts and load nothing. */
export const STAND_IN_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"
