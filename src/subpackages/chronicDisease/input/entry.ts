// Rules of the resident entry form that need no page: checks, the existence answer, records.
import { isIdCardNo, isPhone } from '../../../utils/check'

export interface DoctorRow {
  yydm: string
  pk: string
  doctorName: string
  doctorCode: string
}

export interface KnownPerson {
  name: string
  gender: string
  phone: string
  township: string
  village: string
  address?: string | null
  disease?: string | null
  doctorYydm: string
  doctorPk: string
  doctorName: string
  doctorCode: string
  helpDoctorYydm: string
  helpDoctorPk: string
  helpDoctorName: string
  helpDoctorCode: string
}

export type ResidentEntry = Record<string, string | number | null | undefined>

export interface SymptomFactor {
  title: string
  value: string
  check: boolean
}

export const SYMPTOM_FACTORS: readonly Omit<SymptomFactor, 'check'>[] = [
  { title: '头晕头疼、以及其他危险因素（高血压）', value: '高血压' },
  { title: '体力劳动、精神紧张或激动时出现胸痛症状，休息后逐渐缓解（冠心病）', value: '冠心病' },
  { title: '呼吸困难或慢性咳嗽及其他危险因素（慢阻肺）', value: '慢阻肺' },
  { title: '多饮、多尿、多食、不明原因体重下降（糖尿病）', value: '糖尿病' },
  { title: '一过性黑曚、眩晕（脑卒中）', value: '脑卒中' },
]

/** The number as it is queried: the first lower-case "x" upper-cased. */
export function normaliseIdCardNo(text: string): string {
  return text.replace('x', 'X')
}

/** The 17th digit: even "女", odd "男". */
export function genderOf(idCardNo: string): string {
  return Number(idCardNo[16]) % 2 === 0 ? '女' : '男'
}

/** Index of a drawn row: r × (n − 1), halves rounded upwards; -1 for no rows. */
export function doctorIndex(r: number, n: number): number {
  return n > 0 ? Math.floor(r * (n - 1) + 0.5) : -1
}

export interface SubmitFields {
  idCardNo: string
  name: string
  phone: string
  firstIn: boolean
}

/** The first refusal of a submission, in the form's order; undefined when it may go on. */
export function submitRefusal(f: SubmitFields): string | undefined {
  if (!f.idCardNo) return '请输入身份证号！'
  if (!f.name) return '请输入您的姓名'
  if (!f.phone) return '请输入您的电话'
  if (!isPhone(f.phone)) return '请输入正确的电话'
  if (f.firstIn) return '请选择地址或村医'
  return undefined
}

/** The refusal before any query: a number that is no ID number. */
export function idCardRefusal(text: string): string | undefined {
  return isIdCardNo(normaliseIdCardNo(text)) ? undefined : '请输入正确的身份证号！'
}

export interface ExistAnswer {
  code: number
  msg?: string
  data?: KnownPerson[] | null
}

/** The toast of an existence answer that blocks the entry; undefined when the entry is allowed. */
export function existRefusal(a: ExistAnswer): string | undefined {
  if (a.code === 0 && a.msg !== '-10') return undefined
  const disease = a.data?.[0]?.disease
  return disease ? `该患者<${disease}>已存在信息，请勿重复录入！` : '已存在信息，请勿重复录入！'
}

/** The fields a known person's row puts into every record. */
export function knownFields(row: KnownPerson, listMode: boolean): ResidentEntry {
  const out: ResidentEntry = {
    township: row.township,
    village: row.village,
    name: row.name,
    phone: row.phone,
    doctorYydm: row.doctorYydm,
    doctorPk: row.doctorPk,
    doctorName: row.doctorName,
    doctorCode: row.doctorCode,
    helpDoctorYydm: row.helpDoctorYydm,
    helpDoctorPk: row.helpDoctorPk,
    helpDoctorName: row.helpDoctorName,
    helpDoctorCode: row.helpDoctorCode,
  }
  if (listMode) out.address = row.address
  return out
}

export function doctorFields(row: DoctorRow, help: boolean): ResidentEntry {
  const p = help ? 'helpDoctor' : 'doctor'
  return { [`${p}Yydm`]: row.yydm, [`${p}Pk`]: row.pk, [`${p}Name`]: row.doctorName, [`${p}Code`]: row.doctorCode }
}

/** List mode: each record's symptom factors and the `type` they give (4 with a factor, else 2). */
export function withFactors(records: readonly ResidentEntry[], factors: readonly SymptomFactor[]): ResidentEntry[] {
  return records.map((r) => {
    const titles = factors.filter((f) => f.check && f.value === r.disease).map((f) => f.title)
    return { ...r, factor: titles.join(';'), type: titles.length ? 4 : 2 }
  })
}

export interface Staff {
  YHDM: string
  YHXM: string
  yydm: string
}

/** The records a page starts with, before any person is typed. */
export function startRecords(query: Record<string, string | undefined>, staff: Staff): ResidentEntry[] {
  const base = { source: 2, county: '澄澜', inputDoctorCode: staff.YHDM, inputDoctorYydm: staff.yydm, inputDoctorName: staff.YHXM }
  if (query.inputType !== '2') return [{ ...base, type: query.type ?? '', disease: query.disease ?? '' }]
  const diseases = otherList(query.diseaseList).map(String)
  const standard = otherList(query.standard).join(',')
  return diseases.map((disease) => ({ ...base, type: 2, disease, standard }))
}

function otherList(text: string | undefined): unknown[] {
  try {
    const other = (JSON.parse(text ?? '') as { other?: unknown }).other
    return Array.isArray(other) ? other : []
  } catch {
    return []
  }
}

let randomSource: () => number = Math.random

/** The doctor draws' random source; tests put a fixed one in. */
export function setRandomSource(source: () => number = Math.random): void {
  randomSource = source
}

/** One row of `rows` drawn by the form's rule, or undefined for no rows. */
export function drawRow<T>(rows: readonly T[]): { row: T; index: number } | undefined {
  const index = doctorIndex(randomSource(), rows.length)
  return index < 0 ? undefined : { row: rows[index]!, index }
}
