// Date ranges of the registration pages: each end is sent as YYYY-MM-DD followed by one blank,
// and each picker is bounded by the other end.
import { formatTime, toDate } from '@/utils/format'

/** The first day a start date may take. */
export const FIRST_DAY = '2017-01-01'

/** A day (a date, or its YYYY-MM-DD text as a picker gives it) as the range holds it. */
export function rangeText(day: Date | string): string {
  return (typeof day === 'string' ? day.trim() : formatTime(day, 'date')) + ' '
}

/** The YYYY-MM-DD of a range text. */
export function dayOf(text: string): string {
  return text.trim()
}

export interface PickerBounds {
  /** YYYY-MM-DD */
  first: string
  last: string
}

/** The start runs from the first day to the end. */
export function startBounds(endText: string): PickerBounds {
  return { first: FIRST_DAY, last: dayOf(endText) }
}

/** The end runs from the start to today. */
export function endBounds(startText: string, now: Date = new Date()): PickerBounds {
  return { first: dayOf(startText), last: formatTime(now, 'date') }
}

/** A YYYY-MM-DD as a local date, for the pickers. */
export function dayDate(day: string): Date {
  return toDate(day)
}
