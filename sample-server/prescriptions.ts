// The business server's prescriptions: each belongs to a consultation order and its doctor,
// carries its medicines, its audit flow and, for a first prescription, the patient's
// continuation requests. The orders' prescription rows are read from here.
import { loadFixture } from './fixtures'
import type { ServerState } from './state'

export interface PrescriptionHeader {
  prescription_no: string
  from_prescription_no?: string
  type: number
  audit_status: number
  continue_status: number
  pay_stauts: number
  patient_name: string
  patient_gender: string
  patient_age: string | number
  allergy: string
  clinical: string
  illness: string
  doctor_name: string
  doctor_ksmc: string
  doctor_signature?: string
  img_path: string
  create_time: string
}

export interface MedicineRow {
  name: string
  title: string
  specifications: string
  dosage: string
  number: number
  medicationType: string
}

export interface FlowRow {
  status: number
  create_time: string
  doctor_name?: string
  name?: string
  sugesst?: string
  sgin?: string
}

export interface ContinueMessage {
  stauts: number
  message: string
}

export interface StoredPrescription {
  orderId: string
  /** staff code of the prescribing doctor */
  doctorYhdm: string
  prescription: PrescriptionHeader
  medication: MedicineRow[]
  sugesstList: FlowRow[]
  continueMessages: ContinueMessage[]
  /** server time of the last submission, for the system's own audit */
  submittedAt?: number
}

/** A prescription of slightly sensitive medicines only is passed by the server after this. */
export const SYSTEM_AUDIT_MS = 30 * 60 * 1000

export function prescriptionsOf(state: ServerState): StoredPrescription[] {
  const d = state.data
  if (!Array.isArray(d.prescriptions)) {
    d.prescriptions = loadFixture<(StoredPrescription & { note?: string })[]>('prescriptions').map(({ note: _n, ...p }) => p)
  }
  return d.prescriptions as StoredPrescription[]
}

export function findPrescription(state: ServerState, no: string): StoredPrescription | undefined {
  return no ? prescriptionsOf(state).find((p) => p.prescription.prescription_no === no) : undefined
}

/** The server's clock as the wall time of the community's hospitals. */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export function newPrescriptionNo(state: ServerState): string {
  const day = timeText(state.now()).slice(0, 10).replace(/-/g, '')
  const taken = new Set(prescriptionsOf(state).map((p) => p.prescription.prescription_no))
  for (let n = 1; ; n++) {
    const no = 'RX' + day + String(n).padStart(4, '0')
    if (!taken.has(no)) return no
  }
}

/** The rows of the order page, in the order they were written. */
export function orderPrescriptionRows(state: ServerState, orderId: string) {
  return prescriptionsOf(state)
    .filter((p) => p.orderId === orderId)
    .map(({ prescription: h }) => ({
      prescriptionNo: h.prescription_no,
      ...(h.from_prescription_no ? { fromPrescriptionNo: h.from_prescription_no } : {}),
      type: h.type,
      auditStatus: h.audit_status,
      continueStatus: h.continue_status,
      payStauts: h.pay_stauts,
      createTime: h.create_time,
      doctorName: h.doctor_name,
      doctorKsmc: h.doctor_ksmc,
    }))
}

export function reportPdfPath(no: string): string {
  return 'recipe/' + no + '.pdf'
}

/**
 * The server's own audit: a submitted prescription whose strongest class is "微敏感药" passes
 * half an hour after its submission, with a flow row that names no auditor.
 */
export function runSystemAudit(state: ServerState): void {
  const now = state.now()
  for (const p of prescriptionsOf(state)) {
    const h = p.prescription
    if (h.type !== 1 || (h.audit_status !== 0 && h.audit_status !== 3) || p.submittedAt === undefined) continue
    const classes = p.medication.map((m) => m.medicationType)
    if (classes.includes('敏感药') || !classes.includes('微敏感药')) continue
    if (now - p.submittedAt < SYSTEM_AUDIT_MS) continue
    h.audit_status = 1
    h.img_path = reportPdfPath(h.prescription_no)
    p.sugesstList.push({ status: 1, create_time: timeText(now), name: '', sgin: '' })
  }
}
