/*
 * Tests the lab report list from opening to the detail page: which patient, hospital and dates it
 * sends, which cards it draws, and what stays on the page when an answer is late, empty or
 * refused. The clock is fixed, so the default range runs from 2025-03-02 to 2026-03-02. Most tests
 * change the range by emitting the date bar's events, and one goes through the pickers themselves.
 * Each reload is awaited by the running count of answers to the list request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, DatePicker, Picker } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { initPropertiesByCity } from '@/config/city'
import { stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { answered, back, cards, fixClock, topFrame, H001_SWITCHES, openPage, overlayShown, PATIENT, sentFields, storeHandOver, topText } from '../../../tests/setup/reportPages'
import DateRangeBar from './DateRangeBar.vue'

/**
 * answered and sentFields take this path as it is; requestsTo and fault need /kvrx_svr/ in front.
 */
const LIST = 'miniapp/report/inspectionReportList'

/**
 * The mounted app of the current test, set by open(); emitBar and the picker lookups search in it,
 * so open() has to run first.
 */
let host: VueWrapper

/**
 * Speaks for the date bar: the page gets the event as if the user had picked, without a picker
 * being opened.
 */
async function emitBar(event: 'quick' | 'change', ...args: unknown[]) {
  host.findAllComponents(DateRangeBar).at(-1)!.vm.$emit(event, ...args)
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  fixClock()
  signIn()
})
// Waits until the dialog is really gone, since a leftover one would at once satisfy the next
// test's wait for a dialog.
afterEach(async () => {
  closeDialog()
  await until(() => dialog() === null)
  vi.useRealTimers()
})

async function open() {
  host = await openPage('/pages/report/lis')
}

describe('lab list', () => {
  it('asks for the stored patient over the default range and shows one card per report', async () => {
    storeHandOver()
    await open()
    await answered(LIST)
    // toEqual compares the whole set of fields, so an extra or missing one fails the test too.
    expect(sentFields(LIST)[0]).toEqual({
      patientName: PATIENT.BRXM,
      inpatientId: PATIENT.BRBH,
      idCardNo: PATIENT.idCardNo,
      start: '2025-03-02',
      end: '2026-03-02',
      yydm: 'H001',
      yymc: '澄澜县人民医院',
    })
    const [first, second, third] = cards('lab-card').map((c) => c.textContent!.replace(/\s+/g, ' '))
    expect(cards('lab-card')).toHaveLength(3)
    expect(first).toContain('检验单ID:2026022801')
    expect(first).toContain('姓名:王建国')
    expect(first).toContain('性别:男')
    expect(first).toContain('床号:12')
    expect(first).toContain('报告时间:2026-02-28 10:26:41')
    // a null bed hides the line, an empty one shows the label alone
    expect(second).not.toContain('床号')
    expect(third).toContain('床号:')
    expect(topText()).not.toContain('暂无检验报告')
  })

  // Only 1, as a number or as text, switches the lab list on; any other value tried here shows the
  // notice that the hospital has no lab system and sends nothing.
  it.each([
    ['the number 1', 1, true],
    ['the text 1', '1', true],
    ['2', 2, false],
    ['a word', 'on', false],
  ])('a lab switch of %s asks the server: %s', async (_n, lis, asks) => {
    // The switch is part of the stored hospital, so it has to be in place before the page opens.
    storeHandOver(PATIENT, { ...H001_SWITCHES, lis })
    await open()
    if (asks) await answered(LIST)
    else await until(() => topText().includes('本院暂未开通Lis系统'))
    expect(requestsTo('/kvrx_svr/' + LIST)).toHaveLength(asks ? 1 : 0)
    expect(cards('lab-card').length > 0).toBe(asks)
  })

  // The ID card field is sent even when empty, whereas the name and number are left out
  // altogether.
  it('without a stored patient sends an empty ID card and no name or number', async () => {
    storeHandOver(null)
    await open()
    await answered(LIST)
    const sent = sentFields(LIST)[0]!
    expect(sent.idCardNo).toBe('')
    expect(sent).not.toHaveProperty('patientName')
    expect(sent).not.toHaveProperty('inpatientId')
    // every sex but "1" reads as female
    expect(cards('lab-card').map((c) => /性别:(.)/.exec(c.textContent!)![1])).toEqual(['男', '男', '女'])
  })

  // Coming back from the detail page must load the list again with the patient stored by then.
  it('reads the patient again each time it shows, and the detail opens with the report id', async () => {
    storeHandOver()
    await open()
    await answered(LIST)
    cards('lab-card')[0]!.click()
    await until(() => topRoute() === 'pages/report/lisDetail')
    expect(stack[stack.length - 1]!.options).toEqual({ reportId: 'A2026022801' })
    // Changed while the detail page is on top, so the second request can only match if the list
    // reads storage anew.
    setStorageSync('reportInformation', { BRXM: '李秀英', idCardNo: '', BRBH: 'MZ0002' })
    await back()
    await answered(LIST, 2)
    expect(sentFields(LIST)[1]).toMatchObject({ patientName: '李秀英', inpatientId: 'MZ0002', idCardNo: '' })
  })

  // Characters such as "&", "%" and "#" have a meaning in a page address. Unescaped, the first id
  // would be cut to A1 and could bring in another hospital code.
  it.each(['A1&yydm=H002', 'B 7%/2#1'])('asks the detail for report id %s as it came', async (reportId) => {
    storeHandOver()
    // Replaces the list by one row holding only the id, since the id is all the tap needs.
    fault('/kvrx_svr/' + LIST, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [{ reportId }] }, times: 1 })
    await open()
    await answered(LIST)
    cards('lab-card')[0]!.click()
    await until(() => topRoute() === 'pages/report/lisDetail')
    await answered('miniapp/report/inspectionReportItem')
    // The hospital is still H001 although the first id contains "&yydm=H002".
    expect(sentFields('miniapp/report/inspectionReportItem')[0]).toMatchObject({ reportId, yydm: 'H001' })
  })

  it('refuses a span over 365 days with a dialog and no request, keeping the picked date', async () => {
    storeHandOver()
    await open()
    await answered(LIST)
    // From 2025-03-01 to 2026-03-02 is 366 days, one more than the limit.
    await emitBar('change', 'start', '2025-03-01')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '天数跨度不能超过365天', buttons: ['确定'] })
    expect(topText()).toContain('2025-03-01')
    // Gives a request sent by mistake time to arrive before the count is taken.
    await new Promise((r) => setTimeout(r, 30))
    expect(requestsTo('/kvrx_svr/' + LIST)).toHaveLength(1)
    closeDialog()
    // the next accepted change sends the refused start along
    await emitBar('change', 'end', '2026-02-28')
    // 2025-03-01 to 2026-02-28 is 364 days, so this change is accepted and loads.
    await answered(LIST, 2)
    expect(sentFields(LIST)[1]).toMatchObject({ start: '2025-03-01', end: '2026-02-28' })
  })

  it('takes the dates and quick picks chosen in the bar\'s pickers', async () => {
    storeHandOver()
    await open()
    await answered(LIST)
    ;(topFrame().querySelector('[data-testid="range-start"]') as HTMLElement).click()
    await until(() => host.findAllComponents(DatePicker).length > 0)
    // The picker confirms with year, month and day as separate texts, which the bar joins into one
    // date.
    host.findAllComponents(DatePicker).at(-1)!.vm.$emit('confirm', { selectedValues: ['2025', '06', '01'] })
    await answered(LIST, 2)
    expect(sentFields(LIST)[1]).toMatchObject({ start: '2025-06-01', end: '2026-03-02' })
    ;(topFrame().querySelector('[data-testid="quick-pick"]') as HTMLElement).click()
    await until(() => host.findAllComponents(Picker).length > 0)
    // 今年 and the eleven years from 2025 down to 2015 make twelve entries.
    expect(host.findAllComponents(Picker).at(-1)!.props('columns')).toHaveLength(12)
    // Entry 0 is this year up to today, so the end stays at 2026-03-02 and does not become 31
    // December.
    host.findAllComponents(Picker).at(-1)!.vm.$emit('confirm', { selectedValues: [0] })
    await answered(LIST, 3)
    expect(sentFields(LIST)[2]).toMatchObject({ start: '2026-01-01', end: '2026-03-02' })
  })

  // A quick pick is one calendar year at most, and a leap year such as 2016 is loaded whole.
  it('loads a quick pick at once, without the span rule', async () => {
    storeHandOver()
    await open()
    await answered(LIST)
    await emitBar('quick', 10)
    await answered(LIST, 2)
    expect(sentFields(LIST)[1]).toMatchObject({ start: '2016-01-01', end: '2016-12-31' })
    expect(dialog()).toBeNull()
    await until(() => cards('lab-card')[0]?.textContent?.includes('2016-12-29') ?? false)
  })

  // Two requests are under way at once here, and the one sent first is answered last.
  it('drops the answer of an older range that comes late', async () => {
    storeHandOver()
    // Planted for one request only: the opening load is held back 250 ms while the quick pick's
    // load runs at normal speed.
    fault('/kvrx_svr/' + LIST, { mode: 'delay', ms: 250, times: 1 })
    await open()
    await until(() => requestsTo('/kvrx_svr/' + LIST).length === 1)
    await emitBar('quick', 10)
    await until(() => cards('lab-card')[0]?.textContent?.includes('2016-') ?? false)
    // By now the delayed answer has arrived as well; its rows must not replace those of 2016, and
    // the overlay must be down after both.
    await new Promise((r) => setTimeout(r, 300))
    expect(cards('lab-card').every((c) => c.textContent!.includes('2016-'))).toBe(true)
    expect(overlayShown()).toBe(false)
  })

  // An empty list or a body that is no list clears the cards and shows the empty note. A failure
  // answer keeps the three cards already there.
  it.each([
    ['no rows', { code: 0, msg: '', data: [] }, 0, true],
    ['a failure answer', { code: -1, msg: 'x' }, 3, false],
    ['rows that are no list', { code: 0, msg: '', data: { rows: 1 } }, 0, true],
  ])('after %s', async (_n, body, left, empty) => {
    storeHandOver()
    await open()
    await answered(LIST)
    // Planted after the first load, so the page has three cards to keep or to lose when the second
    // answer comes.
    fault('/kvrx_svr/' + LIST, { mode: 'status', status: 200, body, times: 1 })
    await emitBar('quick', 1)
    await answered(LIST, 2)
    expect(cards('lab-card')).toHaveLength(left)
    expect(topText().includes('暂无检验报告')).toBe(empty)
  })

  // No answer arrives at all, so the overlay has to come down on the failure path as well.
  it('takes the overlay down when the request fails on the network', async () => {
    storeHandOver()
    fault('/kvrx_svr/' + LIST, { mode: 'drop', times: 1 })
    await open()
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '错误', message: '网络连接失败，请您稍后再试' })
    await until(() => !overlayShown())
  })
})
