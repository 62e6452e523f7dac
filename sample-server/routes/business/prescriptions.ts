/*
 * Registers the form routes with which a doctor writes, edits, submits and deletes prescriptions
 * and answers refill requests, and an auditor passes or fails them; a GET route sends passed ones
 * as PDF. The handlers share the list behind prescriptionsOf(state) and change its records in
 * place. audit_status carries the flow: -1 draft, 0 submitted, 1 passed, 2 failed, 3 submitted
 * again after a failure. A handler that adds, removes or moves a first prescription calls
 * orderFollows afterwards, because that helper recomputes the order from the stored list.
 */
import type { FastifyRequest } from 'fastify'
import { api, fail, jsonField, ok, str, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import { makePdf } from '../../pdf'
import type { ServerState, SessionUser } from '../../state'
import { inquiryDoctorsOf, type InquiryDoctor } from './consultation'
import { inquiryOrdersOf, type InquiryOrderRecord } from './inquiry'
import {
  findPrescription,
  newPrescriptionNo,
  prescriptionsOf,
  reportPdfPath,
  runSystemAudit,
  timeText,
  type MedicineRow,
  type StoredPrescription,
} from '../../prescriptions'

// Business server: writing, changing and auditing online prescriptions. The prescriber, the
// auditor and their signatures come from the token's own consultation profile; the medicine
// classes from the mall's catalogue.

export const AUDIT_BIT = 1
/**
 * Also the answer for a prescription that exists but belongs to another doctor, so the caller
 * can't tell the two cases apart.
 */
export const NOT_FOUND = '未找到处方'
export const NOT_AUDITOR = '您暂无处方审核权限'
export const NOT_OWN_AUDITOR = '审核人与登录用户不符'
/**
 * Answered when the current audit_status doesn't allow the requested step, for example submitting
 * a draft twice.
 */
export const STATE_MOVED = '处方状态已变更'

interface CatalogueRow {
  name: string
  title: string
  medicationType: string
}

/**
 * The user's permission is JSON text with a numeric permission field inside, used as a bit mask.
 * Missing text, broken JSON, JSON null or a non-numeric field all end as 0, which means no rights.
 */
function grantOf(user: SessionUser | null): number {
  if (typeof user?.permission !== 'string') return 0
  try {
    const p = JSON.parse(user.permission) as { permission?: unknown }
    return typeof p.permission === 'number' ? p.permission : 0
  } catch {
    return 0
  }
}

/**
 * Tests one bit and ignores the others: a mask of 5 contains bit 1 and passes, a mask of 4
 * doesn't.
 */
const isAuditor = (user: SessionUser | null) => (grantOf(user) & AUDIT_BIT) === AUDIT_BIT

/**
 * Without a signed-in user the key is empty and the result undefined, so callers must handle a
 * missing profile.
 */
function profileOf(state: ServerState, request: FastifyRequest): InquiryDoctor | undefined {
  const YHDM = String(request.sessionUser?.YHDM ?? '')
  return YHDM ? inquiryDoctorsOf(state)[YHDM] : undefined
}

function orderOf(state: ServerState, orderId: string): InquiryOrderRecord | undefined {
  return inquiryOrdersOf(state).find((o) => o.orderId === orderId)
}

/** The token's own prescription; an auditor may also read (not change) the others. */
function ownPrescription(state: ServerState, request: FastifyRequest, no: string): StoredPrescription | undefined {
  const p = findPrescription(state, no)
  return p && p.doctorYhdm === String(request.sessionUser?.YHDM ?? '') ? p : undefined
}

/** The medicine rows sent as JSON text, each class taken from the catalogue; null when unusable. */
function readMedicines(f: Fields): MedicineRow[] | null {
  const list = jsonField<unknown>(f, 'medication', null)
  // An empty array is accepted and gives an empty result, distinct from null. createPrescription
  // stores that as type 2, while the refill route refuses it.
  if (!Array.isArray(list)) return null
  const catalogue = loadFixture<CatalogueRow[]>('mall-goods')
  const rows: MedicineRow[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const r = item as Record<string, unknown>
    const number = Number(r.number)
    // One bad row refuses the whole list. The count may arrive as text: "3" becomes 3, while
    // "2.5", 0 and "abc" (NaN) fail.
    if (typeof r.name !== 'string' || r.name === '' || !Number.isInteger(number) || number < 1) return null
    const title = typeof r.title === 'string' ? r.title : ''
    // Name and title together are tried first, then the first catalogue row with the same name. A
    // medicine that matches neither way gets the class 普通药; a class sent in the request is not
    // read.
    const known = catalogue.find((c) => c.name === r.name && c.title === title) ?? catalogue.find((c) => c.name === r.name)
    rows.push({
      name: r.name,
      title,
      specifications: String(r.specifications ?? ''),
      dosage: String(r.dosage ?? ''),
      number,
      medicationType: known?.medicationType ?? '普通药',
    })
  }
  return rows
}

/** The detail record the pages read. */
function detailOf(state: ServerState, p: StoredPrescription) {
  const order = orderOf(state, p.orderId)
  // Drops prescriptionList from the order's fields before they go out. An order that can't be
  // found gives an empty inquiryOrder instead of an error.
  const { prescriptionList: _l, ...inquiryOrder } = order ?? ({} as InquiryOrderRecord)
  return {
    prescription: structuredClone(p.prescription),
    medication: structuredClone(p.medication),
    inquiryOrder,
    sugesstList: structuredClone(p.sugesstList),
  }
}

/** The order follows its newest first prescription. */
function orderFollows(state: ServerState, orderId: string): void {
  const order = orderOf(state, orderId)
  if (!order) return
  // Refills have continue_status 1 and are left out, so they don't affect the order. New records
  // are pushed at the end, which makes the last match the newest.
  const firsts = prescriptionsOf(state).filter((p) => p.orderId === orderId && p.prescription.continue_status === 0)
  const newest = firsts[firsts.length - 1]
  // Becomes empty text when the last first prescription has been deleted; otherwise the status as
  // text, such as "2" for a failed one.
  order.prescriptionStatus = newest ? String(newest.prescription.audit_status) : ''
  // Drafts alone leave an order at 6. The first prescription beyond the draft stage moves it to 3,
  // and nothing here moves it back.
  if (order.status === 6 && firsts.some((p) => p.prescription.audit_status !== -1)) order.status = 3
}

/**
 * Step 0 is a first submission, 3 a return after a failed audit. The history entry names the
 * doctor; audit decisions add their own entries to the same sugesstList.
 */
function submitted(state: ServerState, p: StoredPrescription, step: 0 | 3): void {
  p.prescription.audit_status = step
  p.submittedAt = state.now()
  p.sugesstList.push({ status: step, create_time: timeText(state.now()), doctor_name: p.prescription.doctor_name })
}

const plugin: SamplePlugin = async (app, { state }) => {
  api(app, 'miniapp/prescription/createPrescription', (f, request) => {
    const doctor = profileOf(state, request)
    const order = orderOf(state, str(f, 'inquiryOrderId'))
    // A missing profile, an unknown order and another doctor's order get the same answer.
    if (!doctor || !order || order.doctorFk !== doctor.pk) return fail('未找到订单')
    if (order.status === 5 || order.status === 7) return fail('该订单已关闭')
    const status = str(f, 'auditStatus')
    if (status !== '-1' && status !== '0') return fail('处方状态错误')
    const medication = readMedicines(f)
    if (!medication) return fail('药品信息格式错误')
    for (const name of ['allergy', 'clinical', 'illness'] as const) if (str(f, name) === '') return fail('请填写完整的诊断信息')
    if (str(f, 'illness').length > 100) return fail('病情描述不能超过100字')
    // The record starts as a draft, and a prescription number is requested only once the checks
    // above have passed.
    const p: StoredPrescription = {
      orderId: order.orderId,
      doctorYhdm: doctor.YHDM,
      prescription: {
        prescription_no: newPrescriptionNo(state),
        type: medication.length ? 1 : 2,
        audit_status: -1,
        continue_status: 0,
        pay_stauts: 0,
        patient_name: String(order.patientName ?? ''),
        patient_gender: String(order.patientGender ?? ''),
        patient_age: (order.patientAge as number | string | undefined) ?? '',
        allergy: str(f, 'allergy'),
        clinical: str(f, 'clinical'),
        illness: str(f, 'illness'),
        doctor_name: String(doctor.name ?? ''),
        doctor_ksmc: String(doctor.ksmc ?? ''),
        ...(doctor.sign ? { doctor_signature: doctor.sign } : {}),
        img_path: '',
        create_time: timeText(state.now()),
      },
      medication,
      sugesstList: [],
      continueMessages: [],
    }
    // Turns the new draft into a submission and writes its first history entry; with "-1" the
    // history stays empty.
    if (status === '0') submitted(state, p, 0)
    // Must come before orderFollows, which would otherwise set the order's status without this
    // prescription.
    prescriptionsOf(state).push(p)
    orderFollows(state, order.orderId)
    return ok({ prescriptionNo: p.prescription.prescription_no })
  })

  api(app, 'miniapp/prescription/editPrescription', (f, request) => {
    const p = ownPrescription(state, request, str(f, 'prescriptionNo'))
    if (!p) return fail(NOT_FOUND)
    const status = str(f, 'auditStatus')
    const from = p.prescription.audit_status
    // a draft stays a draft; a failed one goes back to the audit
    if (!((status === '-1' && from === -1) || (status === '3' && from === 2))) return fail(STATE_MOVED)
    // Medicines and text length are checked before the first write, so a refused edit leaves the
    // record as it was.
    const medication = readMedicines(f)
    if (!medication) return fail('药品信息格式错误')
    if (str(f, 'illness').length > 100) return fail('病情描述不能超过100字')
    Object.assign(p.prescription, { allergy: str(f, 'allergy'), clinical: str(f, 'clinical'), illness: str(f, 'illness') })
    p.medication = medication
    // A failed prescription goes from 2 to 3 here and gains a history entry; an edited draft keeps
    // -1 and gains none.
    if (status === '3') submitted(state, p, 3)
    orderFollows(state, p.orderId)
    return ok()
  })

  api(app, 'miniapp/prescription/queryInfo', (f, request) => {
    // Runs before the lookup so that a status it changes already shows in this answer.
    runSystemAudit(state)
    const no = str(f, 'prescriptionNo')
    const p = ownPrescription(state, request, no) ?? (isAuditor(request.sessionUser) ? findPrescription(state, no) : undefined)
    return p ? ok(detailOf(state, p)) : fail(NOT_FOUND)
  })

  api(app, 'miniapp/prescription/submitDraft', (f, request) => {
    // The field is spelled perscriptionNo here and in deleteDraft, unlike in the other routes;
    // callers must send exactly this name.
    const p = ownPrescription(state, request, str(f, 'perscriptionNo'))
    if (!p) return fail(NOT_FOUND)
    if (p.prescription.audit_status !== -1) return fail(STATE_MOVED)
    submitted(state, p, 0)
    orderFollows(state, p.orderId)
    return ok()
  })

  api(app, 'miniapp/prescription/deleteDraft', (f, request) => {
    const p = ownPrescription(state, request, str(f, 'perscriptionNo'))
    if (!p) return fail(NOT_FOUND)
    if (p.prescription.audit_status !== -1) return fail(STATE_MOVED)
    const all = prescriptionsOf(state)
    all.splice(all.indexOf(p), 1)
    // Recomputed after the removal, so the order falls back to the previous first prescription, if
    // there is one.
    orderFollows(state, p.orderId)
    return ok()
  })

  api(app, 'miniapp/prescription/queryByPrescriptionNo', (f, request) => {
    const p = ownPrescription(state, request, str(f, 'prescriptionNo'))
    return p ? ok(structuredClone(p.continueMessages)) : fail(NOT_FOUND)
  })

  api(app, 'miniapp/prescription/selectAllContinuePrescription', (f, request) => {
    const p = ownPrescription(state, request, str(f, 'prescriptionNo'))
    if (!p) return fail(NOT_FOUND)
    const no = p.prescription.prescription_no
    return ok(
      prescriptionsOf(state)
        .filter((c) => c.prescription.from_prescription_no === no)
        .map((c) => ({ prescriptionNo: c.prescription.prescription_no, payStauts: c.prescription.pay_stauts })),
    )
  })

  api(app, 'miniapp/prescription/createContinuePrescription', (f, request) => {
    const p = ownPrescription(state, request, str(f, 'fromPrescriptionNo'))
    // A refill has continue_status 1 and can't be refilled itself, so the chain is one level deep.
    if (!p || p.prescription.continue_status !== 0) return fail(NOT_FOUND)
    if (str(f, 'orderId') !== p.orderId) return fail('订单与处方不符')
    // Only the first message counts. Its stauts is 0 while open, 1 once a refill is written and 2
    // when refused; an answered one is not handled again.
    const asked = p.continueMessages[0]
    if (!asked || asked.stauts !== 0) return fail('该续方请求已处理')
    const answer = str(f, 'stauts')
    if (answer === '2') {
      asked.stauts = 2
      asked.message = str(f, 'context')
      return ok()
    }
    if (answer !== '1') return fail('续方状态错误')
    const medication = readMedicines(f)
    if (!medication || !medication.length) return fail('药品信息格式错误')
    // Patient and diagnosis are copied from the source, and the keys after the spread replace what
    // must differ. The copied audit_status is overwritten by submitted() just below.
    const c: StoredPrescription = {
      orderId: p.orderId,
      doctorYhdm: p.doctorYhdm,
      prescription: {
        ...structuredClone(p.prescription),
        prescription_no: newPrescriptionNo(state),
        from_prescription_no: p.prescription.prescription_no,
        continue_status: 1,
        pay_stauts: 0,
        img_path: '',
        create_time: timeText(state.now()),
      },
      medication,
      sugesstList: [],
      continueMessages: [],
    }
    submitted(state, c, 0)
    prescriptionsOf(state).push(c)
    asked.stauts = 1
    return ok()
  })

  api(app, 'miniapp/prescription/queryList', (f, request) => {
    if (!isAuditor(request.sessionUser)) return fail(NOT_AUDITOR)
    runSystemAudit(state)
    // An empty status means the same as "-1": no filter by status. Drafts and prescriptions
    // without medicines stay out either way.
    const status = str(f, 'status') || '-1'
    const rows = prescriptionsOf(state).filter(
      (p) => p.prescription.type === 1 && p.prescription.audit_status !== -1 && (status === '-1' || String(p.prescription.audit_status) === status),
    )
    // filter made a new array, so reversing it for newest first leaves the stored order alone.
    return ok(rows.reverse().map((p) => detailOf(state, p)))
  })

  api(app, 'miniapp/prescription/aduitPrescription', (f, request) => {
    if (!isAuditor(request.sessionUser)) return fail(NOT_AUDITOR)
    const auditor = profileOf(state, request)
    // The name and signature sent must equal the auditor's own profile; a profile without a
    // signature can't audit.
    if (!auditor || !auditor.sign || str(f, 'name') !== String(auditor.name ?? '') || str(f, 'sign') !== auditor.sign) return fail(NOT_OWN_AUDITOR)
    const p = findPrescription(state, str(f, 'prescriptionNo'))
    if (!p || p.prescription.type !== 1) return fail(NOT_FOUND)
    const decision = str(f, 'status')
    const from = p.prescription.audit_status
    const now = timeText(state.now())
    if (decision === '1') {
      // A failed prescription may still be passed directly, but a draft or an already passed one
      // may not.
      if (![0, 2, 3].includes(from)) return fail(STATE_MOVED)
      p.prescription.audit_status = 1
      // Filled only on passing; the PDF route finds the prescription by this path.
      p.prescription.img_path = reportPdfPath(p.prescription.prescription_no)
      p.sugesstList.push({ status: 1, create_time: now, name: String(auditor.name ?? ''), sgin: auditor.sign })
    } else if (decision === '2') {
      if (from !== 0 && from !== 3) return fail(STATE_MOVED)
      // Trimmed first, so a reason made of spaces counts as missing and the status stays
      // unchanged.
      const reason = str(f, 'sugesst').trim()
      if (!reason) return fail('请填写失败原因')
      p.prescription.audit_status = 2
      p.sugesstList.push({ status: 2, create_time: now, name: String(auditor.name ?? ''), sugesst: reason, sgin: auditor.sign })
    } else {
      return fail('审核状态错误')
    }
    orderFollows(state, p.orderId)
    return ok()
  })

  // the reports of passed prescriptions, as a small document each
  app.get('/pdf/recipe/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? ''
    // The name is compared with stored paths and no file is opened, so an unknown name simply
    // gives 404.
    const p = prescriptionsOf(state).find((x) => x.prescription.audit_status === 1 && x.prescription.img_path === 'recipe/' + file)
    if (!p) return reply.code(404).send(fail('not found'))
    const h = p.prescription
    reply.header('Content-Type', 'application/pdf')
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.send(
      makePdf([
        'Prescription ' + h.prescription_no,
        'Created ' + h.create_time,
        ...p.medication.map((m) => `${m.number} x ${m.specifications}`),
        'Passed',
      ]),
    )
  })
}

export default plugin
