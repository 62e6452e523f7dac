// A resident's diagnostic examination: the checkbox lists of the form, the record it sends as
// `mbDiagnosis`, and the hand-over of a listed record to the form.

export type Disease = 'chd' | 'stroke' | 'chronicResistance' | 'hypertension' | 'diabetes'
export type ExamField = 'crowd' | Disease

export const DISEASES: readonly Disease[] = ['chd', 'stroke', 'chronicResistance', 'hypertension', 'diabetes']

export const DISEASE_NAMES: Record<Disease, string> = {
  chd: '冠心病',
  stroke: '脑卒中',
  chronicResistance: '慢阻肺',
  hypertension: '高血压',
  diabetes: '糖尿病',
}

/** Codes and labels in display order; the list page reads the same labels from `numberToTitle`. */
export const CODES: Record<ExamField, readonly (readonly [string, string])[]> = {
  crowd: [
    ['1', '高血压高危人群'],
    ['2', '糖尿病高危人群'],
    ['3', '冠心病高危人群'],
    ['4', '脑卒中高危人群'],
    ['5', '慢性阻塞性肺疾病高危人群'],
    ['6', '其他'],
  ],
  chd: [
    ['1', '心电图检测'],
    ['2', '运动试验检测'],
  ],
  stroke: [['1', '劲动脉超声']],
  chronicResistance: [['1', '便携式肺功能筛查']],
  hypertension: [
    ['1', '超声心电图'],
    ['2', '动态血压监测'],
    ['3', '颈动脉超声检测'],
  ],
  diabetes: [['1', '糖化血红蛋白']],
}

/** The group a new examination starts with. */
export const DEFAULT_CROWD = '5'

export interface CheckItem {
  title: string
  value: string
  check: boolean
}

export interface ExamForm {
  lists: Record<ExamField, CheckItem[]>
  others: Record<Disease, string>
}

/** A listed record, as the server sends it. */
export interface ExamRecord {
  pk?: unknown
  patientIdCardNo?: unknown
  crowd?: unknown
  chd?: unknown
  chdOther?: unknown
  stroke?: unknown
  strokeOther?: unknown
  chronicResistance?: unknown
  chronicResistanceOther?: unknown
  hypertension?: unknown
  hypertensionOther?: unknown
  diabetes?: unknown
  diabetesOther?: unknown
  serviceDate?: unknown
  createTime?: unknown
  [key: string]: unknown
}

/** The hand-over's own spelling of each field: 慢阻肺 is written with a lower-case r. */
const HAND_KEY: Record<ExamField, string> = {
  crowd: 'crowd',
  chd: 'chd',
  stroke: 'stroke',
  chronicResistance: 'chronicresistance',
  hypertension: 'hypertension',
  diabetes: 'diabetes',
}

/** The servers' key order, of the record and of the hand-over alike. */
const ORDER: readonly ExamField[] = ['chd', 'chronicResistance', 'crowd', 'diabetes', 'hypertension', 'stroke']

export type HandOver = Record<string, unknown>

const FIELDS: readonly ExamField[] = ['crowd', ...DISEASES]

function blankForm(): ExamForm {
  const lists = {} as Record<ExamField, CheckItem[]>
  for (const f of FIELDS) lists[f] = CODES[f].map(([value, title]) => ({ title, value, check: false }))
  const others = {} as Record<Disease, string>
  for (const d of DISEASES) others[d] = ''
  return { lists, others }
}

/** A new examination: nothing checked but the default group. */
export function newForm(): ExamForm {
  const form = blankForm()
  for (const item of form.lists.crowd) item.check = item.value === DEFAULT_CROWD
  return form
}

/** The codes of a field: "0", 0, empty or missing are none. */
export function codesOf(v: unknown): string[] {
  if (v === undefined || v === null || v === 0 || v === '0' || v === '') return []
  return String(v)
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The record handed to the form for a change, with the hand-over's keys in its order. */
export function handOverOf(r: ExamRecord): HandOver {
  const out: HandOver = {}
  for (const f of ORDER) {
    out[HAND_KEY[f]] = r[f]
    if (f !== 'crowd') out[HAND_KEY[f] + 'Other'] = r[f + 'Other']
  }
  return out
}

/** The hand-over as the form reads it back; anything but a JSON record is empty. */
export function parseHandOver(text: string): HandOver {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as HandOver) : {}
  } catch {
    return {}
  }
}

/** A change starts from the record's own codes and other texts, nothing else checked. */
export function formOf(h: HandOver): ExamForm {
  const form = blankForm()
  for (const f of FIELDS) {
    const codes = codesOf(h[HAND_KEY[f]])
    for (const item of form.lists[f]) item.check = codes.includes(item.value)
  }
  for (const d of DISEASES) form.others[d] = textOf(h[HAND_KEY[d] + 'Other'])
  return form
}

const checked = (items: CheckItem[]) => items.filter((i) => i.check).map((i) => i.value)

export function crowdRefusal(form: ExamForm): string | undefined {
  return checked(form.lists.crowd).length ? undefined : '请选择人群类别'
}

export type Target = { pk: unknown } | { patientIdCardNo: unknown }

/** The record sent as `mbDiagnosis`, keys in the servers' order. */
export function mbDiagnosis(form: ExamForm, serviceDate: string, target: Target): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of ORDER) {
    const codes = checked(form.lists[f]).join(',')
    out[f] = f === 'crowd' ? codes : codes || 0
    if (f !== 'crowd' && form.others[f] !== '') out[f + 'Other'] = form.others[f]
  }
  out.serviceDate = serviceDate
  return { ...out, ...target }
}
