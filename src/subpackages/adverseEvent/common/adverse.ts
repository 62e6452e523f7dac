// Adverse-event files: the two status sets, the lists' tab tables, where a card leads and the
// saving record of the report form. Pure, so the pages and the tests share one reading.

/** A file's own status (`file_status`, the report list's `fileStatus`). */
export enum FileStatus {
  Draft = 0,
  Reported = 1,
  Executed = 2,
  Confirmed = 3,
}

/** The same file seen from the executing department (`status` of the executor list): file status − 1. */
export enum ExecutorStatus {
  Pending = 0,
  Executed = 1,
  Confirmed = 2,
}

export const FILE_STATUS_LABEL: Record<FileStatus, string> = {
  [FileStatus.Draft]: '草稿箱',
  [FileStatus.Reported]: '已上报',
  [FileStatus.Executed]: '已执行',
  [FileStatus.Confirmed]: '已确认',
}

export const EXECUTOR_STATUS_LABEL: Record<ExecutorStatus, string> = {
  [ExecutorStatus.Pending]: '待执行',
  [ExecutorStatus.Executed]: '已执行',
  [ExecutorStatus.Confirmed]: '已确认',
}

/** Permission bit of adverse-event supervision. */
export const SUPERVISION_BIT = 512

export const BASE = '/subpackages/adverseEvent/sanitationGuarantee/'
export const NEW_REPORT_URL = BASE + 'send?pk=0'

/** One file as the lists and the forms read it (the server sends more). */
export interface AdverseFile {
  pk: number
  file_content?: string
  send_place?: string
  send_name?: string
  send_code?: string
  send_department?: string
  send_hospital?: string
  create_time?: string
  executor_dept?: string
  file_status: number
  send_read?: number | string | null
  rectification?: string | null
  upload_pk?: string | number | null
  supervise_upload_pk?: string | number | null
  [key: string]: unknown
}

export interface CountRow {
  file_status: number
  count: number
}

export type ListMode = 'reporter' | 'supervision' | 'executor'

export interface TabSpec {
  name: string
  status: number
}

export interface TabTable {
  tabs: TabSpec[]
  /** the tab the list opens on */
  opening: number
  /** the tabs carry count badges */
  counted: boolean
}

const fileTab = (s: FileStatus): TabSpec => ({ name: FILE_STATUS_LABEL[s], status: s })
const executorTab = (s: ExecutorStatus): TabSpec => ({ name: EXECUTOR_STATUS_LABEL[s], status: s })

export function tabTable(mode: ListMode): TabTable {
  switch (mode) {
    case 'reporter':
      return {
        tabs: [FileStatus.Draft, FileStatus.Reported, FileStatus.Executed, FileStatus.Confirmed].map(fileTab),
        opening: 1,
        counted: true,
      }
    case 'supervision':
      return { tabs: [FileStatus.Executed, FileStatus.Confirmed].map(fileTab), opening: 0, counted: true }
    case 'executor':
      return {
        tabs: [ExecutorStatus.Pending, ExecutorStatus.Executed, ExecutorStatus.Confirmed].map(executorTab),
        opening: 1,
        counted: false,
      }
  }
}

/**
 * The tab counts after a count answer: a list sets every tab (a status it leaves out is 0, a
 * status without a tab changes nothing); anything else keeps the counts as they were.
 */
export function countsOf(tabs: TabSpec[], answer: unknown, before: number[]): number[] {
  if (!Array.isArray(answer)) return before
  return tabs.map((tab) => {
    const row = answer.find((r) => r && typeof r === 'object' && Number((r as CountRow).file_status) === tab.status)
    const n = row ? Number((row as CountRow).count) : 0
    return Number.isFinite(n) && n > 0 ? n : 0
  })
}

/** Supervision needs both the query's "true" and the permission bit. */
export function isSupervisor(havePermission: string | undefined, mask: number): boolean {
  return havePermission === 'true' && (mask & SUPERVISION_BIT) === SUPERVISION_BIT
}

/** Where a tap on a card leads. */
export function cardTarget(mode: ListMode, file: Pick<AdverseFile, 'pk'>): string {
  const pk = encodeURIComponent(String(file.pk))
  switch (mode) {
    case 'reporter':
      return `${BASE}send?pk=${pk}`
    case 'supervision':
      return `${BASE}sendExe?pk=${pk}&isExecutor=false&havePermission=true`
    case 'executor':
      return `${BASE}sendExe?pk=${pk}&isExecutor=true&havePermission=false`
  }
}

export function isUnread(file: Pick<AdverseFile, 'send_read'>): boolean {
  return file.send_read === 0 || file.send_read === '0'
}

/** The report form's own values. */
export interface ReportForm {
  sendName: string
  sendYydm: string
  sendCode: string
  sendDepartment: string
  sendHospital: string
  sendPlace: string
  dept: string
  executorDeptPk: number | string | null
  fileContent: string
}

/** The saving record `adverseEvents`, its keys in the order the server reads them. */
export function savingRecord(
  form: ReportForm,
  status: FileStatus.Draft | FileStatus.Reported,
  loaded?: Pick<AdverseFile, 'pk' | 'upload_pk'> | null,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    fileContent: form.fileContent,
    sendPlace: form.sendPlace,
    sendName: form.sendName,
    sendYydm: form.sendYydm,
    sendCode: form.sendCode,
    sendDepartment: form.sendDepartment || '',
    sendHospital: form.sendHospital,
    fileType: 1,
    fileStatus: status,
    executorDeptPk: form.executorDeptPk === '' || form.executorDeptPk === undefined ? null : form.executorDeptPk,
  }
  if (loaded) {
    record.uploadPk = loaded.upload_pk ?? null
    record.pk = loaded.pk
  }
  return record
}
