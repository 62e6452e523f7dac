// This year's service targets of a resident and the cards' states: a count meets a target
// only when it is there and at least the target.
import { hasCode } from './resident'

export interface Targets {
  health_education: number
  access_count: number
}

/** The service status row of `basedata/call/list`. */
export interface CallListRow {
  access_count?: unknown
  access_time?: unknown
  last_blood_pressure?: unknown
  last_blood_sugar?: unknown
  need_crisis_call?: unknown
  crisis_call_count?: unknown
  resident_info?: unknown
  health_check?: unknown
  health_check_time?: unknown
  health_education?: unknown
  health_education_time?: unknown
}

/** The targets by group, for a page created in the given month (1-12) and quarter. */
export function standardList(month: number, quarter: number): { general: Targets; highRisk: Targets; patient: Targets } {
  return {
    general: { health_education: 1, access_count: 0 },
    highRisk: { health_education: month <= 6 ? 1 : 2, access_count: 0 },
    patient: { health_education: 2, access_count: quarter },
  }
}

/** The first group the resident is in, tested 3, then 2 or 4, then 1; none without these codes. */
export function targetOf(type: unknown, month: number, quarter: number): Targets | null {
  const list = standardList(month, quarter)
  if (hasCode(type, 3)) return list.general
  if (hasCode(type, 2) || hasCode(type, 4)) return list.highRisk
  if (hasCode(type, 1)) return list.patient
  return null
}

function countOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function meets(count: unknown, target: number | undefined): boolean {
  const n = countOf(count)
  return n !== null && target !== undefined && n >= target
}

export function countText(v: unknown): string {
  return String(countOf(v) ?? 0) + '次'
}

const isOne = (v: unknown) => countOf(v) === 1
const positive = (v: unknown) => (countOf(v) ?? 0) > 0

export type Tone = 'green' | 'orange' | 'red'

export interface CardHead {
  tone: Tone
  icon: 'warning' | 'checked'
  text: string
}

export function crisisDue(row: CallListRow): boolean {
  return isOne(row.need_crisis_call)
}

export function followUpHead(row: CallListRow, t: Targets | null): CardHead {
  if (meets(row.access_count, t?.access_count) && !crisisDue(row)) return { tone: 'green', icon: 'warning', text: '常规随访已完成' }
  if (crisisDue(row)) return { tone: 'orange', icon: 'warning', text: '请完成追加随访' }
  return { tone: 'red', icon: 'warning', text: '请完成常规随访' }
}

export function baseInfoHead(row: CallListRow): CardHead {
  return positive(row.resident_info)
    ? { tone: 'green', icon: 'checked', text: '个人基本信息已完成' }
    : { tone: 'red', icon: 'warning', text: '请规范填写个人基本信息' }
}

export function healthCheckHead(row: CallListRow): CardHead {
  return positive(row.health_check)
    ? { tone: 'green', icon: 'checked', text: '健康体检已完成' }
    : { tone: 'red', icon: 'warning', text: '请规范填写健康体检' }
}

export function educationHead(row: CallListRow, t: Targets | null): CardHead {
  return meets(row.health_education, t?.health_education)
    ? { tone: 'green', icon: 'checked', text: '健康宣教已完成' }
    : { tone: 'red', icon: 'warning', text: '请推送健康宣教' }
}
