// Rows of the report answers, with the servers' own field names.

export interface LabReportRow {
  reportId?: string
  patientName?: string
  gender?: string | number
  patientAge?: string
  chargeType?: string
  bedNo?: string | null
  speciminType?: string
  purpose?: string
  applyDoctor?: string
  auditDoctor?: string
  reportTime?: string
}

/**
 * An item row also carries the fields of its report. All of them are optional, so a reader has to
 * allow for any being absent.
 */
export interface LabItemRow extends LabReportRow {
  reportCode?: string
  reportName?: string
  /**
   * May be text, a number or null, unlike the numeric min and max, so it needs converting before a
   * comparison with them.
   */
  testResult?: string | number | null
  resultUnit?: string
  referenceRange?: string | null
  min?: number
  max?: number
}

export interface HealthCheckRow {
  tjNo?: string
  patientName?: string
  idCardNo?: string
  tjTime?: string
  zjDoctor?: string
  zjTime?: string
  /**
   * Can arrive as 1 or "1"; a strict comparison with one form misses the other.
   */
  hasReport?: number | string
}

export interface DicomStudyRow {
  StudyIuid?: string
  OrderNo?: string
  PatientId?: string
  PatientName?: string
  BedNo?: string
  PatientAge?: string
  PatientSex?: number | string
  /**
   * Null and absent are both possible.
   */
  IdCardNo?: string | null
  OrderDoctor?: string
  DepartMent?: string
  OrderTime?: string
  ReportTime?: string
  InspectionIte?: string
}

export interface EcgReportRow {
  ApplyCode?: string
  ReportProp?: string
  PatName?: string
  PGender?: string
  PatientAge?: number | string
  AgeUnit?: string
  IDCard?: string
  ApplyDepartMent?: string
  CheckDepartMent?: string
  Reporter?: string
  RepDate?: string
  CheckProject?: string
  webpath?: string
}

/** "男" for a sex that reads as 1, "女" for every other value. */
export function sexText(value: unknown): string {
  // The comparison is made on text: 1 and "1" match, while "01", true and null do not.
  return String(value) === '1' ? '男' : '女'
}
