// The doctor profile form's values, the checks before a save (in their order, the first
// failing one wins) and the values it derives from an ID number.
import { getAgeOrGenderByIdCardNo, isIdCardNo, isPhone } from '@/utils/check'

export const MAX_TEXT = 200
/** 3 MB: a picture of exactly this size is kept, one byte more is refused. */
export const MAX_PICTURE_BYTES = 3145728
export const THIRD_COMMUNITY_TITLE = '松屿医共体'

export const DEPT_PLACEHOLDER = { KSDM: 0, KSMC: '请选择科室' }
export const POSITIONS = ['医师', '医士', '主治医师', '副主任医师', '主任医师']
export const TITLE_PLACEHOLDER = '请选择职称'

export interface DeptRow {
  KSDM: string | number
  KSMC: string
}

export interface ProfileForm {
  /** the ID number: `SFZH` on the profile page, `idCardNo` on the profile data page */
  idNo: string
  phone: string
  name: string
  age: string
  gender: string
  skilledField: string
  advice: string
  deptIndex: number
  titleIndex: number
}

export function emptyForm(): ProfileForm {
  return { idNo: '', phone: '', name: '', age: '', gender: '', skilledField: '', advice: '', deptIndex: 0, titleIndex: 0 }
}

/** `create` and `update`: the profile page; `data`: the profile data page. */
export type CheckVariant = 'create' | 'update' | 'data'

export interface CheckInput {
  form: ProfileForm
  /** a real department is chosen (not the placeholder, not an empty list, a row with a code) */
  deptChosen: boolean
  /** a title other than the placeholder is chosen */
  titleChosen: boolean
  third: boolean
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v) === ''

/** The refusal text of the first failing check, or null when the form may be saved. */
export function checkProfile(variant: CheckVariant, { form, deptChosen, titleChosen, third }: CheckInput): string | null {
  if (variant === 'data') {
    if (!isIdCardNo(form.idNo)) return '身份证号不合法'
    if (blank(form.age)) return '请填写年龄'
    if (blank(form.gender)) return '请填写正确的性别'
    if (!deptChosen) return '请选择所在科室'
    if (blank(form.skilledField)) return '请填写擅长领域'
    if (blank(form.advice)) return '请填写教育背景'
    return null
  }
  if (blank(form.name)) return '请输入姓名！'
  if (!third && !blank(form.idNo) && !isIdCardNo(form.idNo)) return '请输入正确的身份证号！'
  if (!third && !blank(form.phone) && !isPhone(form.phone)) return '请输入正确的电话'
  if (blank(form.age)) return '请填写年龄'
  if (form.gender !== '男' && form.gender !== '女') return variant === 'create' ? '请填写正确的性别（男、女）' : '请填写正确的性别'
  if (!deptChosen) return '请选择所在科室'
  if (!titleChosen) return '请选择职称'
  if (blank(form.skilledField)) return '请填写擅长领域'
  if (blank(form.advice)) return '请填写教育背景'
  return null
}

/** Whether the doctor fields (not the ID or mobile number) hold anything. */
export function doctorFieldsFilled(form: ProfileForm): boolean {
  return !blank(form.name) || form.deptIndex > 0 || form.titleIndex > 0 || !blank(form.skilledField) || !blank(form.advice)
}

/**
 * Age and sex follow the typed ID number whenever it passes the check, else the one on
 * record, so that a staff member without an ID number on record can still save.
 */
export function ageAndSex(typed: string | undefined, onRecord: string | undefined): { age: string; gender: string } {
  const id = isIdCardNo(typed) ? typed : onRecord
  return { age: getAgeOrGenderByIdCardNo(id, 3), gender: getAgeOrGenderByIdCardNo(id, 2) }
}

/** The characters still free in a text of at most 200. */
export function remaining(text: string | undefined): number {
  return MAX_TEXT - Math.min(MAX_TEXT, (text ?? '').length)
}

/** Drops the values the form does not have, keeping the keys' order. */
export function withValues<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null && v !== '') out[k] = v
  return out as Partial<T>
}
