/*
 * Checks the strip tables and offset parsing as plain functions, then drives the inpatient strip
 * through real page navigation. The navigation cases start as a doctor with a hospital stored,
 * open a page, tap tabs and wait for the top route to change. They read the result from the page
 * stack, the stored offset and the strip's own scroll position. `finish` runs after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/globalData'
import { navigateBack, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { until } from '../../../tests/setup/harness'
import { finish, open, overlayShown, page, startAsDoctor, texts, topRoute } from '../../../tests/setup/stations'
import { currentTab, INPATIENT_STRIP, OUTPATIENT_STRIP, storedOffset } from './strips'

describe('tab tables', () => {
  // Rows cover routes with and without the leading slash, since `currentTab` adds it before
  // comparing. An outpatient route on the inpatient strip gives -1 even though both strips have a
  // briefing page.
  it.each([
    [INPATIENT_STRIP, 'pages/briefing/briefing', 0],
    [INPATIENT_STRIP, '/pages/report/rptBox', 4],
    [INPATIENT_STRIP, 'pages/outpatientService/briefing', -1],
    [OUTPATIENT_STRIP, 'pages/outpatientService/rptBox', 5],
    [OUTPATIENT_STRIP, 'pages/outpatientService/inspection', -1],
    [OUTPATIENT_STRIP, 'pages/outpatientService/check', -1],
  ])('%#: %s is tab %i', (strip, route, index) => expect(currentTab(strip, route)).toBe(index))

  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    [160, 160],
    ['88', 88],
    [-5, 0],
  ])('a stored offset of %j starts the strip at %i', (stored, offset) => {
    // Emptied first so that the undefined row really runs with no key, the path where `hasStorage`
    // ends the lookup.
    localStorage.clear()
    if (stored !== undefined) setStorageSync('headerScrollLeft', stored)
    expect(storedOffset('headerScrollLeft')).toBe(offset)
  })
})

describe('inpatient strip', () => {
  beforeEach(() => {
    startAsDoctor()
    setStorageSync('stoodHospital', { yydm: 'H001', yymc: '澄澜县人民医院' })
  })
  afterEach(finish)

  const line = () => page().find('.record-tabs__line').element as HTMLElement

  // Sets the position and fires the scroll event by hand, then waits 70 ms so that the offset is
  // dealt with before the next tap.
  async function scrollTo(x: number) {
    line().scrollLeft = x
    line().dispatchEvent(new Event('scroll'))
    await new Promise((r) => setTimeout(r, 70))
  }

  // One long path on purpose: the offset has to survive two tab changes, then be gone once the
  // user is back on the list and picks another patient.
  it('carries its offset from tab to tab, replacing the page, and starts at the left for the next patient', async () => {
    await open('/pages/index/index')
    await until(() => page().findAll('[data-testid="patient-card"]').length > 0 && !overlayShown())
    await page().findAll('[data-testid="patient-card"]')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/briefing/briefing')
    expect(texts('.record-tabs__tab--current')).toEqual(['患者简报'])
    expect(page().findAll('button.record-tabs__tab').map((b) => b.text())).toEqual(['住院医嘱', '病历文书', '生命体征', '诊断报告'])

    await scrollTo(160)
    // The current tab is not a button, so indexes count the other four: from the briefing, 1 is
    // 病历文书.
    await page().findAll('button.record-tabs__tab')[1]!.trigger('click')
    await until(() => topRoute() === 'pages/record/record')
    // Still two entries: the record page took the place of the briefing, so one step back leads to
    // the patient list.
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/record/record'])
    expect(getStorageSync('headerScrollLeft')).toBe(160)
    expect(line().scrollLeft).toBe(160)
    expect(texts('.record-tabs__tab--current')).toEqual(['病历文书'])

    // the next tab's page opens where the strip stood
    await scrollTo(40)
    // On the record page the buttons are 患者简报, 住院医嘱, 生命体征 and 诊断报告, so index 2 is 生命体征.
    await page().findAll('button.record-tabs__tab')[2]!.trigger('click')
    await until(() => topRoute() === 'pages/vitalSign/vitalSignList')
    expect(line().scrollLeft).toBe(40)

    await navigateBack()
    await until(() => !hasStorage('headerScrollLeft'))
    // A short pause before looking again, so that a late write of the offset after leaving the
    // page would show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(hasStorage('headerScrollLeft')).toBe(false)
    await page().findAll('[data-testid="patient-card"]')[1]!.trigger('click')
    await until(() => topRoute() === 'pages/briefing/briefing')
    expect(line().scrollLeft).toBe(0)
    expect(globalData.curPat.BRXM).toBe('许南乔')
    await until(() => !overlayShown(), 1500)
  })

  it('opens the pages of the next tabs too', async () => {
    // No patient card is tapped here, so the current patient is set directly before the page
    // opens.
    globalData.curPat = { JZHM: 'ZY2602200031', RYRQ: '2026-02-20 10:12:00', CYRQ: null }
    await open('/pages/briefing/briefing')
    await until(() => !overlayShown(), 1500)
    await page().findAll('button.record-tabs__tab')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/prescribe/prescribe')
    expect(stack).toHaveLength(1)
    // Gives the new page time to put up its overlay; without the pause the wait below could pass
    // before the overlay appears.
    await new Promise((r) => setTimeout(r, 50))
    await until(() => !overlayShown())
  })
})
