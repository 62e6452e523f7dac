// Dates, times, ages, numbers and small record/list utilities shared by pages.
// Pure: results depend only on the arguments and the device's clock and time zone.

export type DateInput = Date | number | string

/** One row of the consultation schedule's hour or minute choices. */
export interface HourChoice {
  name: string
  time: string
}

/** Acknowledgement of a received IM message: code 1 read in an open chat, 0 unread. */
export interface ImResult<T = unknown> {
  code: number
  data: T
}

const HOUR_MS = 3600000
const DAY_MS = 86400000

// Server texts such as "2024-01-05 09:03:07" or "2024/01/05" are read as local time;
// the engine's own parser reads a bare date as UTC and some web views refuse the blank.
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

/** Makes a date the way the date constructor would; no argument means now. */
export function toDate(value?: DateInput | null): Date {
  if (value === undefined) return new Date()
  if (value === null) return new Date(NaN)
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'string') {
    const m = LOCAL_TEXT.exec(value.trim())
    if (m) {
      const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m
      const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')))
      // The constructor maps years below 100 onto the 1900s.
      if (Number(y) < 100) date.setFullYear(Number(y))
      return date
    }
  }
  return new Date(value)
}

function two(n: number | string): string {
  const s = String(n)
  return s.length === 1 ? '0' + s : s
}

/**
 * "date" YYYY-MM-DD, "datetime" YYYY-MM-DD hh:mm:ss, "time" hh:mm:ss,
 * any other kind YYYY/MM/DD hh:mm:ss; local time, parts zero-padded.
 * An unreadable date gives the empty text.
 */
export function formatTime(date: DateInput | null | undefined, kind: string): string {
  const d = toDate(date)
  if (Number.isNaN(d.getTime())) return ''
  const y = String(d.getFullYear())
  const mo = two(d.getMonth() + 1)
  const day = two(d.getDate())
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  switch (kind) {
    case 'date':
      return `${y}-${mo}-${day}`
    case 'datetime':
      return `${y}-${mo}-${day} ${time}`
    case 'time':
      return time
    default:
      return `${y}/${mo}/${day} ${time}`
  }
}

/** Milliseconds, a date text or a date, as YYYY-MM-DD hh:mm:ss. */
export function formatDate(value: DateInput | null | undefined): string {
  return formatTime(value, 'datetime')
}

export function formatNumber(n: number | string): string {
  return two(n)
}

export function isTimeValid(start: number, span: number): boolean {
  return Date.now() <= start + span
}

/** Age from hours elapsed: a year is 360 days and a month 30, as the servers count. */
export function getAgeByBirth(birth: DateInput | null | undefined): string {
  const hours = Math.floor((Date.now() - toDate(birth).getTime()) / HOUR_MS)
  if (Number.isNaN(hours)) return ''
  const years = Math.floor(hours / 8640)
  if (years >= 1) return `${years} Y`
  const months = Math.floor((hours % 8640) / 720)
  if (months >= 1) return `${months} M`
  return `${Math.floor((hours % 720) / 24)} D`
}

/** Copies every enumerable key of source, inherited ones too, onto target. */
export function extend<T extends object, S extends object>(target: T, source: S | null | undefined): T & S {
  const out = target as Record<string, unknown>
  if (source != null) {
    for (const key in source) out[key] = (source as Record<string, unknown>)[key]
  }
  return target as T & S
}

function looselyEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0)
}

/** Deletes own keys whose value is absent, null, "", 0, false or []; "0" stays. */
export function rmEmptyKey<T extends object>(record: T): T {
  const r = record as Record<string, unknown>
  for (const key of Object.keys(r)) {
    if (looselyEmpty(r[key])) delete r[key]
  }
  return record
}

export function getQuarter(): number {
  return Math.floor(new Date().getMonth() / 3) + 1
}

export function getArr<T extends object, K extends keyof T>(field: K, list: readonly T[] | null | undefined): T[K][] {
  return (list ?? []).map((item) => item[field])
}

/** Index of the first element loosely equal to value (2 finds "2"). */
export function getKeyByValue(list: readonly unknown[] | null | undefined, value: unknown): number | undefined {
  const i = (list ?? []).findIndex((item) => item == value)
  return i === -1 ? undefined : i
}

const HOUR_CHOICES: Record<string, readonly HourChoice[]> = {
  hours1: [
    { name: '早上8点', time: '08' },
    { name: '早上9点', time: '09' },
    { name: '早上10点', time: '10' },
    { name: '早上11点', time: '11' },
    { name: '早上12点', time: '12' },
  ],
  hours2: [
    { name: '下午2点', time: '14' },
    { name: '下午3点', time: '15' },
    { name: '下午4点', time: '16' },
    { name: '下午5点', time: '17' },
    { name: '下午6点', time: '18' },
  ],
  minutes: [
    { name: '0分', time: '00' },
    { name: '20分', time: '20' },
    { name: '40分', time: '40' },
  ],
}

/** A fresh list each call, since schedule pages mark rows; 0 for an unknown kind. */
export function getHoursAndMinutes(kind: string): HourChoice[] | 0 {
  const rows = Object.prototype.hasOwnProperty.call(HOUR_CHOICES, kind) ? HOUR_CHOICES[kind] : undefined
  return rows ? rows.map((row) => ({ ...row })) : 0
}

/** Calendar days from today to the given date: later positive, today 0, earlier negative. */
export function DateDiffer(date: DateInput): number {
  const d = toDate(date)
  const now = new Date()
  const a = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // Rounding absorbs a daylight-saving hour where the zone has one.
  return Math.round((a - b) / DAY_MS)
}

export function createImResult<T>(code: number, data: T): ImResult<T> {
  return { code, data }
}

// The screening entry page calls this when it loads; there is nothing to set up.
export function initApp(_value?: unknown): void {}
