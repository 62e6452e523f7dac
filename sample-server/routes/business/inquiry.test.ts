// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { NOT_YOURS } from './consultation'
import { SCHEDULE_REFUSED } from '../../inquiry-schedules'

/**
 * One server instance serves the whole file, so its state carries over from test to test. The
 * order of the tests matters: the schedule list is read at 1990 before the update writes 990.
 */
let s: SampleServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the helpers take the address from
  // `s.url`.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

/**
 * Goes through the real login route, so each call issues a new token. A refused sign-in carries no
 * `data`, and reading the token from it throws here instead of passing on a bad one.
 */
async function signIn(YHDM: string): Promise<string> {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/login/normal?' + new URLSearchParams({ YHDM, YHMM: '123456', yydm: 'H001' }))
  return (await r.json()).data.hisUser.sToken
}

async function post(path: string, token: string, fields: Record<string, string>) {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', sToken: token },
    body: new URLSearchParams(fields).toString(),
  })
  return r.json()
}

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

/**
 * Builds a record open on Monday only: the first flag of '1,0' goes with the first time list,
 * which holds 09:00 to 09:20, and the second list stays empty. Without `pk` the record has no key
 * at all, as on a first save.
 */
function record(type: number, price: number, pk?: string) {
  const r: Record<string, unknown> = { status: 0, type }
  for (const d of DAYS) r[d] = d === 'monday' ? '1,0' : '0,0'
  if (pk) r.pk = pk
  r.price = price
  // The times are JSON text inside the record, so they are encoded twice once the list itself is
  // stringified, and they come back as text when the schedule is read.
  for (const d of DAYS) r[d + '_time'] = JSON.stringify(d === 'monday' ? [[['09:00', '09:20']], []] : [[], []])
  return r
}
/**
 * `URLSearchParams` encodes this text once more. Form decoding removes that outer layer and leaves
 * one layer of percent-encoding for the route to undo.
 */
const listStr = (list: unknown[]) => encodeURI(JSON.stringify(list))

describe('the schedule', () => {
  it('the built-in hour lists, and the stored schedule of the token\'s own doctor only', async () => {
    const token = await signIn('1001')
    const hours = await post('inquiryScheduling/querySchedulingSchedule', token, {})
    expect(hours.data.morning.map((h: { time: string }) => h.time)).toEqual(['08', '09', '10', '11', '12'])
    const list = await post('inquiryScheduling/queryInquirySchedulingList', token, { doctorFk: 'D1001' })
    expect(list.data.map((r: { pk: string; price: number }) => [r.pk, r.price])).toEqual([['S1001V', 1990], ['S1001T', 1050]])
    expect(await post('inquiryScheduling/queryInquirySchedulingList', token, { doctorFk: 'D9001' })).toMatchObject({ code: -1, msg: NOT_YOURS })
  })

  // The fractional price is what 19.9 * 100 gives in floating point. The swapped list has the
  // right key on each kind, so only its order is wrong.
  it.each([
    ['a list of one', [record(1, 100, 'S1001V')]],
    ['a fractional fen', [record(1, 1989.9999999999998, 'S1001V'), record(2, 100, 'S1001T')]],
    ['kinds swapped', [record(2, 100, 'S1001T'), record(1, 100, 'S1001V')]],
  ])('an update with %s is refused', async (_case, list) => {
    const token = await signIn('1001')
    const res = await post('inquiryScheduling/updateInquiryScheduling', token, { inquirySchedulingListStr: listStr(list) })
    expect(res.code).toBe(-1)
  })

  it('an update needs both stored keys; with them it replaces the schedule', async () => {
    const token = await signIn('1001')
    // The key check comes after the list is read, so this message also shows that the list itself
    // was readable.
    const noPk = await post('inquiryScheduling/updateInquiryScheduling', token, { inquirySchedulingListStr: listStr([record(1, 990), record(2, 500)]) })
    expect(noPk).toMatchObject({ code: -1, msg: NOT_YOURS })
    // The last escape has a single hex digit, so decoding it throws. The request must still end in
    // an ordinary refusal.
    const bad = await post('inquiryScheduling/updateInquiryScheduling', token, { inquirySchedulingListStr: '%E0%A4%A' })
    expect(bad).toMatchObject({ code: -1, msg: SCHEDULE_REFUSED })
    const res = await post('inquiryScheduling/updateInquiryScheduling', token, {
      inquirySchedulingListStr: listStr([record(1, 990, 'S1001V'), record(2, 500, 'S1001T')]),
    })
    expect(res.code).toBe(0)
    const list = await post('inquiryScheduling/queryInquirySchedulingList', token, { doctorFk: 'D1001' })
    expect(list.data[0]).toMatchObject({ pk: 'S1001V', price: 990, monday: '1,0', monday_time: '[[["09:00","09:20"]],[]]' })
  })

  it('the first-time save keeps both records with keys and points the doctor record at its schedule', async () => {
    const token = await signIn('1008')
    const res = await post('inquiryDoctor/completeDoctorInformation', token, {
      inquiryDoctorStr: JSON.stringify({ pk: 'D1008', YHDM: '1008', name: '孙医生' }),
      inquirySchedulingListStr: listStr([record(1, 1990), record(2, 0)]),
    })
    expect(res.code).toBe(0)
    const list = await post('inquiryScheduling/queryInquirySchedulingList', token, { doctorFk: 'D1008' })
    expect(list.data).toHaveLength(2)
    // The records were sent without keys, so this link can only match if the server made the key
    // and used it in both places.
    expect(res.data.videoInquiryFk).toBe(list.data[0].pk)
    expect(list.data[1].pk).toMatch(/^S/)
  })
})

describe('the orders', () => {
  it('lists by tab, "接诊中" with the orders in consultation; another doctor\'s key is refused', async () => {
    const token = await signIn('1001')
    const ids = async (status: string) => (await post('inquiryOrder/queryInquiryOrderList', token, { doctorFk: 'D1001', status })).data.map((o: { orderId: string }) => o.orderId)
    // This has to run before the start test below, which moves IO202603010002 to status 6 and so
    // from tab 0 to tab 1.
    expect(await ids('0')).toEqual(['IO202603010001', 'IO202603010002'])
    expect(await ids('1')).toEqual(['IO202602280003'])
    expect(await ids('3')).toEqual(['IO202602250004'])
    expect(await ids('2')).toEqual(['IO202602200005'])
    // A missing `doctorFk` is refused like a foreign one; the route does not fall back to the
    // token's doctor.
    expect(await post('inquiryOrder/queryInquiryOrderList', token, { status: '0' })).toMatchObject({ code: -1, msg: NOT_YOURS })
    const other = await signIn('1008')
    expect(await post('inquiryOrder/queryInquiryOrderDetails', other, { orderId: 'IO202603010001' })).toMatchObject({ code: -1 })
  })

  it('details carry the prescriptions; a start of the right kind moves the order to 6', async () => {
    const token = await signIn('1001')
    const details = await post('inquiryOrder/queryInquiryOrderDetails', token, { orderId: 'IO202602250004' })
    expect(details.data.prescriptionList).toHaveLength(3)
    // The prescriptions sit beside the order in the reply, not inside it.
    expect(details.data.inquiryOrder.prescriptionList).toBeUndefined()
    // The order is of type 1, so type 2 is refused before its status is touched, and the correct
    // start below still succeeds.
    expect((await post('inquiryOrder/startInterrogation', token, { orderId: 'IO202603010002', type: '2' })).code).toBe(-1)
    expect((await post('inquiryOrder/startInterrogation', token, { orderId: 'IO202602180006', type: '2' })).code).toBe(-1)
    expect((await post('inquiryOrder/startInterrogation', token, { orderId: 'IO202603010002', type: '1' })).code).toBe(0)
    const after = await post('inquiryOrder/queryInquiryOrderDetails', token, { orderId: 'IO202603010002' })
    expect(after.data.inquiryOrder.status).toBe(6)
  })

  it('serves the stored record page and the symptom picture', async () => {
    // The part after pdf/ must equal the path stored on an order; an unknown one gives a real 404,
    // not a code inside a 200 reply.
    const page = await fetch(s.url + '/kvrx_svr/pdf/inquiry/IO202602200005.html')
    expect(page.headers.get('content-type')).toMatch(/text\/html/)
    expect(await page.text()).toContain('吴桂英')
    expect((await fetch(s.url + '/kvrx_svr/pdf/inquiry/none.html')).status).toBe(404)
    const picture = await fetch(s.url + '/chat_svr/file/symptom/IO202603010001-1.png')
    expect(picture.headers.get('content-type')).toBe('image/png')
  })
})
