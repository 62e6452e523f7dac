// What the two patient lists send and how an inpatient card reads its row.
import { Util } from '@/utils/filters'
import type { DeptEntry } from '@/utils/permission'

/** The department of discharged patients of the last three days, and the staff member's own. */
export const DISCHARGED = 'cy'
export const MINE = 'my'
/** Rows of this department show the age shortened ("3天5小时" as "3d5h"). */
export const NEWBORN_DEPT = '415'

export interface InpatientQueryInput {
  yydm: string
  YHID: unknown
  depts: DeptEntry[]
  deptIdx: number
  words: string | null
  /** 0 for the first page, else the rows held */
  maxFid: number
}

export function inpatientType(ksdm: string, words: string | null): number {
  if (words) return 10
  if (ksdm === DISCHARGED) return 6
  if (ksdm === MINE) return 1
  return 3
}

export function inpatientQuery(q: InpatientQueryInput): Record<string, unknown> {
  const chosen = String(q.depts[q.deptIdx]?.KSDM ?? '')
  // a further page of the discharged list asks for every department after the first entry
  const ksdm =
    q.maxFid > 0 && chosen === DISCHARGED
      ? q.depts
          .slice(1)
          .map((d) => d.KSDM)
          .join(',')
      : chosen
  return { yydm: q.yydm, YHID: q.YHID, ksdm, type: inpatientType(chosen, q.words), words: q.words, maxFid: q.maxFid }
}

export interface OutpatientQueryInput {
  yydm: string
  depts: DeptEntry[]
  deptIdx: number
  kind: number
  words: string | null
  maxFid: number
}

export function outpatientQuery(q: OutpatientQueryInput): Record<string, unknown> {
  const ksdm = q.depts[q.deptIdx]?.KSDM ?? ''
  return { KSDM: ksdm, MZKS: ksdm, MZHM: q.words ?? '', type: q.kind, maxFid: q.maxFid, yydm: q.yydm }
}

/** Trimmed search text; none when empty. */
export function searchText(typed: unknown): string | null {
  const t = typeof typed === 'string' ? typed.trim() : ''
  return t === '' ? null : t
}

export function ageText(row: { RYNL?: unknown; KSDM?: unknown }): string {
  const age = row.RYNL == null ? '' : String(row.RYNL)
  return String(row.KSDM) === NEWBORN_DEPT ? Util.formatBirthday(age) ?? '' : age
}

export function admittedOn(row: { RYRQ?: unknown }, today: string): boolean {
  return Util.subString(row.RYRQ, 0, 10) === today
}

export type NursingLook = 'level1' | 'level2' | 'other'

export function nursingLook(hljb: unknown): NursingLook {
  const v = String(hljb)
  return v === '1' ? 'level1' : v === '2' ? 'level2' : 'other'
}

export function isDischarged(cybz: unknown): boolean {
  return !!cybz && String(cybz) !== '0'
}

/** The sex picture's class ("station__sex--man" or "station__sex--woman") or nothing, by the sex text. */
export function sexPicture(brxb: unknown): string {
  return brxb === '男' ? 'station__sex--man' : brxb === '女' ? 'station__sex--woman' : ''
}

export function sexLabel(brxb: unknown): string {
  return brxb === '男' || brxb === '女' ? brxb : ''
}

/** What one ward card shows, worked out once per row so that drawing a full ward stays cheap. */
export interface InpatientCard {
  bed: string
  age: string
  /** classes of the three marks: admitted today, the nursing level, a serious condition */
  marks: string
  out: boolean
  sex: string
  sexLabel: string
  name: string
}

export function inpatientCard(row: Record<string, unknown>, today: string): InpatientCard {
  let marks = 'ward-marks ward-marks--' + nursingLook(row.HLJB)
  if (admittedOn(row, today)) marks += ' ward-marks--today'
  if (String(row.RYQK) === '1') marks += ' ward-marks--serious'
  return {
    bed: row.CWHM == null ? '' : String(row.CWHM),
    age: ageText(row),
    marks,
    out: isDischarged(row.CYBZ),
    sex: sexPicture(row.BRXB),
    sexLabel: sexLabel(row.BRXB),
    name: row.BRXM == null ? '' : String(row.BRXM),
  }
}
