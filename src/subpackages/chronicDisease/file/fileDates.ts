// Dates of the health-education files: the pickers' limits, the never-expiring date, and the
// texts and states the box shows.
import { formatTime } from '@/utils/format'

/** The expiry date of a file that never expires. */
export const NEVER = '2222-12-31'

/** `n` months after the date, same day; a day the month lacks carries into the next (31 Jan + 1 = 3 Mar). */
export function monthsAhead(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + n, date.getDate())
}

export const dateText = (d: Date): string => formatTime(d, 'date')

export interface PickerLimits {
  effectiveStartTime: string
  effectiveEndTime: string
  activeStartTime: string
  activeEndTime: string
}

/** Effective date from today to one month ahead; expiry from today to three months ahead. */
export function pickerLimits(now: Date): PickerLimits {
  const today = dateText(now)
  return {
    effectiveStartTime: today,
    effectiveEndTime: dateText(monthsAhead(now, 1)),
    activeStartTime: today,
    activeEndTime: dateText(monthsAhead(now, 3)),
  }
}

/** The date part of a server date text. */
export const dayOf = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 10) : '')

/** "2021-03-05T08:09:10.000+08:00" as "2021-03-05 08:09:10". */
export const sendTimeOf = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 19).replace('T', ' ') : '')

/** The expiry date as the pages show it. */
export const activeText = (active: string): string => (active === NEVER ? '永久保留' : active)

/** On or after the effective date (texts compared as YYYY-MM-DD). */
export const isEffective = (today: string, effective: string): boolean => today >= effective

/** On or before the expiry date. */
export const isUnexpired = (today: string, active: string): boolean => today <= active
