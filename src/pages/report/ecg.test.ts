/*
 * Covers the ECG list and the step between a tapped card and its report page. A tap first sends a
 * request to the separate ECG server, and the report page opens once that request has ended,
 * whatever its outcome, provided the user is still on the list. The tests plant faults on that
 * first request, then check the page stack, the iframe address and the number of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { navigateBack, navigateTo, stack } from '@/platform/page'
import { fault, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { answered, cards, fixClock, openPage, overlayShown, PATIENT, sentFields, storeHandOver, topFrame, topText } from '../../../tests/setup/reportPages'

const LIST = 'miniapp/report/ecgReportList'
/**
 * The request to the ECG server that goes out before the report page opens.
 */
const PREPARE = '/ECG/HisReportList.aspx'
/**
 * The query of the report page for the first card, which is joined to the ECG server's address in
 * the iframe.
 */
const WEBPATH = 'ReportID=XD2026022701&HispatientID=XD2026022701&Type=HIS'

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  fixClock()
  signIn()
  storeHandOver()
})
afterEach(() => vi.useRealTimers())

describe('ECG list', () => {
  it('asks by name and ID card and draws each report', async () => {
    await openPage('/pages/report/ecg')
    expect(topText()).toContain('暂无心电报告')
    await answered(LIST)
    const sent = sentFields(LIST)[0]!
    expect(sent).toMatchObject({ patientName: PATIENT.BRXM, idCardNo: PATIENT.idCardNo, start: '2025-03-02', end: '2026-03-02', yydm: 'H001' })
    expect(sent).not.toHaveProperty('inpatientId')
    // Runs of white space are folded to one blank, so the template's layout does not matter to the
    // comparisons.
    const text = cards('ecg-card')[0]!.textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('申请单号:XD2026022701')
    expect(text).toContain('年龄:68岁')
    expect(text).toContain('患者来源:住院')
  })

  // The preparing request may succeed, drop or end with status 500; its result must not keep the
  // user from the report.
  it.each([
    ['answers', undefined],
    ['fails', { mode: 'drop' as const, times: 1 }],
    ['answers with an error', { mode: 'status' as const, status: 500, times: 1 }],
  ])('tells the ECG server first and opens the report page when that request %s', async (_n, f) => {
    await openPage('/pages/report/ecg')
    await answered(LIST)
    // Planted after the list has loaded and before the tap, which is what triggers the request.
    if (f) fault(PREPARE, f)
    cards('ecg-card')[0]!.click()
    // The overlay may be gone before it is seen, so reaching the detail page also ends this first
    // wait.
    await until(() => overlayShown() || topRoute() === 'pages/report/ecgDetail')
    await until(() => topRoute() === 'pages/report/ecgDetail')
    const [sent] = requestsTo(PREPARE)
    expect(sent!.method).toBe('GET')
    expect(sent!.query).toEqual({ HispatientID: 'XD2026022701' })
    // The session token belongs to the hospital's own server and must not travel to the ECG
    // server.
    expect(sent!.headers.stoken).toBeUndefined()
    expect(stack[stack.length - 1]!.options.url).toBe(encodeURIComponent(WEBPATH))
    await until(() => !!topFrame().querySelector('iframe'))
    expect(topFrame().querySelector('iframe')!.getAttribute('src')).toBe(Conf.EcgReqUrl + 'ReportECG.aspx?' + WEBPATH)
    // Opening the report page must not send the preparing request again.
    expect(requestsTo(PREPARE)).toHaveLength(1)
  })

  // The list is opened on top of another page so that there is somewhere to go back to.
  it('opens nothing when the ECG server answers after the user has left the list', async () => {
    await openPage('/pages/report/rptBox')
    await navigateTo({ url: '/pages/report/ecg' })
    await until(() => topRoute() === 'pages/report/ecg')
    await answered(LIST)
    // The 300 ms delay keeps the answer open while the test goes back; the 500 ms wait below
    // outlasts it, so a late navigation would show in the stack.
    fault(PREPARE, { mode: 'delay', ms: 300, times: 1 })
    cards('ecg-card')[0]!.click()
    await until(() => requestsTo(PREPARE).length === 1)
    await navigateBack()
    await until(() => topRoute() === 'pages/report/rptBox')
    // past the answer's delay
    await new Promise((r) => setTimeout(r, 500))
    expect(stack.map((e) => e.route)).toEqual(['pages/report/rptBox'])
  })

  it('without an ECG server opens the report page, which says it cannot open', async () => {
    await openPage('/pages/report/ecg')
    await answered(LIST)
    // Emptied after the list has loaded, so the tap has no server to tell: it skips the request
    // and goes straight to the report page.
    Conf.EcgReqUrl = ''
    cards('ecg-card')[0]!.click()
    await until(() => topRoute() === 'pages/report/ecgDetail')
    expect(requestsTo(PREPARE)).toHaveLength(0)
    expect(topFrame().querySelector('iframe')).toBeNull()
    expect(topText()).toContain('无法打开该页面')
  })
})
