// The five report kinds of the hubs and the hospital switches that offer them.
import { getStorageSync } from '@/platform/storage'
import type { HospitalEntry } from '@/utils/permission'

export type ReportKind = 'lis' | 'pacs' | 'dicom' | 'peis' | 'ecg'

export interface ReportKindRow {
  kind: ReportKind
  name: string
  image: string
  url: string
}

export const REPORT_KINDS: readonly ReportKindRow[] = [
  { kind: 'lis', name: '检验报告', image: 'resources/inspection_report.png', url: '/pages/report/lis' },
  { kind: 'pacs', name: '影像报告', image: 'resources/video_report.png', url: '/pages/report/pacs' },
  { kind: 'dicom', name: '电子胶片', image: 'resources/dicom.png', url: '/pages/report/dicom' },
  { kind: 'peis', name: '体检报告', image: 'resources/tjreport.png', url: '/pages/report/peis' },
  { kind: 'ecg', name: '心电报告', image: 'resources/heartbeat.png', url: '/pages/report/ecg' },
]

/** A switch that reads as the number 0 (0, "0", "") hides its kind; anything else offers it. */
export function isOffered(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return Number(value) !== 0
  return true
}

/** The lab list asks the server only for a switch that reads as the number 1. */
export function readsAsOne(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 1
}

export function offeredKinds(hospital: Partial<HospitalEntry> | null | undefined): ReportKindRow[] {
  const h = hospital || {}
  return REPORT_KINDS.filter((row) => isOffered(h[row.kind]))
}

/** The patient the report pages are about, as the briefing pages stored it. */
export interface ReportPatient {
  BRXM?: string
  idCardNo?: string | null
  BRBH?: string | number
}

function storedRecord<T>(key: string): Partial<T> {
  const v = getStorageSync<T>(key)
  return v && typeof v === 'object' ? (v as Partial<T>) : {}
}

export function storedHospital(): Partial<HospitalEntry> {
  return storedRecord<HospitalEntry>('stoodHospital')
}

export function storedPatient(): ReportPatient {
  return storedRecord<ReportPatient>('reportInformation')
}
