import { randomBytes } from 'node:crypto'
import { str, type Fields } from './http'
import { loadFixture } from './fixtures'
import type { ServerState } from './state'
import type { InquiryDoctor } from './routes/business/consultation'

// The consultation schedules the business server keeps, by doctor key, and the reading of
// the list the schedule pages send.

export const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const

export const SCHEDULE_REFUSED = '排班信息格式错误'

export interface ScheduleRecord {
  pk: string
  status: number
  type: number
  price: number
  [key: string]: unknown
}

/** The schedules by doctor key: the video record first, then the picture-and-text one. */
export function schedulesOf(state: ServerState): Record<string, ScheduleRecord[]> {
  const d = state.data
  if (!d.inquirySchedules || typeof d.inquirySchedules !== 'object') d.inquirySchedules = loadFixture('inquiry-schedules')
  return d.inquirySchedules as Record<string, ScheduleRecord[]>
}

const PAIR_TIME = /^\d{2}:\d{2}$/

function isHalfDay(v: unknown): boolean {
  return Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && p.every((t) => typeof t === 'string' && PAIR_TIME.test(t)))
}

/** The list the pages send: two records, video then picture-and-text, whole fen, day texts and time keys as JSON text. */
export function readScheduleList(f: Fields): Record<string, unknown>[] | null {
  let list: unknown
  try {
    list = JSON.parse(decodeURIComponent(str(f, 'inquirySchedulingListStr')))
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length !== 2) return null
  const ok = list.every((r, i) => {
    if (!r || typeof r !== 'object') return false
    const rec = r as Record<string, unknown>
    if (rec.type !== i + 1 || (rec.status !== 0 && rec.status !== 1)) return false
    if (typeof rec.price !== 'number' || !Number.isInteger(rec.price) || rec.price < 0) return false
    return DAY_KEYS.every((k) => {
      if (typeof rec[k] !== 'string' || !/^[01],[01]$/.test(rec[k] as string)) return false
      try {
        const times = JSON.parse(String(rec[k + '_time']))
        return Array.isArray(times) && times.length === 2 && times.every(isHalfDay)
      } catch {
        return false
      }
    })
  })
  return ok ? (list as Record<string, unknown>[]) : null
}

export function stored(rec: Record<string, unknown>, pk: string): ScheduleRecord {
  const out: ScheduleRecord = { pk, status: rec.status as number, type: rec.type as number, price: rec.price as number }
  for (const k of DAY_KEYS) {
    out[k] = rec[k]
    out[k + '_time'] = rec[k + '_time']
  }
  return out
}

/**
 * The first-time save's schedule: both records stored with keys of their own, and the doctor
 * record then points at its video schedule.
 */
export function keepFirstSchedule(state: ServerState, doctor: InquiryDoctor, list: Record<string, unknown>[]): void {
  const before = schedulesOf(state)[doctor.pk]
  const records = list.map((r, i) => stored(r, before?.[i]?.pk ?? 'S' + randomBytes(6).toString('hex')))
  schedulesOf(state)[doctor.pk] = records
  doctor.videoInquiryFk = records[0]!.pk
}

