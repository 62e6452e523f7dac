/*
 * Follows the health-check page from its list request to the opening of a document. Each test
 * stores a patient and hospital, opens the page, waits for the list answer and taps a card. The
 * results are read from the recorded requests, the dialog, the loading box and a mocked
 * window.open. Because the list range depends on today, the clock is fixed before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { navigateBack, navigateTo } from '@/platform/page'
import { hideLoading, isLoadingShown, showLoading } from '@/platform/ui'
import { dialog, fault, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { answered, cards, fixClock, openPage, PATIENT, sentFields, storeHandOver, topText } from '../../../tests/setup/reportPages'

const LIST = 'miniapp/report/tjReportList'
const DOC = '/kvrx_svr/miniapp/report/tjReportDetail'

/**
 * Kept from the sign-in so that a test can compare it with the token in the download address.
 */
let token = ''
beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  fixClock()
  token = signIn()
})
// The dialog is waited out before the clock and mocks are restored, so it does not reach into the
// next test.
afterEach(async () => {
  closeDialog()
  await until(() => dialog() === null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('health-check list', () => {
  it('shows its empty state until rows come, then one card per check', async () => {
    storeHandOver()
    await openPage('/pages/report/peis')
    expect(topText()).toContain('暂无体检报告')
    await answered(LIST)
    // The default range is one year ending on the fixed day, and the hospital code comes from the
    // stored hospital.
    expect(sentFields(LIST)[0]).toMatchObject({ patientName: PATIENT.BRXM, idCardNo: PATIENT.idCardNo, start: '2025-03-02', end: '2026-03-02', yydm: 'H001' })
    expect(cards('peis-card')).toHaveLength(2)
    expect(cards('peis-card')[1]!.textContent!.replace(/\s+/g, ' ')).toContain('体检号码:TJ2026022001')
    expect(topText()).not.toContain('暂无体检报告')
  })

  it('sends no ID card when none is stored', async () => {
    storeHandOver({ BRXM: PATIENT.BRXM })
    await openPage('/pages/report/peis')
    await answered(LIST)
    // The field has to be absent altogether; an empty or null value would fail here.
    expect(sentFields(LIST)[0]).not.toHaveProperty('idCardNo')
  })

  it('warns about a check without its document and downloads nothing', async () => {
    storeHandOver()
    await openPage('/pages/report/peis')
    await answered(LIST)
    cards('peis-card')[0]!.click()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message: '报告暂未生成,请您稍后再试', buttons: ['确定'] })
    expect(requestsTo(DOC)).toHaveLength(0)
  })

  it('downloads the document with the token in its address and opens it', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    storeHandOver()
    await openPage('/pages/report/peis')
    await answered(LIST)
    cards('peis-card')[1]!.click()
    // Checked without waiting: the tap itself must put the box up, before the download is
    // answered.
    expect(isLoadingShown()).toBe(true)
    await until(() => open.mock.calls.length === 1)
    expect(requestsTo(DOC)[0]!.query).toEqual({ tjId: 'TJ2026022001', sToken: token, yydm: 'H001' })
    // The token travels in the query alone, not in a header as well.
    expect(requestsTo(DOC)[0]!.headers.stoken).toBeUndefined()
    expect(isLoadingShown()).toBe(false)
  })

  it('sends a check number with reserved characters as one value', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // Unescaped, "&yydm=H009" would become a field of its own and "#x" would be cut off as a
    // fragment.
    const tjNo = 'TJ1&yydm=H009#x'
    fault('/kvrx_svr/' + LIST, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [{ tjNo, hasReport: 1 }] }, times: 1 })
    storeHandOver()
    await openPage('/pages/report/peis')
    await answered(LIST)
    cards('peis-card')[0]!.click()
    // The request alone is not enough: the box going down marks the end of the download, so the
    // check on window.open comes after it.
    await until(() => requestsTo(DOC).length === 1 && !isLoadingShown())
    expect(requestsTo(DOC)[0]!.query).toEqual({ tjId: tjNo, sToken: token, yydm: 'H001' })
    // no such check on the server: nothing opens
    expect(open).not.toHaveBeenCalled()
  })

  it('takes its loading box along when left during the download, and what comes later opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    storeHandOver()
    await openPage('/pages/report/rptBox')
    await navigateTo({ url: '/pages/report/peis' })
    await until(() => topRoute() === 'pages/report/peis')
    await answered(LIST)
    // The delay leaves time to go back while the answer is still on its way.
    fault(DOC, { mode: 'delay', ms: 300, times: 1 })
    cards('peis-card')[1]!.click()
    expect(isLoadingShown()).toBe(true)
    // The request must be out before the page is left, or nothing would come later to be ignored.
    await until(() => requestsTo(DOC).length === 1)
    await navigateBack()
    await until(() => topRoute() === 'pages/report/rptBox')
    expect(isLoadingShown()).toBe(false)
    // a box the hub shows meanwhile is not the download's to close
    showLoading({ title: '加载中' })
    // 500 ms outlasts the 300 ms delay, so the late answer has arrived when the checks run.
    await new Promise((r) => setTimeout(r, 500))
    expect(open).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(true)
    hideLoading()
  })

  it('closes the loading box and opens nothing when the download is refused', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    storeHandOver()
    await openPage('/pages/report/peis')
    await answered(LIST)
    // Changed only after the list has been answered, so that the download alone is refused; it
    // also shows that the token is read at the tap.
    sessionStorage.setItem('xSession', JSON.stringify({ sToken: 'revoked' }))
    cards('peis-card')[1]!.click()
    await until(() => requestsTo(DOC).length === 1 && !isLoadingShown())
    expect(open).not.toHaveBeenCalled()
  })
})
