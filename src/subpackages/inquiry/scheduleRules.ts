// The weekly consultation schedule: the slot grid made from hour and minute items, the
// choice of slots per half-day, the two records sent for video and picture-and-text, the
// checks before saving and the reading of a stored schedule.
import { fenToYuan, yuanToFen } from '@/utils/money'

export interface HourItem {
  name?: string
  time: string
}

export interface Slot {
  date: string
  date2: string
  name: string
  status: 0 | 1
}

export type Pair = [string, string]
/** 0 or 1; a loaded schedule keeps the characters it came with. */
export type Flag = 0 | 1 | string

export interface DayEntry {
  title: string
  am: Flag
  pm: Flag
  amTime: Pair[]
  pmTime: Pair[]
}

export type HalfDay = '上午' | '下午'
export type Kind = 'video' | 'imgPrice'

export const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
export const DAY_TITLES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export function emptyWeek(): DayEntry[] {
  return DAY_TITLES.map((title) => ({ title, am: 0, pm: 0, amTime: [], pmTime: [] }))
}

/** The half-day's slots: each hour but the last opens one slot per minute item. */
export function buildSlots(hours: readonly HourItem[], minutes: readonly HourItem[]): Slot[] {
  const out: Slot[] = []
  for (let h = 0; h < hours.length - 1; h++) {
    for (let m = 0; m < minutes.length; m++) {
      const date = hours[h]!.time + ':' + minutes[m]!.time
      const date2 = m < minutes.length - 1 ? hours[h]!.time + ':' + minutes[m + 1]!.time : hours[h + 1]!.time + ':' + minutes[0]!.time
      out.push({ date, date2, name: date + ' ~ ' + date2, status: 0 })
    }
  }
  return out
}

/** The slots with those of the day's pairs marked chosen. */
export function markSlots(slots: readonly Slot[], pairs: readonly Pair[]): Slot[] {
  return slots.map((s) => ({ ...s, status: pairs.some((p) => p[0] === s.date && p[1] === s.date2) ? 1 : 0 }))
}

/** Toggles one slot: a free one appends its pair, a chosen one removes it; the flag follows the list. */
export function toggleSlot(slots: readonly Slot[], index: number, pairs: readonly Pair[]): { slots: Slot[]; pairs: Pair[]; flag: 0 | 1 } {
  const slot = slots[index]
  if (!slot) return { slots: [...slots], pairs: [...pairs], flag: slots.some((s) => s.status === 1) ? 1 : 0 }
  let nextPairs: Pair[]
  let status: 0 | 1
  if (slot.status === 0) {
    nextPairs = [...pairs, [slot.date, slot.date2]]
    status = 1
  } else {
    const at = pairs.findIndex((p) => p[0] === slot.date && p[1] === slot.date2)
    nextPairs = at < 0 ? [...pairs] : [...pairs.slice(0, at), ...pairs.slice(at + 1)]
    status = 0
  }
  const nextSlots = slots.map((s, i) => (i === index ? { ...s, status } : s))
  return { slots: nextSlots, pairs: nextPairs, flag: nextSlots.some((s) => s.status === 1) ? 1 : 0 }
}

/**
 * The price filter of the fields: digits and one point, at most six digits behind it, no
 * leading point.
 */
export function formatNum(text: string): string {
  return String(text ?? '')
    .replace(/^(-)*(\d+)\.(\d{6}).*$/, '$1$2.$3')
    .replace(/[\u4e00-\u9fa5]/g, '')
    .replace(/[^\d.]/g, '')
    .replace(/^\./, '')
    .replace('.', '$#$')
    .replace(/\./g, '')
    .replace('$#$', '.')
}

const flagged = (f: Flag) => String(f) !== '0'

export function hasChosenSlot(week: readonly DayEntry[]): boolean {
  return week.some((d) => flagged(d.am) || flagged(d.pm))
}

/** The held price text in whole fen; a text without a digit counts as empty, and empty is 0. */
export function priceFen(text: string): number {
  return yuanToFen(text) ?? 0
}

export interface ScheduleRecord {
  status: 0 | 1
  type: 1 | 2
  monday: string
  tuesday: string
  wednesday: string
  thursday: string
  friday: string
  saturday: string
  sunday: string
  pk?: unknown
  price: number
  monday_time: string
  tuesday_time: string
  wednesday_time: string
  thursday_time: string
  friday_time: string
  saturday_time: string
  sunday_time: string
}

/** One kind's record, keys in the order the server reads them; `pk` only when given. */
export function scheduleRecord(type: 1 | 2, on: boolean, week: readonly DayEntry[], price: string, pk?: unknown): ScheduleRecord {
  const record: Record<string, unknown> = { status: on ? 0 : 1, type }
  DAY_KEYS.forEach((key, i) => (record[key] = `${week[i]!.am},${week[i]!.pm}`))
  if (pk !== undefined) record.pk = pk
  record.price = priceFen(price)
  DAY_KEYS.forEach((key, i) => (record[key + '_time'] = JSON.stringify([week[i]!.amTime, week[i]!.pmTime])))
  return record as unknown as ScheduleRecord
}

/** The request field: the list's JSON, encoded as a whole URI. */
export function inquirySchedulingListStr(records: readonly ScheduleRecord[]): string {
  return encodeURI(JSON.stringify(records))
}

export interface ScheduleForm {
  switch1Checked: boolean
  switch2Checked: boolean
  week: readonly DayEntry[]
  weekone: readonly DayEntry[]
  videoPrice: string
  imgPrice: string
}

export interface PriceToasts {
  video: string
  img: string
}

export const FIRST_TIME_TOASTS: PriceToasts = { video: '请设置格式正确的视频会诊价格', img: '请设置格式正确的图文会诊价格' }
export const UPDATE_TOASTS: PriceToasts = { video: '请设置视频会诊价格', img: '请设置图文会诊价格' }

/** The first refusal of "完成", or null; a kind switched off is not checked. */
export function checkSchedule(form: ScheduleForm, toasts: PriceToasts): string | null {
  if (form.switch1Checked && !hasChosenSlot(form.week)) return '视频排班请至少选择一个时间段'
  if (form.switch1Checked && priceFen(form.videoPrice) === 0) return toasts.video
  if (form.switch2Checked && !hasChosenSlot(form.weekone)) return '图文排班请至少选择一个时间段'
  if (form.switch2Checked && priceFen(form.imgPrice) === 0) return toasts.img
  return null
}

function isPair(p: unknown): p is Pair {
  return Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string'
}

/** A stored time key, as JSON text or already a list: its morning and afternoon pairs where present. */
export function readTimes(value: unknown): { am?: Pair[]; pm?: Pair[] } {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return {}
    }
  }
  if (!Array.isArray(v)) return {}
  const half = (x: unknown) => (x === undefined || x === null ? undefined : Array.isArray(x) ? x.filter(isPair).map((p) => [p[0], p[1]] as Pair) : undefined)
  return { am: half(v[0]), pm: half(v[1]) }
}

export interface LoadedKind {
  on: boolean
  price: string
  week: DayEntry[]
}

/** A stored record read into a day table, its switch and its price text in yuan. */
export function readStoredRecord(record: Record<string, unknown>): LoadedKind {
  const week = emptyWeek()
  DAY_KEYS.forEach((key, i) => {
    const day = week[i]!
    const text = typeof record[key] === 'string' ? (record[key] as string) : ''
    if (text !== '') {
      day.am = text.charAt(0) || 0
      day.pm = text.charAt(2) || 0
    }
    const times = readTimes(record[key + '_time'])
    if (times.am) day.amTime = times.am
    if (times.pm) day.pmTime = times.pm
  })
  return { on: record.status === 0 || record.status === '0', price: fenToYuan(record.price), week }
}

/** The doctor fields of the first-time save, keys in order; a key the record lacks is left out. */
export function inquiryDoctorFields(record: Record<string, unknown> | null): Record<string, unknown> {
  const from = record ?? {}
  const map: [string, string][] = [
    ['pk', 'pk'], ['YHDM', 'yHDM'], ['name', 'name'], ['age', 'age'], ['gender', 'gender'], ['idCardNo', 'idCardNo'],
    ['advice', 'advice'], ['skilledField', 'skilledField'], ['position', 'position'], ['KSDM', 'ksdm'], ['KSMC', 'ksmc'],
    ['yydm', 'yydm'], ['yymc', 'yymc'], ['openId', 'openId'],
  ]
  const out: Record<string, unknown> = {}
  for (const [to, key] of map) if (from[key] !== undefined) out[to] = from[key]
  return out
}
