// Visit records of a resident handed to the doctor stations' briefings: the stations read the
// sex as text, and they change the record they are given, so each hand-over is a copy.
import { globalData } from '@/globalData'
import { setStorageSync } from '@/platform/storage'
import { Util } from '@/utils/filters'
import type { HospitalEntry } from '@/utils/permission'

export type VisitRow = Record<string, unknown>

/** The sex code 1 (number or text) is "男"; any other value "女". */
export function sexText(code: unknown): '男' | '女' {
  return code === 1 || code === '1' ? '男' : '女'
}

export const OUTPATIENT_BRIEFING = '/pages/outpatientService/briefing'
export const INPATIENT_BRIEFING = '/pages/briefing/briefing'

/** Stores an outpatient visit for the outpatient briefing and its tabs; returns its route. */
export function handOverOutpatient(row: VisitRow, hospital: HospitalEntry): string {
  const visit = { ...row, BRXB: sexText(row.BRXB) }
  setStorageSync('outpatient', visit)
  setStorageSync('choseHos', hospital.yymc)
  setStorageSync('stoodHospital', hospital)
  setStorageSync('historyDetil', visit)
  globalData.curPat = [{ ...visit }]
  return OUTPATIENT_BRIEFING
}

/** Stores an inpatient stay for the inpatient briefing; returns its route. */
export function handOverInpatient(row: VisitRow, hospital: HospitalEntry): string {
  setStorageSync('stoodHospital', hospital)
  globalData.curPat = { ...row }
  return INPATIENT_BRIEFING
}

/** "年 龄：": the age at the visit when both dates are there. */
export function ageText(at: unknown, birth: unknown): string {
  const has = (v: unknown): v is string => typeof v === 'string' && v !== ''
  return has(at) && has(birth) ? Util.calculateAge(at, birth) + '岁' : '暂无信息'
}
