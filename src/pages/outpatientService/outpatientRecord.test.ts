/*
 * Drives the visit history, the briefing and the documents page from storage and routed requests
 * to the text they draw, and checks the briefing's flag and value functions directly. The pages
 * hand data on through storage keys and `globalData.curPat`: the history fills the current patient
 * and a tap stores the visit, which the briefing and the documents then use. Storage therefore has
 * to be set before a page is opened. Faults are registered before the request they should meet,
 * and `until` waits for the visible result because answers arrive in varying order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/globalData'
import { navigateBack, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { fault, requestsTo, until } from '../../../tests/setup/harness'
import { API, finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute } from '../../../tests/setup/stations'
import { briefingValues, yesWhenOne, yesWhenY } from './outpatientBriefing'

/**
 * The same full path serves to inject a fault and to count requests, so both always speak of one
 * endpoint.
 */
const MASTER = API + 'outClinic/getChoseParentInformation'
const VISITS = API + 'outClinic/getMedicalRecord'
const INFO = API + 'outClinic/getMedicalInformation'
const DOCS = API + 'outClinic/getMedicalInstrument'

/**
 * Two numbers identify this patient: BRID goes out with the requests, MZHM is handed on to the
 * reports. They differ on purpose of the assertions, which would fail if the two were swapped.
 */
const CHEN = { MZHM: 'MZ26030201', BRXM: '陈望舒', BRXB: '男', BRID: 'P0000871', SFZH: '339021197503120134' }
const H001 = { yydm: 'H001', yymc: '澄澜县人民医院' }

/**
 * Renewed before each test; the document preview must carry exactly this value in its address.
 */
let token: string

// The sign-in comes first because its token is needed later, and the stored records must be in
// place before a test opens a page. A test wanting another patient overwrites `outpatient`
// afterwards.
beforeEach(() => {
  token = startAsDoctor()
  setStorageSync('stoodHospital', H001)
  setStorageSync('choseHos', H001.yymc)
  setStorageSync('outpatient', CHEN)
})
afterEach(finish)

/**
 * Waits for two independent answers: the cards come from the visits, `curPat` from the master
 * record. Waiting for the cards alone could let a tap happen before the patient is known.
 */
async function history() {
  await open('/pages/outpatientService/history')
  await until(() => texts('.visit-card').length > 0 && Array.isArray(globalData.curPat) && globalData.curPat.length > 0)
}

/** Label and value of every cell, card by card. */
function cells(): string[] {
  // Label and value arrive as one string, with "*" in front of a required cell. An unfilled
  // required cell thus reads "*医疗证号：", a filled one "*医疗证号：YB330210087".
  return page()
    .findAll('.out-brief__line p')
    .map((p) => p.text())
}

describe('visit history', () => {
  it('titles the page with the name, keeps the master record as the current patient and lists the visits', async () => {
    await history()
    expect(title()).toBe('陈望舒')
    // One patient number travels under two names: as BRID to the master record and as BRBH to the
    // visits.
    expect(requestsTo(MASTER)[0]!.body).toMatchObject({ BRID: 'P0000871', yydm: 'H001' })
    expect(requestsTo(VISITS)[0]!.body).toMatchObject({ BRBH: 'P0000871', yydm: 'H001' })
    expect(globalData.curPat).toHaveLength(1)
    expect(globalData.curPat[0]).toMatchObject({ MZHM: 'MZ26030201', FYZH: 'YB330210087' })
    expect(texts('.visit-card')).toHaveLength(3)
    // The card's texts run together without separators, so this one string fixes their order as
    // well as their content.
    expect(texts('.visit-card')[0]).toBe('就诊序号：JZ2603020101就诊科室：内科门诊2026-03-02 08:15:00')
    await until(() => !overlayShown(), 1500)
  })

  it('hands exactly the tapped visit to the briefing', async () => {
    await history()
    await page().findAll('.visit-card')[1]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/briefing')
    // `toEqual` rejects extra fields, so the stored visit must hold these three and nothing from
    // the neighbouring cards.
    expect(getStorageSync('historyDetil')).toEqual({ JZXH: 'JZ2602110087', KSDM: '内科门诊', KSSJ: '2026-02-11 10:02:00' })
    await until(() => requestsTo(INFO).length === 1)
    expect(requestsTo(INFO)[0]!.body).toMatchObject({ JZXH: 'JZ2602110087', yydm: 'H001' })
  })

  it('shows "暂时没有数据哦~" for a patient without visits', async () => {
    // Replaces the records of `beforeEach` before the page opens. The empty list is the ordinary
    // answer for this patient, as no fault is set.
    setStorageSync('outpatient', { MZHM: 'ZM26030202', BRXM: '姚清越', BRID: 'Q0000102' })
    setStorageSync('stoodHospital', { yydm: 'H002' })
    await open('/pages/outpatientService/history')
    await until(() => requestsTo(VISITS).length === 1)
    await until(() => !overlayShown(), 1500)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂时没有数据哦~'])
  })

  // The first two cases are successful at HTTP level and differ only in the body. The refusal
  // carries its own message; a null list and a dropped connection both fall back to the general
  // text.
  it.each([
    ['a refusal shows its message', { mode: 'status' as const, status: 200, body: { code: -1, msg: '门诊服务暂不可用' } }, '门诊服务暂不可用'],
    ['an answer without a list says there is nothing', { mode: 'status' as const, status: 200, body: { code: 0, msg: '', data: null } }, '暂无数据'],
    ['a transport failure says there is nothing', { mode: 'drop' as const }, '暂无数据'],
  ])('says why there are no visits: %s', async (_n, f, shown) => {
    // The spread leaves the shared table row untouched, and `times: 1` spends the fault on the
    // first matching request.
    fault(VISITS, { ...f, times: 1 })
    await open('/pages/outpatientService/history')
    // Waits for the expected words, not merely for the request, since the answer is handled after
    // it was sent. The exact comparison below then rules out a second tip beside it.
    await until(() => requestsTo(VISITS).length === 1 && texts('[data-testid="bg-tip"]').includes(shown))
    expect(texts('[data-testid="bg-tip"]')).toEqual([shown])
    expect(texts('.visit-card')).toHaveLength(0)
  })

  it('reads a code sent as the text "0" as 0', async () => {
    fault(VISITS, { mode: 'status', status: 200, body: { code: '0', msg: '', data: [{ JZXH: 'JZ1', KSDM: '内科门诊', KSSJ: '2026-03-02 08:15:00' }] }, times: 1 })
    await open('/pages/outpatientService/history')
    await until(() => texts('.visit-card').length === 1)
    // With a card present and no tip, the text code has taken the success path rather than the
    // refusal path.
    expect(texts('[data-testid="bg-tip"]')).toEqual([])
  })

  it('never shows the previous patient’s master record: the current patient empties until its own comes', async () => {
    // A leftover from an earlier patient. If it were not cleared, the briefing would read
    // "*医疗证号：OLD".
    globalData.curPat = [{ BRXM: '上一位', FYZH: 'OLD' }]
    // Holds the master record back 200 ms so that the visits arrive first and the gap between the
    // two answers can be observed.
    fault(MASTER, { mode: 'delay', ms: 200, times: 1 })
    await open('/pages/outpatientService/history')
    await until(() => texts('.visit-card').length === 3)
    expect(globalData.curPat).toEqual([])
    await page().findAll('.visit-card')[0]!.trigger('click')
    // The visit's own field shows that the cards have been filled. The card number comes from the
    // master record, so it must still be blank at that point.
    await until(() => topRoute() === 'pages/outpatientService/briefing' && cells().includes('*医疗类别：普通门诊'))
    expect(cells()).toContain('*医疗证号：')
  })

  it('resets the strip’s offset each time it shows', async () => {
    await history()
    await page().findAll('.visit-card')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/briefing')
    const line = page().find('.record-tabs__line').element as HTMLElement
    line.scrollLeft = 90
    // The event is sent by hand so that the scroll handler runs whether or not assigning the
    // offset raises one itself.
    line.dispatchEvent(new Event('scroll'))
    // Leaves the handler 70 ms to finish before the tab is tapped; the stored offset is checked
    // after the change of page.
    await new Promise((r) => setTimeout(r, 70))
    await page().findAll('button.record-tabs__tab')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/medicalInstrument')
    expect(getStorageSync('headerScrollLeft2')).toBe(90)
    expect((page().find('.record-tabs__line').element as HTMLElement).scrollLeft).toBe(90)
    // The briefing is gone from the stack: a tab replaces its page instead of adding one, so a
    // single step back leads to the history.
    expect(stack.map((e) => e.route)).toEqual(['pages/outpatientService/history', 'pages/outpatientService/medicalInstrument'])
    await navigateBack()
    // Back on the history the key is removed, so the next visit's strip does not start at 90.
    await until(() => !hasStorage('headerScrollLeft2'))
  })
})

describe('outpatient briefing', () => {
  // Opens the page without passing through the history, so nothing here fills `globalData.curPat`;
  // a test needing the master record must go through `history()` instead.
  async function briefing(visit: object) {
    setStorageSync('historyDetil', visit)
    await open('/pages/outpatientService/briefing')
  }

  it('stores the report patient at once, the outpatient number as its patient number, and fills the cards', async () => {
    await history()
    // The 150 ms delay leaves time to look at the page before its values are filled.
    fault(INFO, { mode: 'delay', ms: 150, times: 1 })
    await page().findAll('.visit-card')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/briefing')
    // BRBH takes the outpatient number MZ26030201, not the BRID P0000871. It is compared before
    // the delayed answer is awaited, so storing it may not depend on that answer.
    expect(getStorageSync('reportInformation')).toEqual({ BRXM: '陈望舒', idCardNo: '339021197503120134', BRBH: 'MZ26030201' })
    expect(cells()).toContain('*医疗证号：')
    // The unfilled flag reads "否" and turns to "是" once the master record is used, as the list
    // below confirms.
    expect(cells()).toContain('是否慢性病：否')
    await until(() => cells().includes('*医疗证号：YB330210087'))
    expect(page().find('.out-brief__head h2').text()).toBe('陈望舒')
    expect(page().find('.out-brief__face').attributes('src')).toMatch(/head1\.png$/)
    expect(texts('.out-brief__title')).toEqual(['患者基本信息', '患者详细信息', '患者医疗信息', '患者陪伴者'])
    // Only the presence of these cells is checked, not their order or the remaining ones. The tabs
    // inside the blood-pressure labels belong to the text and must match.
    expect(cells()).toEqual(
      expect.arrayContaining([
        '*门诊号码：MZ26030201',
        '是否慢性病：是',
        '性别：男',
        '婚烟：已婚',
        '是否建档立卡户：否',
        '*收 缩\t压：142',
        '*舒 张\t压：90',
        '*是否疫情：否',
        '*家庭签约：是',
        '关系：女儿',
      ]),
    )
    expect(texts('.record-tabs__tab--current')).toEqual(['患者简报'])
  })

  it('keeps the values empty and still hands the patient on when its request fails', async () => {
    // A previous patient is planted so that the later check proves the key was overwritten even
    // though the request fails.
    setStorageSync('reportInformation', { BRXM: '前一位' })
    globalData.curPat = []
    fault(INFO, { mode: 'status', status: 200, body: { code: -1, msg: 'x' }, times: 1 })
    await briefing({ JZXH: 'JZ2603020101' })
    await until(() => requestsTo(INFO).length === 1)
    await until(() => !overlayShown(), 1000)
    expect(getStorageSync<any>('reportInformation').BRBH).toBe('MZ26030201')
    // The pattern keeps cells with at least one character after the colon. Only the
    // chronic-disease flag has one before the values are filled.
    expect(cells().filter((c) => /：.+$/.test(c))).toEqual(['是否慢性病：否'])
  })

  it('draws head2 for any sex but "男"', async () => {
    // An empty sex stands for every value other than "男"; the spread keeps the rest of the patient
    // intact.
    setStorageSync('outpatient', { ...CHEN, BRXB: '' })
    await briefing({ JZXH: 'JZ2603020112' })
    expect(page().find('.out-brief__face').attributes('src')).toMatch(/head2\.png$/)
  })

  // Number and text 1 are equal here, while 2 shows that a truthy value is not enough.
  it.each([
    [1, '是'],
    ['1', '是'],
    [0, '否'],
    [2, '否'],
    [undefined, '否'],
  ])('a flag of %j reads %s', (v, text) => expect(yesWhenOne(v)).toBe(text))

  // The lower-case "y" fixes that the comparison is case-sensitive.
  it.each([
    ['Y', '是'],
    ['y', '否'],
    ['N', '否'],
    [undefined, '否'],
  ])('an epidemic mark of %j reads %s', (v, text) => expect(yesWhenY(v)).toBe(text))

  it('shows a missing medical card number as nothing and null values as empty', () => {
    const values = briefingValues({ outpatient: { MZHM: 'M1' }, master: { FYZH: null, MBDM: '1' }, visit: {} })
    // The first card has lines of one, two and two cells. Absent BRXB and BRXZ and the null FYZH
    // become empty text, and the text "1" in MBDM gives "是".
    expect(values[0]).toEqual([['M1'], ['', ''], ['', '是']])
  })
})

describe('outpatient documents', () => {
  it('lists the visit’s documents and previews one with the token in its address', async () => {
    setStorageSync('historyDetil', { JZXH: 'JZ2603020101' })
    await open('/pages/outpatientService/medicalInstrument')
    // Two documents and a hidden overlay are both required before the tap, so it lands on a page
    // that has settled.
    await until(() => texts('.visit-doc').length === 2 && !overlayShown())
    expect(requestsTo(DOCS)[0]!.body).toMatchObject({ JZXH: 'JZ2603020101', yydm: 'H001' })
    expect(texts('.visit-doc')[0]).toBe('门诊病历病历病号:MB2603020101A就诊序号:JZ2603020101日期:2026-03-02 08:40:00')
    await page().findAll('.visit-doc')[1]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/caseInfo' && page().find('iframe').exists())
    // The address joins the hospital, the second document's own number ending in B, and the
    // session token, so a tap that opened the first document would fail here.
    expect(page().find('iframe').attributes('src')).toBe(`${location.origin}/kvrx_svr/miniapp/emrbl/preview/H001/MB2603020101B?yydm=H001&sToken=${token}`)
  })

  // Only the first visit really has no documents. The two failures use the visit that lists two
  // documents above, so their empty page can come only from the fault.
  it.each([
    ['no documents', 'JZ2601050042', null],
    ['a failure answer', 'JZ2603020101', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'x' } }],
    ['a network failure', 'JZ2603020101', { mode: 'drop' as const }],
  ])('shows "暂时没有数据哦~" after %s, with the overlay gone', async (_n, JZXH, f) => {
    if (f) fault(DOCS, { ...f, times: 1 })
    setStorageSync('historyDetil', { JZXH })
    await open('/pages/outpatientService/medicalInstrument')
    await until(() => requestsTo(DOCS).length === 1)
    await until(() => !overlayShown())
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂时没有数据哦~'])
  })
})
