// What the prescription pages show and send: medicine classes, audit states and their colours,
// the audit flow's sentences, the buttons of each page, the form's checks and its record, and
// the medicine choice. Codes arrive as numbers or texts, so they are compared as text.

export interface MedicationRow {
  name?: string
  title?: string
  specifications?: string
  dosage?: string
  number?: number
  check?: boolean
  medicationType?: string
  [key: string]: unknown
}

export interface PrescriptionHeader {
  prescription_no?: string
  patient_name?: string
  patient_gender?: string
  patient_age?: string | number
  allergy?: string
  clinical?: string
  illness?: string
  doctor_name?: string
  doctor_ksmc?: string
  doctor_signature?: string
  audit_status?: number | string
  continue_status?: number | string
  pay_stauts?: number | string
  img_path?: string
  create_time?: string
  [key: string]: unknown
}

export interface FlowRow {
  status?: number | string
  create_time?: string
  doctor_name?: string
  name?: string
  sugesst?: string
  sgin?: string
}

export interface RecipeOrder {
  patientIdCardNo?: string
  illnessDescription?: string
  conditionData?: string
  [key: string]: unknown
}

/** The prescription detail `recipe`. */
export interface Recipe {
  prescription: PrescriptionHeader
  medication?: MedicationRow[]
  inquiryOrder?: RecipeOrder
  sugesstList?: FlowRow[]
}

export interface ContinueMessage {
  stauts?: number | string
  message?: string
}

export interface ContinueRow {
  prescriptionNo?: string
  payStauts?: number | string
}

/** A code as the text it is compared by; '' for none. */
export function code(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

export type MedicineClass = '敏感药' | '微敏感药' | ''

/** The class of the whole prescription: its most sensitive medicine's, or none. */
export function medicineClass(rows: readonly MedicationRow[] | undefined): MedicineClass {
  const classes = (rows ?? []).map((r) => code(r.medicationType))
  if (classes.includes('敏感药')) return '敏感药'
  if (classes.includes('微敏感药')) return '微敏感药'
  return ''
}

/** The red mark after a medicine's name; none for ordinary medicines or a row without class. */
export function medicineMark(row: MedicationRow): string {
  const c = code(row.medicationType)
  return c === '' || c === '普通药' ? '' : '(' + c + ')'
}

export const GREY = '#778899'
export const GREEN = 'green'
export const RED = 'red'
export const YELLOW = '#E0BF03'

const AUDIT_STATES: Record<string, { text: string; colour: string }> = {
  '0': { text: '提交审核', colour: GREY },
  '1': { text: '审核通过', colour: GREEN },
  '2': { text: '审核失败', colour: RED },
  '3': { text: '复审', colour: YELLOW },
}

/** The state text and colour of an audit state or a flow step; null for any other code. */
export function auditState(status: unknown): { text: string; colour: string } | null {
  return AUDIT_STATES[code(status)] ?? null
}

/** The audit list's tags, by `audit_status`. */
const LIST_TAGS: Record<string, { text: string; colour: string }> = {
  '0': { text: '待审核', colour: GREY },
  '1': { text: '审核成功', colour: GREEN },
  '2': { text: '审核失败', colour: RED },
  '3': { text: '复查', colour: YELLOW },
}

export function listTag(status: unknown): { text: string; colour: string } | null {
  return LIST_TAGS[code(status)] ?? null
}

export const AUDIT_FILTERS = [
  { status: '-1', name: '全部处方' },
  { status: '0', name: '待审核' },
  { status: '1', name: '审核成功' },
  { status: '2', name: '审核失败' },
  { status: '3', name: '复审核' },
] as const

/** The pieces of a flow row's sentence, in order; the bracketed names are pieces of their own. */
export function flowSentence(row: FlowRow): string[] {
  const bracket = (v: unknown) => '【' + (v === undefined || v === null ? '' : String(v)) + '】'
  switch (code(row.status)) {
    case '0':
      return [bracket(row.doctor_name), '医生提交了患者处方，等待审核']
    case '1':
      return ['审核人', bracket(row.name ? row.name : '系统'), '审核通过了该处方，已发送给患者']
    case '2':
      return ['审核人', bracket(row.name), '否定了医生处方，审核不通过，理由：', bracket(row.sugesst), ',等待医生修改']
    case '3':
      return [bracket(row.doctor_name), '医生修改了患者处方，等待复审']
    default:
      return []
  }
}

/** The note under the details, or ''. */
export function detailsNote(opts: { auditStatus: unknown; prescriptionType: string; prescriptionStatus: string; medicineClass: MedicineClass }): string {
  if (opts.prescriptionStatus === '-1') return ''
  if (opts.prescriptionType === '2') return '诊断已发送给患者'
  if (opts.prescriptionType !== '1' || code(opts.auditStatus) !== '0') return ''
  if (opts.medicineClass === '敏感药') return '当前处方中含有敏感药，需要管理员审核。'
  if (opts.medicineClass === '微敏感药') return '当前处方中含有微敏感药，请等待半个小时系统会自动审核。'
  return ''
}

export type DetailsAction = 'change' | 'submit' | 'delete' | 'report'

/** The details page's buttons: the edit ones by the loaded state, submit and delete by the query's. */
export function detailsButtons(opts: { prescriptionType: string; auditStatus: unknown; prescriptionStatus: string }): { label: string; action: DetailsAction; danger?: boolean }[] {
  const status = code(opts.auditStatus)
  const out: { label: string; action: DetailsAction; danger?: boolean }[] = []
  if (opts.prescriptionType === '1' && status === '-1') out.push({ label: '处方(草稿)修改', action: 'change' })
  if (opts.prescriptionType === '1' && !['-1', '0', '1', '3'].includes(status)) out.push({ label: '处方修改', action: 'change' })
  if (opts.prescriptionType === '2' && status === '-1') out.push({ label: '诊断(草稿)修改', action: 'change' })
  if (opts.prescriptionStatus === '-1') {
    out.push({ label: (opts.prescriptionType === '1' ? '处方' : '诊断') + '提交', action: 'submit' })
    out.push({ label: '删除草稿', action: 'delete', danger: true })
  }
  if (status === '1') out.push({ label: '查看处方报告', action: 'report' })
  return out
}

export type AuditAction = 'fail' | 'pass' | 'report'

export function auditButtons(auditStatus: unknown): { label: string; action: AuditAction; danger?: boolean }[] {
  switch (code(auditStatus)) {
    case '0':
    case '3':
      return [
        { label: '审核不通过', action: 'fail', danger: true },
        { label: '审核通过', action: 'pass' },
      ]
    case '2':
      return [{ label: '审核通过', action: 'pass' }]
    case '1':
      return [{ label: '查看处方报告', action: 'report' }]
    default:
      return []
  }
}

/** The continuation progress by the first request row; null when there is no request list yet. */
export function continuationProgress(first: ContinueMessage | undefined): { heading: string; text: string; asks: boolean } {
  if (!first) return { heading: '续方进度:无续方需求', text: '', asks: false }
  const message = first.message ?? ''
  switch (code(first.stauts)) {
    case '0':
      return { heading: '续方进度:新续方需求', text: '患者向你发送了一个续方请求，原因：' + message + '，请尽快处理', asks: true }
    case '1':
      return { heading: '续方进度:已同意续方', text: '您已同意并给患者续方', asks: false }
    case '2':
      return { heading: '续方进度:已拒绝续方', text: '您已拒绝给患者续方，理由：' + message, asks: false }
    default:
      return { heading: '', text: '', asks: false }
  }
}

export const bought = (payStauts: unknown) => (code(payStauts) === '1' ? '已购买' : '未购买')

/** The page kind of the form: 1 prescription, 2 diagnosis, '' for any other value. */
export function formKind(type: string | null): 1 | 2 | '' {
  return type === '处方' ? 1 : type === '诊断' ? 2 : ''
}

export interface FormButton {
  label: string
  status: '-1' | '0' | '3'
  mode: 'create' | 'edit'
}

export function formButtons(kind: 1 | 2 | '', editing: boolean, status: string): FormButton[] {
  if (kind === '') return []
  if (!editing)
    return [
      { label: '存草稿', status: '-1', mode: 'create' },
      { label: '提交', status: '0', mode: 'create' },
    ]
  return code(status) === '-1' ? [{ label: '草稿修改', status: '-1', mode: 'edit' }] : [{ label: '确认修改', status: '3', mode: 'edit' }]
}

/** The toast of the first failing check, or null. Only a length of 0 counts as empty. */
export function formCheck(fields: { allergy?: string; clinical?: string; illness?: string }, rows: readonly MedicationRow[]): string | null {
  if (!fields.allergy?.length) return '请填写过敏史'
  if (!fields.clinical?.length) return '请填写诊断'
  if (!fields.illness?.length) return '请填写病情描述'
  const missing = rows.filter((r) => !r.dosage?.length)
  const last = missing[missing.length - 1]
  return last ? '请填写' + (last.name ?? '') + '的用法用量' : null
}

export function saveQuestion(status: string, hasRows: boolean): string {
  if (status === '-1') return '是否存为草稿?'
  return hasRows ? '是否使用默认用法用量？' : '是否提交诊断信息'
}

/** What a send fixes in the record: the type, the medicines as JSON text and the state. */
export function sendingFields(rows: readonly MedicationRow[], status: string): { type: 1 | 2; medication: string; auditStatus: string } {
  return rows.length ? { type: 1, medication: JSON.stringify(rows), auditStatus: status } : { type: 2, medication: '[]', auditStatus: status }
}

export function savedToast(status: string, type: 1 | 2): string {
  if (status === '-1') return '草稿录入成功'
  return type === 1 ? '处方录入成功' : '诊断录入成功'
}

/** The form's rows after a choice: the same name and title counts one more, else a new row of 1. */
export function addChoice(rows: readonly MedicationRow[], choice: MedicationRow): MedicationRow[] {
  const at = rows.findIndex((r) => r.name === choice.name && r.title === choice.title)
  if (at < 0) return [...rows, { ...choice, number: 1 }]
  return rows.map((r, i) => (i === at ? { ...r, number: (Number(r.number) || 0) + 1 } : r))
}

/** A report path the app may open: plain, relative and inside the report folder. */
export function isReportPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false
  return !(path.startsWith('/') || path.includes('://') || path.includes('..') || /%2e|%2f|\\|[?#]/i.test(path) || /^[a-z][\w+.-]*:/i.test(path))
}

export function reportAddress(reqUrl: string, path: unknown): string | null {
  return isReportPath(path) ? reqUrl + 'pdf/' + path : null
}
