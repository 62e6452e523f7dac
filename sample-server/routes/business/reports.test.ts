// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, issueToken, type SampleServer } from '../../server'
import { factsOf } from './reports'
import { dayNumber } from '../../reportDates'
import { postForm } from '../../testing'

/**
 * One server and one token serve the whole file, so state written by one test is still there in
 * the next.
 */
let s: SampleServer
let token = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from s.url.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  token = issueToken(s.state, { YHDM: '1001', yydm: 'H001' })
})
afterAll(() => s.close())

const ask = (path: string, fields: Record<string, string>) =>
  postForm<{ code: number; msg: string; data: any }>(s.url + '/kvrx_svr/miniapp/' + path, fields, token)

const YEAR = { start: '2025-03-02', end: '2026-03-02' }

describe('report lists', () => {
  it.each([
    ['report/inspectionReportList', { inpatientId: '0012031' }, 'reportTime', 3],
    ['report/tjReportList', { idCardNo: '339021195807140311' }, 'tjTime', 2],
    ['report/getDicomReportListOfNew', { inPatientId: '0012031' }, 'OrderTime', 3],
    ['report/ecgReportList', { idCardNo: '339021195807140311' }, 'RepDate', 2],
  ])('%s dates its rows inside the asked range, newest first', async (path, who, field, n) => {
    const { code, data } = await ask(path, { ...who, patientName: '林秋实', ...YEAR })
    expect(code).toBe(0)
    expect(data).toHaveLength(n)
    // Cuts off the time of day; otherwise "2026-03-02 09:00" would compare greater than the end
    // day and fail.
    const days = data.map((r: any) => String(r[field]).slice(0, 10))
    expect(days.every((d: string) => d >= YEAR.start && d <= YEAR.end)).toBe(true)
    // Sorts a copy, because sort works in place and would change the very list it is compared
    // with.
    expect([...days].sort().reverse()).toEqual(days)
  })

  it.each([
    ['report/inspectionReportList', { inpatientId: '0012042' }],
    ['report/tjReportList', { idCardNo: '339021202602270115' }],
    ['report/getDicomReportListOfNew', { inPatientId: '0012042' }],
    ['report/ecgReportList', { idCardNo: '339021202603010227' }],
  ])('%s has patients without reports', async (path, who) => {
    // These patients need their own entry in the fixture's byPatient; without one, templatesOf
    // would give them the common set.
    expect((await ask(path, { ...who, ...YEAR })).data).toEqual([])
  })

  it('refuses a range it cannot read', async () => {
    expect(await ask('report/inspectionReportList', { start: '2025/03/02', end: '2026-03-02' })).toMatchObject({ code: -1 })
  })

  it('repeats the listed patient on every item of a lab report', async () => {
    // The list has to be asked first: it stores the patient under the reportId, and the items
    // would otherwise carry the default name. Gender "2" comes from the card's even 17th digit.
    const [report] = (await ask('report/inspectionReportList', { patientName: '许南乔', idCardNo: '33902119671103042X', ...YEAR })).data
    const items = (await ask('report/inspectionReportItem', { reportId: report.reportId })).data
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((i: any) => i.patientName === '许南乔' && i.gender === '2' && i.reportTime === report.reportTime)).toBe(true)
  })

  // Birth 1958-07-14 gives 67 because the 2026 birthday is still ahead. 2025-12-01 is under a
  // year, so months count: 12 + 3 - 12 = 3. 2026-02-27 to 2026-03-02 is 3 days. The last card has
  // 17 characters and gives null.
  it.each([
    ['339021195807140311', '2026-03-02', { gender: '1', age: 67, ageUnit: '岁' }],
    ['33902119671103042X', '2026-03-02', { gender: '2', age: 58, ageUnit: '岁' }],
    ['339021202512010227', '2026-03-02', { gender: '2', age: 3, ageUnit: '月' }],
    ['339021202602270115', '2026-03-02', { gender: '1', age: 3, ageUnit: '天' }],
    ['33902119671103042', '2026-03-02', null],
  ])('reads sex and age from %s', (card, day, facts) => {
    expect(factsOf(card, dayNumber(day))).toEqual(facts)
  })
})

describe('the health-check document', () => {
  const address = (tjId: string, sToken: string) => `${s.url}/kvrx_svr/miniapp/report/tjReportDetail?tjId=${tjId}&sToken=${sToken}&yydm=H001`

  it('takes the token in its query and sends a PDF', async () => {
    // No header is sent, so the sToken in the address alone must open the document.
    const r = await fetch(address('TJ2026022001', token))
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('application/pdf')
    expect((await r.text()).startsWith('%PDF-1.4')).toBe(true)
  })

  // An empty sToken stands for the valid token, so the second case gets past the session check and
  // reaches the 404.
  it.each([
    ['an unknown token', 'TJ2026022001', 'f'.repeat(32), 401],
    ['a check without its document', 'TJ2026030202', '', 404],
  ])('refuses %s', async (_n, tjId, sToken, status) => {
    expect((await fetch(address(tjId, sToken || token))).status).toBe(status)
  })
})

describe('stand-in viewers and the ECG server', () => {
  // The angle brackets must come back as numeric entities, which proves the value was escaped and
  // not inserted as markup.
  it.each([
    ['/kvrx_svr/viewer/pacs?no=<b>1</b>', '&#60;b&#62;1&#60;/b&#62;'],
    ['/kvrx_svr/viewer/dicom?study=1.2.3', '1.2.3'],
  ])('%s is a page without scripts that shows its value as text', async (path, shown) => {
    const r = await fetch(s.url + path)
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await r.text()).toContain(shown)
  })

  it('notes the announced request and shows the report of a report path', async () => {
    const announce = await fetch(s.url + '/ECG/HisReportList.aspx?HispatientID=XD2026022701')
    expect(announce.status).toBe(200)
    // The announcement leaves its number in the server's state, so the test reads it there and not
    // from the response.
    expect(s.state.data['ecg.announced']).toContain('XD2026022701')
    const page = await (await fetch(s.url + '/ECG/ReportECG.aspx?ReportID=XD2026022701&HispatientID=XD2026022701&Type=HIS')).text()
    expect(page).toContain('常规十二导联心电图')
    expect(await (await fetch(s.url + '/ECG/ReportECG.aspx?ReportID=nope')).text()).toContain('未找到该心电报告')
  })
})

describe('orders and outpatient records', () => {
  it.each([
    ['1', '5', 45],
    ['2', '5', 12],
    ['1', '2', 0],
  ])('type %s state %s lists %i orders inside the stay, oldest first', async (type, state, n) => {
    const { data } = await ask('prescribe/represcribe', { zyh: 'ZY2602200031', type, state })
    expect(data).toHaveLength(n)
    const times = data.map((r: any) => r.KZSJ)
    // KZSJ is text that sorts in time order, so a sorted copy equal to the original proves oldest
    // first.
    expect([...times].sort()).toEqual(times)
    // Skipped for the empty case, where there is no first row to compare.
    if (n) expect(times[0] > '2026-02-20 10:12:00').toBe(true)
  })

  it('gives a patient of its own their own orders', async () => {
    expect((await ask('prescribe/represcribe', { zyh: 'ZY2603020003', type: '1', state: '5' })).data).toEqual([])
    expect((await ask('prescribe/represcribe', { zyh: 'ZY2603020003', type: '2', state: '5' })).data).toHaveLength(3)
  })

  it.each(['getDispute', 'getInspection', 'getCheck', 'getDisposal', 'getPrescriptionList'])(
    '%s dates a known visit\'s records on its day',
    async (path) => {
      const { data } = await ask('outClinic/' + path, { JZXH: 'JZ2602110087' })
      expect(data.length).toBeGreaterThan(0)
      // A leftover "{day" would mean that a date placeholder of the fixture was not filled in.
      expect(JSON.stringify(data)).not.toMatch(/\{day/)
      // Records may write the visit's day with or without dashes; either form is enough.
      expect(JSON.stringify(data)).toMatch(/2026-02-11|20260211/)
    },
  )

  it('answers a visit\'s additional items and a prescription\'s drug rows', async () => {
    expect((await ask('outClinic/getAdditionalPrescription', { JZXH: 'JZ2602110087' })).data).toHaveLength(5)
    // A visit without additional items answers an empty list, not an error.
    expect((await ask('outClinic/getAdditionalPrescription', { JZXH: 'JZ2601050042' })).data).toEqual([])
    expect((await ask('outClinic/getPrescription', { CFSB: '50001', YFSB: '门诊西药房' })).data).toHaveLength(3)
    expect((await ask('outClinic/getPrescription', { CFSB: '1' })).data).toEqual([])
  })
})
