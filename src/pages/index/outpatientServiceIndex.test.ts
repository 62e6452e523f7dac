/*
 * Runs the outpatient list page against the harness's server and compares the requests sent to
 * LIST with the cards, header and fillers drawn. The cases open the page as a signed-in doctor,
 * then work it through the view model, the search form or page gestures. Answers come later, so
 * they poll until the expected request or card count is there and the overlay is gone before
 * reading anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorage, getStorageSync, hasStorage } from '@/platform/storage'
import { dialog, fault, requestsTo, until } from '../../../tests/setup/harness'
import { API, finish, open, overlayShown, page, pullDown, reachBottom, startAsDoctor, texts, topRoute, topVm } from '../../../tests/setup/stations'

const LIST = API + 'outClinic/getPatientListOfChoice'

const cards = () => texts('[data-testid="patient-card"]')
const fillers = () => page().findAll('.station__filler').length
const header = () => texts('.choice-line')

async function openList() {
  await open('/pages/index/outpatientServiceIndex')
  // The overlay is also absent before the first request starts, so its absence alone would end the
  // wait too early.
  await until(() => requestsTo(LIST).length > 0 && !overlayShown())
}

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('outpatient list', () => {
  it('lists the new patients of the first clinic; a row without an outpatient number is dropped', async () => {
    await openList()
    expect(requestsTo(LIST)[0]!.body).toEqual({ KSDM: '201', MZKS: '201', MZHM: '', type: '0', maxFid: '0', yydm: 'H001', yymc: '澄澜县人民医院' })
    // The header counts 4 while 3 cards are drawn: the dropped row is still part of the number.
    expect(header()).toEqual(['澄澜县人民医院', '内科门诊', '新病人(4人)'])
    expect(cards()).toHaveLength(3)
    // Fillers complete the last line of cards: 3 cards need 0, 5 need 1 and 40 need 2, each making
    // a multiple of three.
    expect(fillers()).toBe(0)
    expect(page().findAll('.station__sex').map((i) => i.classes()[1])).toEqual(['station__sex--man', 'station__sex--woman', 'station__sex--woman'])
  })

  it.each([
    [1, '暂挂', 2],
    [2, '结束', 1],
  ])('picking kind %i sends it and shows "%s"', async (kind, name, n) => {
    await openList()
    topVm().bindKindChange(kind)
    await until(() => requestsTo(LIST).length === 2 && !overlayShown())
    await until(() => cards().length === n)
    expect(requestsTo(LIST)[1]!.body).toMatchObject({ type: String(kind), MZHM: '' })
    expect(header()[2]).toBe(`${name}(${n}人)`)
  })

  it('searches by outpatient number in the chosen clinic and kind', async () => {
    await openList()
    await page().find('input[type="search"]').setValue(' MZ26030204 ')
    await page().find('form').trigger('submit')
    await until(() => cards().length === 1)
    expect(requestsTo(LIST).at(-1)!.body).toMatchObject({ KSDM: '201', MZKS: '201', MZHM: 'MZ26030204', type: '0' })
  })

  it('stores the picked department’s position under the login hospital, and pages to the end', async () => {
    await openList()
    topVm().bindDeptChange(1)
    await until(() => cards().length === 30 && !overlayShown())
    // Both outcomes resolve, so a key that was not written fails the check below instead of
    // hanging here.
    await new Promise<void>((r) => getStorage({ key: 'H001_ks', success: () => r(), fail: () => r() }))
    expect(getStorageSync('H001_ks')).toBe(1)
    // The first page holds 30 rows, so the next request carries maxFid 30 and brings 10 more.
    // Reaching the bottom again finds the end, and pulling down starts over with 30 cards and no
    // end mark.
    reachBottom()
    await until(() => cards().length === 40 && !overlayShown())
    expect(requestsTo(LIST).at(-1)!.body.maxFid).toBe('30')
    expect(fillers()).toBe(2)
    reachBottom()
    await until(() => page().find('.station__end').exists() && !overlayShown())
    pullDown()
    await until(() => !page().find('.station__end').exists() && cards().length === 30)
  })

  it('reads the old form of the second hospital: a bare list of five, one filler', async () => {
    await openList()
    topVm().bindHospitalChange(1)
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')
    await until(() => cards().length === 5 && !overlayShown())
    expect(fillers()).toBe(1)
    expect(header()).toEqual(['澄澜县中医院', '中医门诊', '新病人(5人)'])
    // A hospital pick goes back to the first department without storing a position; that is left
    // to a department pick.
    expect(hasStorage('H001_ks')).toBe(false)
  })

  it('hands the tapped row and the chosen hospital to the visit history', async () => {
    await openList()
    topVm().bindHospitalChange(1)
    await until(() => cards().length === 5 && !overlayShown())
    await page().findAll('[data-testid="patient-card"]')[1]!.trigger('click')
    await until(() => topRoute() === 'pages/outpatientService/history')
    expect(getStorageSync('outpatient')).toEqual({ MZHM: 'ZM26030202', BRXM: '姚清越', BRXB: '男', BRID: 'Q0000102', SFZH: '339022198607130493' })
    expect(getStorageSync('choseHos')).toBe('澄澜县中医院')
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')
  })

  it('drops the answer of a kind left before it came', async () => {
    await openList()
    fault(LIST, { mode: 'delay', ms: 150, times: 1 })
    topVm().bindKindChange(1)
    // The delay must be spent on the request for kind 1, so kind 2 is picked after that request
    // has gone out.
    await until(() => requestsTo(LIST).length === 2)
    topVm().bindKindChange(2)
    await until(() => cards().length === 1 && !overlayShown())
    // Outlasts the 150 ms delay, so the late answer has had time to arrive; taken over, it would
    // show the 2 cards of 暂挂.
    await new Promise((r) => setTimeout(r, 200))
    expect(cards()).toHaveLength(1)
    expect(header()[2]).toBe('结束(1人)')
  })

  it('shows the no-department text when no clinic is granted, and hides its overlay after a network failure', async () => {
    startAsDoctor({ H001: { outDepts: [] } })
    await open('/pages/index/outpatientServiceIndex')
    // openList would wait for a list request, and none is made without a department; the text is
    // awaited instead.
    await until(() => texts('[data-testid="bg-tip"]').length === 1)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['您没有可以查看的科室,请联系信息科为您添加权限'])

    startAsDoctor()
    fault(LIST, { mode: 'drop', times: 1 })
    await open('/pages/index/outpatientServiceIndex')
    await until(() => dialog()?.title === '错误')
    await until(() => !overlayShown())
  })
})
