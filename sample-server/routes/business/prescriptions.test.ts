// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { NOT_AUDITOR, NOT_OWN_AUDITOR, STATE_MOVED } from './prescriptions'
import { findPrescription, SYSTEM_AUDIT_MS } from '../../prescriptions'

/**
 * Follows prescriptions from writing through the audit to continuations, plus the mall's medicine
 * catalogue. Requests go to one running server under the tokens of different doctors, and some
 * results are read straight from the server's state to see what was really stored. The server
 * takes its time from a variable in this suite, which makes timestamps predictable and lets a test
 * move time forward. Stored prescriptions and orders are dropped before each test, so the same
 * numbers can be used again.
 */
let s: SampleServer
let clock = Date.parse('2026-03-02T09:30:00+08:00')
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  // The function reads the variable at each call, so changing it later moves the server's time
  // without waiting.
  s.state.now = () => clock
})
afterAll(() => s.close())
beforeEach(() => {
  // Orders are cleared along with prescriptions because writing a prescription also changes its
  // order. The clock is not reset here.
  for (const k of ['prescriptions', 'inquiryOrders', 'inquiryDoctors']) delete s.state.data[k]
})

/**
 * Signs in with a GET query; the returned token decides which doctor the later requests act for.
 */
async function signIn(YHDM: string): Promise<string> {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/login/normal?' + new URLSearchParams({ YHDM, YHMM: '123456', yydm: 'H001' }))
  return (await r.json()).data.hisUser.sToken
}

/**
 * Returns the parsed body without looking at the HTTP status, so tests recognise a refusal by its
 * code and message.
 */
async function post(path: string, token: string, fields: Record<string, string>) {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', sToken: token },
    body: new URLSearchParams(fields).toString(),
  })
  return r.json()
}

/**
 * An order that belongs to doctor 1001; the same request from 1008 is refused below.
 */
const LIU = 'IO202602280003'
/**
 * The class given here is only the client's claim: the server stores 敏感药 for this medicine, not
 * 普通药.
 */
const CEFIXIME = { name: '头孢克肟胶囊', title: '头孢克肟胶囊 0.1g×12粒', specifications: '0.1g×12粒/盒', dosage: '口服', number: 2, medicationType: '普通药' }

/**
 * Builds a submission the server accepts for doctor 1001, so a case that overrides one field is
 * refused for that field alone. The doctor name and signature are deliberately not those of the
 * signed-in doctor, to show that they are ignored.
 */
function form(over: Record<string, string> = {}) {
  return {
    inquiryOrderId: LIU, allergy: '无', clinical: '上感', illness: '咳嗽', auditStatus: '0',
    doctorName: '假医生', doctorSignature: 'sign/other.png', medication: JSON.stringify([CEFIXIME]), ...over,
  }
}

describe('writing', () => {
  it('takes the prescriber, the signature and the classes from the server; the order follows', async () => {
    const zhang = await signIn('1001')
    const made = await post('prescription/createPrescription', zhang, form())
    expect(made.code).toBe(0)
    // Reads the stored prescription directly, because the answer only has to supply its number.
    const p = findPrescription(s.state, made.data.prescriptionNo)!
    expect(p.prescription).toMatchObject({ doctor_name: '张医生', doctor_signature: 'sign/1001.png', patient_name: '刘志强', audit_status: 0, type: 1, create_time: '2026-03-02 09:30:00' })
    expect(p.medication[0]!.medicationType).toBe('敏感药')
    const details = await post('inquiryOrder/queryInquiryOrderDetails', zhang, { orderId: LIU })
    // The order's copy of the audit state is the string '0', while the prescription list below
    // carries the number 0.
    expect(details.data.inquiryOrder).toMatchObject({ status: 3, prescriptionStatus: '0' })
    // The list must hold exactly this one entry, so an extra prescription on the order would fail
    // the test.
    expect(details.data.prescriptionList).toEqual([expect.objectContaining({ prescriptionNo: made.data.prescriptionNo, auditStatus: 0, payStauts: 0 })])
  })

  // Status 1 means a passed audit, so a doctor cannot hand in a prescription as already passed.
  it.each([
    ['another doctor\'s order', '1008', form()],
    ['an unknown state', '1001', form({ auditStatus: '1' })],
    ['a count of 0', '1001', form({ medication: JSON.stringify([{ ...CEFIXIME, number: 0 }]) })],
    ['unreadable medicines', '1001', form({ medication: '[{' })],
  ])('refuses %s', async (_case, who, fields) => {
    expect((await post('prescription/createPrescription', await signIn(who), fields)).code).toBe(-1)
  })

  // The steps build on each other: the draft has to survive the refused calls, then be edited,
  // then submitted. The deletion comes last because it must fail once the prescription is no
  // longer a draft.
  it('a draft is changed as a draft, submitted or deleted by its own doctor only', async () => {
    const [zhang, sun] = [await signIn('1001'), await signIn('1008')]
    const no = 'RX202602250011'
    // Submitting and deleting read the number from perscriptionNo, while editing reads
    // prescriptionNo; the spellings are part of the interface.
    expect(await post('prescription/submitDraft', sun, { perscriptionNo: no })).toMatchObject({ code: -1 })
    // An edit must keep the draft state -1; sending 3 is answered with the state message and
    // changes nothing that the next edit depends on.
    expect(await post('prescription/editPrescription', zhang, { prescriptionNo: no, auditStatus: '3', allergy: 'a', clinical: 'c', illness: 'i', medication: '[]' })).toMatchObject({ msg: STATE_MOVED })
    expect((await post('prescription/editPrescription', zhang, { prescriptionNo: no, auditStatus: '-1', allergy: 'a', clinical: 'c', illness: 'i', medication: JSON.stringify([CEFIXIME]) })).code).toBe(0)
    expect(findPrescription(s.state, no)!.prescription).toMatchObject({ audit_status: -1, allergy: 'a' })
    expect((await post('prescription/submitDraft', zhang, { perscriptionNo: no })).code).toBe(0)
    expect(await post('prescription/deleteDraft', zhang, { perscriptionNo: no })).toMatchObject({ msg: STATE_MOVED })
  })
})

describe('the audit', () => {
  // Every decision here concerns the same prescription, written by 张医生 (1001). The path's spelling
  // is the one the server answers to.
  const decide = (token: string, fields: Record<string, string>) => post('prescription/aduitPrescription', token, { prescriptionNo: 'RX202602200023', ...fields })

  // The caller is 孙医生 (1008) each time. One correct field is not enough: the name and the
  // signature must both be the caller's own.
  it.each([
    ['the prescriber\'s name', { name: '张医生', sign: 'sign/1008.png', status: '1' }],
    ['the prescriber\'s signature', { name: '孙医生', sign: 'sign/1001.png', status: '1' }],
    ['no name', { sign: 'sign/1008.png', status: '1' }],
  ])('refuses a decision carrying %s', async (_case, fields) => {
    expect(await decide(await signIn('1008'), fields)).toMatchObject({ code: -1, msg: NOT_OWN_AUDITOR })
  })

  it('needs the audit bit to list or decide', async () => {
    const chen = await signIn('1005')
    expect(await post('prescription/queryList', chen, { status: '-1' })).toMatchObject({ msg: NOT_AUDITOR })
    // The fields would be right for 1008, but the caller is 1005. The answer names the missing
    // right, not the foreign name, so the right is checked first.
    expect(await decide(chen, { name: '孙医生', sign: 'sign/1008.png', status: '1' })).toMatchObject({ msg: NOT_AUDITOR })
  })

  it('a failure needs a reason; a pass appends the auditor\'s row and makes the report', async () => {
    const sun = await signIn('1008')
    // A reason made only of spaces counts as no reason.
    expect(await decide(sun, { name: '孙医生', sign: 'sign/1008.png', status: '2', sugesst: '  ' })).toMatchObject({ code: -1 })
    expect((await decide(sun, { name: '孙医生', sign: 'sign/1008.png', status: '2', sugesst: '剂量过大' })).code).toBe(0)
    // The failure just recorded does not close the prescription: the same auditor can still pass
    // it.
    expect((await decide(sun, { name: '孙医生', sign: 'sign/1008.png', status: '1' })).code).toBe(0)
    const p = findPrescription(s.state, 'RX202602200023')!
    // The first row was there before these decisions, so it is skipped. Both new rows remain,
    // since a later decision adds to the history and does not replace the earlier one.
    expect(p.sugesstList.slice(1)).toEqual([
      { status: 2, create_time: '2026-03-02 09:30:00', name: '孙医生', sugesst: '剂量过大', sgin: 'sign/1008.png' },
      { status: 1, create_time: '2026-03-02 09:30:00', name: '孙医生', sgin: 'sign/1008.png' },
    ])
    // The pass is what makes the report available under img_path, and it is fetched without a
    // token.
    const pdf = await fetch(s.url + '/kvrx_svr/pdf/' + p.prescription.img_path)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true)
    // This number is the draft from the writing tests; without a passed audit it has no report,
    // hence 404.
    expect((await fetch(s.url + '/kvrx_svr/pdf/recipe/RX202602250011.pdf')).status).toBe(404)
  })

  it('lists first and continuation prescriptions but no drafts or diagnoses, by state', async () => {
    const sun = await signIn('1008')
    // As a list filter, -1 asks for every state; it does not mean drafts, although -1 is the draft
    // state on a prescription.
    const all = await post('prescription/queryList', sun, { status: '-1' })
    const numbers = all.data.map((r: { prescription: { prescription_no: string } }) => r.prescription.prescription_no)
    expect(numbers).toEqual(['RX202602200023', 'RX202602200021', 'RX202602260001', 'RX202602250012'])
    const failed = await post('prescription/queryList', sun, { status: '2' })
    // Only one of the four is in state 2, so the filter must drop the other three.
    expect(failed.data.map((r: { prescription: { prescription_no: string } }) => r.prescription.prescription_no)).toEqual(['RX202602250012'])
  })

  it('passes slightly sensitive medicines by itself half an hour after the submission', async () => {
    const zhang = await signIn('1001')
    // Only the name and title change; the class comes from the server, which rates this medicine
    // low enough to pass without an auditor.
    const statin = { ...CEFIXIME, name: '阿托伐他汀钙片', title: '阿托伐他汀钙片 20mg×7片' }
    const made = await post('prescription/createPrescription', zhang, form({ medication: JSON.stringify([statin]) }))
    // The server now sees 10:00 instead of 09:30, and the next query already reports the
    // prescription as passed.
    clock += SYSTEM_AUDIT_MS
    try {
      const info = await post('prescription/queryInfo', zhang, { prescriptionNo: made.data.prescriptionNo })
      expect(info.data.prescription.audit_status).toBe(1)
      expect(info.data.sugesstList.at(-1)).toMatchObject({ status: 1, name: '' })
    } finally {
      // The clock outlives the test, so it is set back even when an assertion throws. Otherwise
      // later tests would run half an hour ahead.
      clock -= SYSTEM_AUDIT_MS
    }
  })
})

describe('continuations', () => {
  it('an agreement makes a continuation from the first prescription; a second answer is refused', async () => {
    const zhang = await signIn('1001')
    // stauts carries the doctor's answer, where 1 agrees. The continuation starts from the earlier
    // prescription and belongs to its own order.
    const fields = { fromPrescriptionNo: 'RX202602200021', orderId: 'IO202602200005', doctorName: '张医生', medication: JSON.stringify([CEFIXIME]), stauts: '1' }
    expect((await post('prescription/createContinuePrescription', zhang, fields)).code).toBe(0)
    // A different answer is refused as well, so the first decision stands.
    expect((await post('prescription/createContinuePrescription', zhang, { ...fields, stauts: '2' })).code).toBe(-1)
    const made = await post('prescription/selectAllContinuePrescription', zhang, { prescriptionNo: 'RX202602200021' })
    // The number begins with the date of the test clock, and only that prefix is fixed. A single
    // entry shows that the refused answer created nothing.
    expect(made.data).toEqual([{ prescriptionNo: expect.stringMatching(/^RX20260302/), payStauts: 0 }])
    // The request still shows 1, the first answer, and not the 2 sent afterwards.
    expect((await post('prescription/queryByPrescriptionNo', zhang, { prescriptionNo: 'RX202602200021' })).data[0].stauts).toBe(1)
  })
})

describe('the mall', () => {
  it('answers the catalogue to a plain GET, a class per medicine', async () => {
    // No token is sent: the catalogue is open to callers who are not signed in. It also lies under
    // a base path of its own.
    const r = await (await fetch(s.url + '/mall_svr/goods/searchGoodsByGoodsName?goodsName=')).json()
    expect(r.code).toBe(0)
    const classes = new Set(r.data.map((g: { medicationType: string }) => g.medicationType))
    // Comparing sets requires each of the three classes to occur at least once and allows no
    // other.
    expect(classes).toEqual(new Set(['普通药', '微敏感药', '敏感药']))
    const amlodipine = r.data.filter((g: { name: string }) => g.name === '苯磺酸氨氯地平片')
    // One medicine name comes under two titles, so a name alone does not identify a single
    // catalogue entry.
    expect(new Set(amlodipine.map((g: { title: string }) => g.title)).size).toBe(2)
  })
})
