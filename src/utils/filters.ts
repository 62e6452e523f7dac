// Formatters that page templates call while rendering, as Util.x (or tools.x).
// They run for every row of every list: keep each one short and allocation-free.
import { formatTime, toDate, type DateInput } from './format'
import { isAllowPermission } from './permission'

export interface StarsNum {
  full: number
  half: number
  empty: number
}

const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六']
const SHIFTS: Record<number, string> = { 1: '上午', 2: '下午', 3: '晚上' }

const TITLES: Record<string, Record<string, string>> = {
  crowd: {
    1: '高血压高危人群',
    2: '糖尿病高危人群',
    3: '冠心病高危人群',
    4: '脑卒中高危人群',
    5: '慢性阻塞性肺疾病高危人群',
    6: '其他',
  },
  chd: { 1: '心电图检测', 2: '运动试验检测' },
  stroke: { 1: '劲动脉超声' },
  chronicResistance: { 1: '便携式肺功能筛查' },
  hypertension: { 1: '超声心电图', 2: '动态血压监测', 3: '颈动脉超声检测' },
  diabetes: { 1: '糖化血红蛋白' },
}

function two(n: number | string): string {
  const s = String(n)
  return s.length === 1 ? '0' + s : s
}

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** Countdown text; a time already past counts as zero. */
function formatUsedTime(ms: number, kind: number): string | undefined {
  const t = Math.max(0, ms)
  const days = Math.floor(t / 86400000)
  const hours = two(Math.floor((t % 86400000) / 3600000))
  const minutes = two(Math.floor((t % 3600000) / 60000))
  const seconds = two(Math.floor((t % 60000) / 1000))
  switch (kind) {
    case 0:
      return `${days}天${hours}小时${minutes}分${seconds}秒`
    case 1:
      return `${days}天${hours}小时${minutes}分`
    case 2:
      return `${hours}小时${minutes}分${seconds}秒`
    default:
      return undefined
  }
}

/** Hundredths to a two-decimal text. */
function toFixed(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? (value / 100).toFixed(2) : '0.00'
}

function stringify(value: unknown): string {
  return JSON.stringify(value)
}

function encode(text: string | null | undefined): string {
  return text == null ? '' : encodeURIComponent(text)
}

/** A malformed escape shows the text as it came rather than breaking the render. */
function decode(text: string | null | undefined): string {
  if (text == null) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** end 0 or absent means to the end of the text. */
function subString(value: unknown, start: number, end?: number): string {
  if (!value) return ''
  const s = String(value)
  return end ? s.substring(start, end) : s.substring(start)
}

/** First occurrence only; the replacement is taken literally ("$&" stays "$&"). */
function replace(text: string | null | undefined, search: string, replacement: string): string {
  if (text == null) return ''
  return String(text).replace(search, () => replacement)
}

function getShortWeek(n: number): string | undefined {
  const day = WEEK_DAYS[n]
  return day === undefined ? undefined : '周' + day
}

function getLongWeek(n: number): string | undefined {
  const day = WEEK_DAYS[n]
  return day === undefined ? undefined : '星期' + day
}

function getShiftName(n: number): string | undefined {
  return own(SHIFTS, String(n))
}

function getStarsNum(score: number): StarsNum {
  const full = Math.floor(score)
  return { full, half: Math.round(score * 10) - full * 10, empty: Math.floor(5 - score) }
}

/** 75 gives "01 分 15 秒 ". */
function leftTime(seconds: number): string {
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return `${m < 10 ? '0' + m : m} 分 ${s < 10 ? '0' + s : s} 秒 `
}

/** Calendar differences, birthday not considered: a birth on 31 December is 1y on 1 January. */
function getAgeByBirth(birth: DateInput | null | undefined): string {
  const b = toDate(birth)
  if (Number.isNaN(b.getTime())) return ''
  const now = new Date()
  const years = now.getFullYear() - b.getFullYear()
  if (years >= 1) return `${years}y`
  const months = now.getMonth() - b.getMonth()
  if (months >= 1) return `${months}m`
  return `${now.getDate() - b.getDate()}d`
}

function dateCompare(a: DateInput, b: DateInput): boolean {
  return toDate(a).getTime() === toDate(b).getTime()
}

/** "3天5小时" to "3d5h", for narrow list cells. */
function formatBirthday(text: string | null | undefined): string | null | undefined {
  if (!text) return text
  return text.replace('天', 'd').replace('小时', 'h').replace('分', 'm')
}


function numberOf1(n: number): number {
  let v = n | 0
  let count = 0
  while (v !== 0) {
    v &= v - 1
    count++
  }
  return count
}

/** Undefined for a missing text, which templates read as false. */
function indexOf(text: string | readonly unknown[] | null | undefined, part: unknown): boolean | undefined {
  if (text == null) return undefined
  if (Array.isArray(text)) return text.indexOf(part) !== -1
  return String(text).indexOf(String(part)) !== -1
}

/**
 * Age at a visit from two year-month-day texts; 0 in the same year, -1 when the
 * birth year is later or unreadable. A time after the day is ignored.
 */
function calculateAge(date: string | null | undefined, birth: string | null | undefined): number {
  const [dy, dm, dd] = String(date ?? '').split('-')
  const [by, bm, bd] = String(birth ?? '').split('-')
  if (dy === by) return 0
  const years = parseInt(dy, 10) - parseInt(by, 10)
  if (!(years > 0)) return -1
  const behind = dm === bm ? parseInt(dd, 10) - parseInt(bd, 10) < 0 : parseInt(dm, 10) - parseInt(bm, 10) < 0
  return behind ? years - 1 : years
}

/** Names of the screening codes of one kind, each followed by two blanks, then the free text. */
function numberToTitle(codes: string | number | null | undefined, kind: string, other?: string | null): string {
  const text = codes == null || codes === '' ? '0' : String(codes)
  if (text === '0') return other == null || other === '' ? '未选择' : other
  const table = own(TITLES, kind)
  let out = ''
  for (const code of text.split(',')) {
    const name = table && own(table, code.trim())
    if (name !== undefined) out += name + '  '
  }
  return other == null ? out : out + other
}

function contentIsEmpty<T>(value: T): T | '暂无数据' {
  const v: unknown = value
  const empty =
    v === undefined || v === null || v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0)
  return empty ? '暂无数据' : value
}

export const Util = {
  formatUsedTime,
  toFixed,
  stringify,
  encode,
  decode,
  subString,
  replace,
  getShortWeek,
  getLongWeek,
  getShiftName,
  getStarsNum,
  leftTime,
  getAgeByBirth,
  dateCompare,
  formatTime,
  formatBirthday,
  isAllowPermission,
  numberOf1,
  indexOf,
  calculateAge,
  numberToTitle,
  contentIsEmpty,
}

// The chronic-disease pages know the same table by this name.
export const tools = Util
