// The older onboarding forms: what the ID number tells, the checks of each step, the
// hospital and department pre-choices and the queries each step hands on.
import { isIdCardNo } from '@/utils/check'
import { queryText } from '@/utils/routeQuery'
import type { HospitalEntry } from '@/utils/permission'

export const OCCUPATION_PAGE = '/subpackages/inquiry/occupationMessage'
export const SCHEDULE_PAGE = '/subpackages/inquiry/scheduling'
/** the department chosen before the list's answer: the second one */
export const FIRST_DEPT_INDEX = 1

/**
 * Sex and age from whatever the field holds: an odd 17th character is "男", anything else
 * "女"; the age counts this year's birthday as passed on the day itself. No age without a
 * four-digit birth year.
 */
export function deriveFromIdNumber(idCardNo: string, now = new Date()): { gender: '男' | '女'; age: string } {
  const gender = /^[13579]$/.test(idCardNo.charAt(16)) ? '男' : '女'
  const year = idCardNo.slice(6, 10)
  if (!/^\d{4}$/.test(year)) return { gender, age: '' }
  const month = Number(idCardNo.slice(10, 12) || NaN)
  const day = Number(idCardNo.slice(12, 14) || NaN)
  const m = now.getMonth() + 1
  const passed = month < m || (month === m && day <= now.getDate())
  return { gender, age: String(now.getFullYear() - Number(year) - 1 + (passed ? 1 : 0)) }
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v) === ''

export interface PersonStep {
  name: string
  idCardNo: string
  age: string
  gender: string
  /** local path of the chosen portrait, '' for none */
  image: string
}

/** The refusal of the personal step, in the order of its checks; null when it may go on. */
export function checkPersonStep(p: PersonStep): string | null {
  if (blank(p.name)) return '请填写姓名'
  if (!isIdCardNo(p.idCardNo)) return '身份证号不合法'
  if (blank(p.age)) return '请填写年龄'
  return null
}

const NO_PICTURE = 'null'

export function occupationUrl(p: PersonStep): string {
  const q = { name: p.name, age: p.age, idCardNo: p.idCardNo, gender: p.gender, image: p.image || NO_PICTURE }
  return OCCUPATION_PAGE + '?' + Object.entries(q).map(([k, v]) => k + '=' + queryText(v)).join('&')
}

/** The hospitals of the login group, and the login hospital's place among them (else 0). */
export function groupHospitals(list: HospitalEntry[] | null | undefined, group: unknown, login: Pick<HospitalEntry, 'yydm'> | null | undefined): { hospitals: HospitalEntry[]; index: number } {
  const hospitals = Array.isArray(list) ? list.filter((h) => h && h.group === group) : []
  const at = login ? hospitals.findIndex((h) => h.yydm === login.yydm) : -1
  return { hospitals, index: at < 0 ? 0 : at }
}

/** The department chosen once the rows are in: the stored index when usable, else the current one while it fits, else 0. */
export function deptIndexAfterLoad(current: number, rowCount: number, stored: unknown): number {
  const s = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : NaN
  if (Number.isInteger(s) && s !== 0 && s < rowCount) return s
  return current < rowCount ? current : 0
}

export interface OccupationStep {
  skilledField: string
  advice: string
}

export function checkOccupationStep(hospitalCode: unknown, deptCode: unknown, o: OccupationStep): string | null {
  if (blank(hospitalCode)) return '请选择所在医院'
  if (blank(deptCode)) return '请选择所在科室'
  if (blank(o.skilledField)) return '请填写擅长领域'
  if (blank(o.advice)) return '请填写教育背景'
  return null
}

export interface ScheduleQuery {
  age: unknown
  gender: unknown
  idCardNo: unknown
  name: unknown
  advice: unknown
  skilledField: unknown
  position: unknown
  yydm: unknown
  ksdm: unknown
  ksmc: unknown
  image: unknown
  yymc: unknown
}

const SCHEDULE_KEYS = ['age', 'gender', 'idCardNo', 'name', 'advice', 'skilledField', 'position', 'yydm', 'ksdm', 'ksmc', 'image', 'yymc'] as const satisfies ReadonlyArray<keyof ScheduleQuery>

export function schedulingUrl(q: ScheduleQuery): string {
  const image = blank(q.image) ? NO_PICTURE : q.image
  return SCHEDULE_PAGE + '?' + SCHEDULE_KEYS.map((k) => k + '=' + queryText(k === 'image' ? image : q[k])).join('&')
}
