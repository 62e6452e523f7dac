// The report pages read the patient whose record is open from `reportInformation`. Both
// briefings take a ticket when they open; an answer for an older ticket must not write it.
import { setStorageSync } from '@/platform/storage'

export interface ReportPatient {
  BRXM?: unknown
  idCardNo?: unknown
  BRBH?: unknown
}

let latest = 0

export function openBriefing(): number {
  return ++latest
}

export function isLatestBriefing(ticket: number): boolean {
  return ticket === latest
}

export function storeReportPatient(ticket: number, patient: ReportPatient): boolean {
  if (!isLatestBriefing(ticket)) return false
  setStorageSync('reportInformation', { BRXM: patient.BRXM, idCardNo: patient.idCardNo, BRBH: patient.BRBH })
  return true
}
