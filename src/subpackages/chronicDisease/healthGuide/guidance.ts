// The health-guidance page's rules: the three labels of the resident and the hand-over of a
// chosen patient number to the doctor stations' report lists.
import { hasCode } from '../common/resident'

export function riskClass(type: unknown): string {
  if (hasCode(type, 2)) return '普通高危'
  if (hasCode(type, 4)) return '专病高危'
  return '无'
}

/** "''" (two apostrophes) is the register's text for no disease. */
export function diseaseClass(disease: unknown): string {
  return disease === "''" ? '暂无数据' : disease === undefined || disease === null ? '' : String(disease)
}

export function abnormalText(status: { isAbnormal?: unknown } | null | undefined): string {
  const v = status?.isAbnormal
  return v === 1 || v === '1' ? '是' : '否'
}

/** The kinds of the report choice's first column. */
export const KINDS = [{ yymc: '门诊' }, { yymc: '住院' }] as const

export interface PatientNumberRow {
  MZHM?: unknown
  BRBH?: unknown
  [key: string]: unknown
}

export function numberLabel(kind: number, row: PatientNumberRow): string {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return kind === 0 ? '门诊号：' + v(row.MZHM) : '住院号：' + v(row.BRBH)
}

export const PATIENT_NUMBER_PATHS = ['miniapp/outClinic/getPatient', 'miniapp/patient/loadPatient'] as const
