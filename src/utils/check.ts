// Resident ID number (GB 11643) and mobile number checks, and what the ID number tells.
import { formatTime } from './format'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** 18 characters, a real birth date in characters 7 to 14, and the ISO 7064 MOD 11-2 check character. */
export function isIdCardNo(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text.length !== 18) return false
  const y = text.slice(6, 10)
  const m = text.slice(10, 12)
  const d = text.slice(12, 14)
  // A date that rolls over (0230) or a year below 1000 does not come back unchanged.
  if (formatTime(new Date(Number(y), Number(m) - 1, Number(d)), 'date') !== `${y}-${m}-${d}`) return false
  if (!/^\d{17}$/.test(text.slice(0, 17))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARS[sum % 11] === text[17].toUpperCase()
}

export function isPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** Narrower than isPhone: the second digit is 3, 4, 5, 7 or 8. */
export function verifyPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1[34578]\d{9}$/.test(text)
}

interface Birth {
  y: number
  m: number
  d: number
}

function birthOf(idCardNo: string | null | undefined): Birth | undefined {
  const part = typeof idCardNo === 'string' ? idCardNo.slice(6, 14) : ''
  if (!/^\d{8}$/.test(part)) return undefined
  return { y: Number(part.slice(0, 4)), m: Number(part.slice(4, 6)), d: Number(part.slice(6, 8)) }
}

/** Whole years, one less while this year's birthday is still ahead. */
function ageOf({ y, m, d }: Birth): number {
  const now = new Date()
  const month = now.getMonth() + 1
  const before = month < m || (month === m && now.getDate() < d)
  return now.getFullYear() - y - (before ? 1 : 0)
}

/** "YYYY/MM/DD   [age岁]"; no check of the number, "" when it carries no birth date. */
export function getBirthdayAndAgeByIdCardNo(idCardNo: string | null | undefined): string {
  const birth = birthOf(idCardNo)
  if (!birth) return ''
  const part = (idCardNo as string).slice(6, 14)
  return `${part.slice(0, 4)}/${part.slice(4, 6)}/${part.slice(6, 8)}   [${ageOf(birth)}岁]`
}

/** Kind 3: the age as text; kind 2: "男" or "女". "" for another kind or a number that fails the check. */
export function getAgeOrGenderByIdCardNo(idCardNo: string | null | undefined, kind: number | string): string {
  if (!isIdCardNo(idCardNo)) return ''
  const no = idCardNo as string
  if (Number(kind) === 3) return String(ageOf(birthOf(no) as Birth))
  // The 17th character is odd for men.
  if (Number(kind) === 2) return Number(no[16]) % 2 === 1 ? '男' : '女'
  return ''
}
