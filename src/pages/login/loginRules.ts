// Rules of the login page: when it may ask for the location again, how it reads answers.
import { settings } from '@/config/settings'

const DAY = 86400000

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** A stored ask time as a date; the store may hand back the date or its text. */
export function storedDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (value === '') return null
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

/** Asked more than two calendar days before today (both taken at midnight), or never. */
export function mayAskAgain(lastAsked: unknown, now: Date = new Date()): boolean {
  const last = storedDate(lastAsked)
  if (!last) return true
  return Math.round((midnight(now) - midnight(last)) / DAY) > 2
}

/** The first community's picture base, which the login and community pages always use. */
export function fixedImgBase(): string {
  return settings.Set1SvrUrl + 'kvrx_svr/img/'
}

/** The servers may send `code` as a number or as its text. */
export function isZero(code: unknown): boolean {
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 0
}
