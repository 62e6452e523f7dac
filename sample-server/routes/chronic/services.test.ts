// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callCounts } from './services'
import { chronicServer, type Answer } from './testing'

/**
 * server and token are functions, and get calls them at each request rather than while the module
 * loads.
 */
const { server, token, mb, biz } = chronicServer()
const CHEN = { pk: 'R0001', idCardNo: '339021197503120134' }
const XU = { pk: 'R0003', idCardNo: '33902119671103042X' }
const YAN = { pk: 'R0004', idCardNo: '33902119250610062X' }
/**
 * Needed for call/list, which is registered for GET; the session token travels in the sToken
 * header.
 */
const get = async (path: string) => (await fetch(server().url + path, { headers: { sToken: token() } })).json() as Promise<Answer>

describe('families', () => {
  // The handler stores the resident as host because isHost is 1; it does not read type, inputType,
  // count or confirm.
  const create = (r: { pk: string; idCardNo: string }) =>
    mb('family/createFamily', { patientPk: r.pk, idCardNo: r.idCardNo, type: 1, inputName: '张医生', inputCode: '1001', inputYydm: 'H001', inputType: 1, count: 1, isHost: 1, confirm: 1 })

  it('answers "-10" with the group for a member, nothing for another; a creation then makes a member', async () => {
    expect(await mb('family/isHaveFamily', { idCardNo: '339021195807140311' })).toMatchObject({ code: 0, msg: '-10', data: [{ familyNo: 'F0001' }] })
    expect(await mb('family/isHaveFamily', { idCardNo: YAN.idCardNo })).toMatchObject({ code: 0, msg: '', data: [] })
    expect(await create(YAN)).toMatchObject({ code: 0, msg: '' })
    // YAN's number ends in X, so the lower-case form proves that the lookup raises the case before
    // comparing.
    const after = await mb('family/isHaveFamily', { idCardNo: YAN.idCardNo.toLowerCase() })
    expect(after).toMatchObject({ code: 0, msg: '-10', data: [{ idCardNo: YAN.idCardNo, isHost: 1, inputCode: '1001' }] })
    // a second creation is refused with the member flag
    expect(await create(YAN)).toEqual({ code: 0, msg: '-10' })
    // The number belongs to R0004, not R0002. That mismatch is checked before group membership, so
    // the answer is a failure and not the "-10" flag, although YAN is in a group by now.
    expect(await create({ pk: 'R0002', idCardNo: YAN.idCardNo })).toMatchObject({ code: -1 })
  })
})

describe('records of a resident', () => {
  it.each([
    ['ybs/queryResidentsInfo', CHEN.idCardNo, 1],
    ['ybs/queryHealthDto', CHEN.idCardNo, 1],
    ['ybs/queryResidentsInfo', XU.idCardNo, 0],
    ['ybs/queryHealthDto', XU.idCardNo, 0],
  ])('%s for %s: %i rows', async (path, idCardNo, n) => {
    const a = await mb(path, { idCardNo })
    // A resident without records is still a success; only the length of the list differs.
    expect(a.code).toBe(0)
    expect(a.data).toHaveLength(n)
  })

  it('call/list answers by GET with its rows at the top level', async () => {
    const chen = await get('/ChronicDiseaseSvr/basedata/call/list?id_card=' + CHEN.idCardNo)
    // The absent data field matters as much as the rows: a client that reads data would find
    // nothing here.
    expect(chen.data).toBeUndefined()
    expect(chen.rows).toEqual([expect.objectContaining({ access_count: 1, resident_info: 1, health_check: 0, health_education: 2 })])
    expect((await get('/ChronicDiseaseSvr/basedata/call/list?id_card=' + XU.idCardNo)).rows).toEqual([])
  })

  it('counts calls and reads the report status by pk', async () => {
    await mb('patient/updateCallPhoneCount', { idCardNo: CHEN.idCardNo })
    await mb('patient/updateCallPhoneCount', { idCardNo: CHEN.idCardNo })
    // The count is read straight from the store, under the default community. A number not yet
    // called has no entry and counts from 0, so two requests give 2.
    expect(callCounts(server().state).get(CHEN.idCardNo)).toBe(2)
    // The report status is keyed by the resident's pk, unlike the other records, which are keyed
    // by ID number.
    expect((await mb('diagnosis/queryReportStatus', { patientPk: CHEN.pk })).data).toEqual([expect.objectContaining({ isAbnormal: '1' })])
    expect((await mb('diagnosis/queryReportStatus', { patientPk: XU.pk })).data).toEqual([])
  })

  it('updates the base information of a known number, checking name and phone', async () => {
    // Seven digits fail the phone pattern, which wants eleven, so nothing is written.
    expect(await mb('patient/updateBaseInfo', { idCardNo: XU.idCardNo, name: '许南乔', gender: '女', phone: '1390570' })).toMatchObject({ code: -1 })
    expect(await mb('patient/updateBaseInfo', { idCardNo: '339021190001010000', name: '某', gender: '女', phone: '' })).toMatchObject({ code: -1 })
    // An empty phone is allowed and clears the stored one; only a non-empty phone is checked
    // against the pattern.
    expect(await mb('patient/updateBaseInfo', { idCardNo: XU.idCardNo, name: '许南乔', gender: '女', phone: '' })).toMatchObject({ code: 0 })
  })
})

describe('health guidance', () => {
  // extra is spread last, so a test can add to or replace the default fields.
  const row = (extra: object) => JSON.stringify({ patientIdCardNo: CHEN.idCardNo, isEdit: true, isAdd: true, ...extra })
  // The advice goes as JSON text inside one form field, while doctorCode and yydm are taken from
  // the outer fields.
  const save = (kind: 'insert' | 'update', json: string) =>
    mb(`diagnosis/${kind}HealthGuidance`, { mbUpload: '', mbHealthGuidance: json, yydm: 'H001', doctorCode: '1001' })
  const list = async () => (await mb('diagnosis/queryHealthGuidance', { patientIdCardNo: CHEN.idCardNo })).data as { pk: string; way: string }[]

  it('inserts and updates advice; an empty text or unknown row is refused', async () => {
    expect((await list()).map((g) => g.way)).toEqual(['低盐低脂饮食，每日步行30分钟。'])
    // Blanks are trimmed before the check, so this counts as an empty text.
    expect(await save('insert', row({ way: '  ' }))).toMatchObject({ code: -1 })
    expect(await save('insert', row({ way: '戒烟限酒' }))).toMatchObject({ code: 0 })
    // An insert appends and the query keeps the store's order, so the new advice is last. Its pk
    // has to be read from the list because the insert does not return it.
    const added = (await list()).at(-1)!
    expect(added.way).toBe('戒烟限酒')
    expect(await save('update', row({ pk: added.pk, way: '戒烟限酒，规律服药' }))).toMatchObject({ code: 0 })
    expect((await list()).at(-1)!.way).toBe('戒烟限酒，规律服药')
    // Text and resident are both valid here, so the refusal comes from the unknown pk alone.
    expect(await save('update', row({ pk: 'G9999', way: 'x' }))).toMatchObject({ code: -1 })
  })
})

describe('business server: visits and patient numbers', () => {
  // The given fields are spread last and override the defaults, so each case below changes just
  // one condition.
  const visits = (fields: Record<string, string | number>) => biz('mbPatient/queryMedicalRecord', { yydm: 'H001', patientName: '陈望舒', idCardNo: CHEN.idCardNo, type: 1, ...fields })

  it('finds the outpatient visits by name and ID number, newest first, sex as a code', async () => {
    const a = await visits({})
    // Comparing the whole array pins both the set of visits and their order.
    expect(a.data.map((r: { JZXH: string }) => r.JZXH)).toEqual(['JZ2603020101', 'JZ2602110087', 'JZ2601050042'])
    expect(a.data[0]).toMatchObject({ MZHM: 'MZ26030201', BRXB: 1, CSNY: '1975-03-12', KSMC: '内科门诊', SFZH: CHEN.idCardNo, BRXZ: expect.any(String) })
    // The first two characters of the name find nothing: the name must match in full.
    expect((await visits({ patientName: '陈望' })).data).toEqual([])
    expect((await visits({ yydm: 'H002' })).data).toEqual([])
  })

  it('finds inpatient stays with the briefing’s fields', async () => {
    const a = await biz('mbPatient/queryMedicalRecord', { yydm: 'H001', patientName: '许南乔', idCardNo: XU.idCardNo, type: 2 })
    // The outer array fixes the number of stays at one, while objectContaining leaves room for
    // further fields.
    expect(a.data).toEqual([expect.objectContaining({ JZHM: 'ZY2603020012', BRXB: 2, KSMC: '心血管内科', RYRQ: expect.any(String), CSRQ: expect.any(String), CYRQ: null })])
  })

  it.each([
    ['outClinic/getPatient', '陈望舒', CHEN.idCardNo, [{ MZHM: 'MZ26030201' }]],
    ['outClinic/getPatient', '许南乔', XU.idCardNo, []],
    ['patient/loadPatient', '许南乔', XU.idCardNo, [{ BRBH: '0012044' }]],
    ['patient/loadPatient', '陈望舒', CHEN.idCardNo, []],
  ])('%s of %s', async (path, name, idCardNo, rows) => {
    const a = await biz(path, { yydm: 'H001', yymc: '澄澜县人民医院', name, idCardNo })
    // An empty expectation maps to an empty array, so those cases demand an answer with no rows.
    // Each path is tried with one resident who has a row and one who has none.
    expect(a.data).toEqual(rows.map((r) => expect.objectContaining(r)))
  })

  it('checks an ID number against the register', async () => {
    // An unknown number is not an error: the code stays 0 and data is null.
    expect(await biz('mbPatient/queryIfExist', { idCardNo: '339021190001010000', disease: '', type: 0 })).toMatchObject({ code: 0, data: null })
    expect((await biz('mbPatient/queryIfExist', { idCardNo: XU.idCardNo.toLowerCase(), disease: '', type: 0 })).data).toMatchObject({ pk: 'R0003' })
  })
})

describe('web page stand-ins', () => {
  it('echo the query values they were opened with, as text', async () => {
    // The value must be encoded, since a bare & would end the parameter and a bare # would start
    // the fragment, which is not sent to the server.
    const r = await fetch(server().url + '/static_webapp/ChronicDisease/h5/healthyMainList?idNo=1&residentName=' + encodeURIComponent('陈<b>&#') + '&executorName=x')
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await r.text()
    // The characters <, > and & come back as numeric references, while # stays as it is, so the
    // input cannot turn into markup.
    expect(html).toContain('<td data-key="residentName">陈&#60;b&#62;&#38;#</td>')
  })
})
