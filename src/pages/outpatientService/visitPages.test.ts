/*
 * Opens the pages of one outpatient visit (diagnoses, lab and examination requests, disposals,
 * prescriptions) and checks what they send and draw. Each test starts from a reset client with a
 * stored patient, visit and hospital, then opens a page and waits for its answer. Cards are read
 * back as label and value pairs from the top frame, so pages lower in the stack do not interfere.
 * The prescription tests also cover the hand-over through storage from the list to the detail and
 * the folding of drug rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { stack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { fault, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { answered, H001_SWITCHES, openPage, overlayShown, sentFields, storeHandOver, topFrame, topText } from '../../../tests/setup/reportPages'

const OUTPATIENT = { BRXM: '李秀英', BRXB: '女', BRID: 'P0002', MZHM: 'MZ0002', SFZH: '330102196505052345' }

// Reset comes first so that the state built after it is what the test sees. Patient and visit must
// be stored before a page opens: `useVisitList` reads the patient when it is called and the visit
// number when it loads.
beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
  storeHandOver(null, H001_SWITCHES)
  setStorageSync('outpatient', OUTPATIENT)
  setStorageSync('historyDetil', { JZXH: 88001, KSDM: '全科医学科', KSSJ: '2026-03-02 09:30:00' })
  setStorageSync('choseHos', '澄澜县人民医院')
})

/**
 * Queries anew on each call, so it can be polled inside `until`; an array kept from earlier would
 * not see cards drawn later.
 */
const visitCards = () => [...topFrame().querySelectorAll<HTMLElement>('[data-testid="visit-card"]')]
/** label → value of each line pair of a card, labels with their blanks as drawn. */
function fields(card: HTMLElement): Record<string, string> {
  // Keys are the labels exactly as drawn, including blanks and colon. Should a label occur twice
  // on a card, the later value replaces the earlier.
  const out: Record<string, string> = {}
  for (const pair of card.querySelectorAll('.visit-record__pair')) {
    // A pair lacking its label or value element throws here, which fails the test instead of
    // passing over the gap.
    out[pair.querySelector('.visit-record__label')!.textContent!] = pair.querySelector('.visit-record__value')!.textContent!
  }
  return out
}
/**
 * Undefined when a card has no badge.
 */
const badge = (card: HTMLElement) => card.querySelector('.visit-record__badge')?.textContent
/**
 * Null means that the page marks no tab as current, which is what the lab page expects.
 */
const currentTab = () => topFrame().querySelector('[aria-current="page"]')?.textContent ?? null

describe('diagnoses', () => {
  it('titles each diagnosis with the hospital and shows its states', async () => {
    await openPage('/pages/outpatientService/dispute')
    await answered('miniapp/outClinic/getDispute')
    // The visit number is stored as the number 88001 and compared as text in the sent fields.
    expect(sentFields('miniapp/outClinic/getDispute')[0]).toMatchObject({ JZXH: '88001', yydm: 'H001' })
    expect(currentTab()).toBe('诊断信息')
    const cards = visitCards()
    expect(cards[0]!.querySelector('.visit-record__title')!.textContent).toBe('澄澜县人民医院：诊断报告单')
    expect(cards.map((c) => fields(c)['诊断单序号'])).toEqual(['1', '2', '3'])
    // The three rows cover each wording of `reportCardText`: 0 for no card due, 2 for a filed one,
    // other codes for one still due.
    expect(cards.map((c) => fields(c)['报卡状态'])).toEqual(['不需报卡', '未报卡', '已报卡'])
    expect(cards.map((c) => fields(c)['是否提交'])).toEqual(['已提交', '未提交', '未提交'])
    expect(fields(cards[0]!)).toMatchObject({ 姓名: '李秀英', 性别: '女', 诊断名称: '2型糖尿病', 诊断编码: 'E11.900' })
  })

  // An empty list and a refusal must look alike to the user: no cards and the same sentence.
  it.each([
    ['no rows', { code: 0, msg: '', data: [] }],
    ['a failure answer', { code: -1, msg: 'x' }],
  ])('shows the empty state after %s', async (_n, body) => {
    // `fault` takes the path with its server prefix, while `answered` and `sentFields` take it
    // from "miniapp" on.
    fault('/kvrx_svr/miniapp/outClinic/getDispute', { mode: 'status', status: 200, body, times: 1 })
    await openPage('/pages/outpatientService/dispute')
    await answered('miniapp/outClinic/getDispute')
    expect(visitCards()).toHaveLength(0)
    expect(topText()).toContain('暂时没有数据哦~')
  })
})

describe('lab and examination requests', () => {
  it('lab requests: the loading box until the answer, labels with their blanks, the execution state', async () => {
    // Without the delay the answer could arrive before the loading box and the first empty text
    // are looked at.
    fault('/kvrx_svr/miniapp/outClinic/getInspection', { mode: 'delay', ms: 100, times: 1 })
    await openPage('/pages/outpatientService/inspection')
    expect(isLoadingShown()).toBe(true)
    expect(topText()).toContain('暂无数据')
    await until(() => visitCards().length === 2)
    expect(isLoadingShown()).toBe(false)
    expect(currentTab()).toBeNull()
    const [done, pending] = visitCards().map(fields)
    // String keys keep their insertion order, so this compares the order of the lines as well as
    // the labels and their inner blanks.
    expect(Object.keys(done!)).toEqual(['姓    名：', '性    别：', '申请单号：', '申请时间：', '申请项目：', '状    态：', '执 行 人：', '执行日期：'])
    expect(done!['状    态：']).toBe('已执行')
    expect(pending!['状    态：']).toBe('未执行')
    expect(visitCards().map(badge)).toEqual(['1', '2'])
  })

  it('examination requests and their empty state picture', async () => {
    await openPage('/pages/outpatientService/check')
    await until(() => visitCards().length === 2 && !isLoadingShown())
    expect(fields(visitCards()[0]!)).toMatchObject({ '姓    名：': '李秀英', '申请项目：': '左膝关节正侧位DR', '是否作废：': '否' })
    // Set only after the first opening has been answered, so the single fault meets the second
    // request.
    fault('/kvrx_svr/miniapp/outClinic/getCheck', { mode: 'status', status: 200, body: { code: -1, msg: '' }, times: 1 })
    await openPage('/pages/outpatientService/check')
    // Requests are counted over the whole test, hence 2. The second page is then the top frame,
    // and its empty picture is the one examined.
    await until(() => requestsTo('/kvrx_svr/miniapp/outClinic/getCheck').length === 2 && !isLoadingShown())
    expect(topFrame().querySelector('.visit-empty__img')!.getAttribute('src')).toBe(Conf.ImgSvr + 'bgTip.png')
  })
})

describe('disposals', () => {
  it('shows the amount as the price, the self-pay ratio as a rounded percentage and the executing doctor', async () => {
    await openPage('/pages/outpatientService/disposal')
    await answered('miniapp/outClinic/getDisposal')
    expect(currentTab()).toBe('处置信息')
    const cards = visitCards().map(fields)
    // Rounding matters here: 0.07 * 100 gives 7.000000000000001 in floating point, which has to be
    // drawn as "7%".
    expect(cards.map((c) => c['自负比率：'])).toEqual(['7%', '10%', '0%', '100%'])
    expect(cards.map((c) => c['执行医生：'])).toEqual(['林雪', '吴少华', '黄思思', '黄思思'])
    expect(cards[0]).toMatchObject({ '单位：': '组', '数量：': '1', '单价：': '12.5', '姓 名：': '李秀英' })
  })

  it('keeps its own overlay up until the answer, and has an empty line of its own', async () => {
    fault('/kvrx_svr/miniapp/outClinic/getDisposal', { mode: 'delay', ms: 100, times: 1 })
    await openPage('/pages/outpatientService/disposal')
    // The page uses its own overlay, so the platform's loading box has to stay away during the
    // same wait.
    await until(() => overlayShown())
    expect(isLoadingShown()).toBe(false)
    await until(() => visitCards().length === 4 && !overlayShown())
    fault('/kvrx_svr/miniapp/outClinic/getDisposal', { mode: 'status', status: 200, body: { code: 0, msg: '', data: [] }, times: 1 })
    await openPage('/pages/outpatientService/disposal')
    // Waits for the second answer; the first one already belongs to the page opened before.
    await answered('miniapp/outClinic/getDisposal', 2)
    await until(() => !overlayShown())
    expect(visitCards()).toHaveLength(0)
    expect(topText()).toContain('暂时没有数据哦~')
  })
})

describe('prescriptions', () => {
  it('hands the tapped prescription and the additional items to the detail', async () => {
    await openPage('/pages/outpatientService/prescriptionList')
    // The additional items come from a separate request, so it is awaited apart from the three
    // cards.
    await until(() => requestsTo('/kvrx_svr/miniapp/outClinic/getAdditionalPrescription').length === 1)
    await until(() => topFrame().querySelectorAll('[data-testid="rx-card"]').length === 3)
    expect(currentTab()).toBe('处方信息')
    expect(sentFields('miniapp/outClinic/getPrescriptionList')[0]).toMatchObject({ JZXH: '88001', yydm: 'H001' })
    const first = topFrame().querySelector<HTMLElement>('[data-testid="rx-card"]')!
    expect(first.textContent).toContain('李秀英')
    expect(first.textContent).toMatch(/处方编号:CF\d{8}0001/)
    expect(first.textContent).toContain('就诊序号:88001')
    // The tap waits until the overlay has left the page.
    await until(() => !topFrame().querySelector('.aui-loading'))
    first.click()
    await until(() => topRoute() === 'pages/outpatientService/prescription')
    // The tapped row is stored together with the visit number, now as text. The detail needs both
    // it and the item list below.
    expect(getStorageSync<any>('preDetil')).toMatchObject({ CFSB: 50001, YFSB: '门诊西药房', JZXH: '88001' })
    expect(getStorageSync<any[]>('prescription')).toHaveLength(5)
  })

  it('a tap before the additional items have come hands an empty list', async () => {
    // The 700 ms keep the items away while the list becomes usable: cards and overlay do not wait
    // for them.
    fault('/kvrx_svr/miniapp/outClinic/getAdditionalPrescription', { mode: 'delay', ms: 700, times: 1 })
    await openPage('/pages/outpatientService/prescriptionList')
    await until(() => topFrame().querySelectorAll('[data-testid="rx-card"]').length === 3)
    await until(() => !topFrame().querySelector('.aui-loading'))
    topFrame().querySelector<HTMLElement>('[data-testid="rx-card"]')!.click()
    await until(() => topRoute() === 'pages/outpatientService/prescription')
    expect(getStorageSync('prescription')).toEqual([])
    await answered('miniapp/outClinic/getPrescription')
    // `??` picks whichever of the two labels a card has. With the handed list empty, only the two
    // folded drugs remain, and the late items do not join them.
    expect(visitCards().map((c) => fields(c)['药品名称：'] ?? fields(c)['附加项目：'])).toEqual(['0.9%氯化钠注射液', '注射用头孢呋辛钠'])
  })

  // Opens the detail without the list page by storing what a tap would have stored. The items are
  // fetched directly with the session's token, so they are the same answer the list would hand
  // over. Only CFSB varies; the other header fields stay fixed, so they say nothing about the
  // chosen prescription.
  async function openDetail(CFSB: number) {
    const items = (await (await fetch(Conf.ReqUrl + 'miniapp/outClinic/getAdditionalPrescription', { method: 'POST', headers: { sToken: JSON.parse(sessionStorage.getItem('xSession')!).sToken } })).json()).data
    setStorageSync('preDetil', { CFSB, YFSB: '门诊西药房', CFHM: 'CF202603020001', KFRQ: '2026-03-02 09:50:12', KSDM: '全科医学科', YSDM: '周晓梅', JZXH: 88001 })
    setStorageSync('prescription', items)
    await openPage('/pages/outpatientService/prescription')
    await answered('miniapp/outClinic/getPrescription')
    return visitCards()
  }

  it('folds one drug\'s adjacent rows and adds the items of the kept rows after them', async () => {
    const cards = await openDetail(50001)
    expect(sentFields('miniapp/outClinic/getPrescription')[0]).toMatchObject({ CFSB: '50001', YFSB: '门诊西药房', yydm: 'H001' })
    // Numbering runs on across both kinds of card: two drugs, then two items.
    expect(cards.map(badge)).toEqual(['1', '2', '3', '4'])
    const [a, b, item1, item2] = cards.map(fields)
    // The stock of 8 is a run's sum, held by its first row.
    expect(a).toMatchObject({ '药品名称：': '0.9%氯化钠注射液', '药品库存：': '8', '处方号码：': 'CF202603020001', '药 房：': '门诊西药房', '姓 名：': '李秀英' })
    expect(b).toMatchObject({ '药品名称：': '注射用头孢呋辛钠', '药品库存：': '2' })
    // The exact comparison also fixes which lines an item card has. Its ratio stays the raw 0.2,
    // unlike the percentage on the disposal page.
    expect(item1).toEqual({
      '附加项目：': '一次性输液器',
      '单 位：': '套',
      '数 量：': '3',
      '单 价：': '2.5',
      '金 额：': '7.5',
      '自负比率：': '0.2',
      '科 室：': '全科医学科',
    })
    // This item shows a department different from the prescription's stored one, so the header
    // value is not simply put on every item.
    expect(item2).toMatchObject({ '附加项目：': '皮试费', '科 室：': '门诊治疗室', '自负比率：': '0.07' })
  })

  it('keeps drug rows apart that are not adjacent and fills the missing figures', async () => {
    const cards = (await openDetail(50002)).map(fields)
    // The same drug appears first and third because another lies between them; only neighbouring
    // rows are folded.
    expect(cards.map((c) => c['药品名称：'] ?? c['附加项目：'])).toEqual(['二甲双胍片', '硝苯地平控释片', '二甲双胍片', '血糖试纸'])
    // Missing figures get defaults by kind: whole "0" for days and stock, "0.00" for total and
    // price.
    expect(cards[1]).toMatchObject({ '天 数：': '0', '总 量：': '0.00', '单 价：': '0.00', '药品库存：': '0' })
    expect(cards[0]).toMatchObject({ '天 数：': '14', '总 量：': '84', '药品库存：': '40' })
  })

  it('shows the empty state for a prescription without rows', async () => {
    // The stored items do not produce cards either, since an item needs a kept drug row to follow.
    expect(await openDetail(50003)).toHaveLength(0)
    expect(topText()).toContain('暂时没有数据哦~')
    expect(stack.length).toBe(1)
  })
})
