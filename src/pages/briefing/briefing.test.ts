/*
 * Drives the inpatient briefing page against the sample server, with requests delayed, dropped or
 * failed where a case needs it. The tapped row travels in globalData.curPat, the page asks for the
 * detail record, and the patient for the report pages ends up in storage under reportInformation.
 * The tests therefore check the screen, the shared row and the stored record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/globalData'
import { navigateBack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, until } from '../../../tests/setup/harness'
import { API, finish, onFixedDay, open, overlayShown, page, startAsDoctor, texts, topRoute } from '../../../tests/setup/stations'

const DETAIL = API + 'patient/loadPatDetailInfo'
const H001 = { yydm: 'H001', yymc: '澄澜县人民医院' }

/**
 * The page shows en spaces where the label has plain ones. The swap is one character for one, so
 * cutting by the label's length leaves just the value. A missing row gives undefined, a row
 * without a value gives an empty string.
 */
const value = (label: string) =>
  page()
    .findAll('.briefing__row p')
    .map((p) => p.text())
    .find((t) => t.startsWith(label.replace(/ /g, '\u2002')))
    ?.slice(label.length)

/**
 * The row has to be in place before the page opens, as it names the patient to load.
 */
async function openBriefing(row: Record<string, unknown>) {
  globalData.curPat = row
  await open('/pages/briefing/briefing')
}

beforeEach(() => {
  startAsDoctor()
  onFixedDay()
  setStorageSync('stoodHospital', H001)
})
afterEach(finish)

describe('inpatient briefing', () => {
  it('merges the detail record into the tapped row and hands the patient to the report pages', async () => {
    await open('/pages/index/index')
    // The click waits for all five cards and for the overlay to go, so it lands on a finished
    // list.
    await until(() => page().findAll('[data-testid="patient-card"]').length === 5 && !overlayShown())
    await page().findAll('[data-testid="patient-card"]')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/briefing/briefing')
    // The record number comes with the detail answer, so its appearance shows that the merge is
    // done and the checks below may read the row.
    await until(() => value('住 院 号：') === '0012031')
    const pat = globalData.curPat
    expect(requestsTo(DETAIL)[0]!.body).toMatchObject({ zyh: 'ZY2602200031', yydm: 'H001' })
    expect(pat).toMatchObject({ ZYTS: 11, BRBH: '0012031', idCardNo: '339021195807140311', KSDM_MC: '心血管内科' })
    expect(getStorageSync('reportInformation')).toEqual({ BRXM: '林秋实', idCardNo: '339021195807140311', BRBH: '0012031' })
    expect(page().find('.briefing__name').text()).toBe('林秋实')
    expect(page().find('.briefing__face').attributes('src')).toMatch(/head1\.png$/)
    expect(value('出生日期：')).toBe('1958-07-14')
    expect(value('护理级别：')).toBe('一级护理')
    // The fixed day is 2 March 2026: from 20 February that is nine days in February and two in
    // March, both ends counted, hence 11.
    expect(value('住院状态：')).toBe('在院')
    expect(page().find('[data-testid="stay-days"]').text()).toBe('11天')
    expect(page().find('[data-testid="balance"]').text()).toBe('2350.50元')
    expect(page().find('[data-testid="balance"]').classes()).toContain('briefing--green')
    // the strip marks this page's tab
    expect(texts('.record-tabs__tab--current')).toEqual(['患者简报'])
    await until(() => !overlayShown(), 1500)
  })

  // A zero balance is green but a missing one is red, although both read 0.00. An empty discharge
  // date differs from null: it gives no day count at all.
  it.each([
    ['a negative balance in red, a discharged patient', 'ZY2602250007', { CYRQ: '2026-03-01 10:00:00' }, '-12.50元', false, '5天'],
    ['a zero balance in green', 'ZY2603020012', {}, '0.00元', true, '1天'],
    ['a missing balance in red', 'ZY2602280019', {}, '0.00元', false, '3天'],
    ['an empty discharge date shows no day count', 'ZY2602260021', {}, '150.00元', true, ''],
  ])('%s', async (_n, JZHM, extra, balance, funds, days) => {
    // The extra fields are spread last so that they override the stay dates taken from the sample
    // server.
    const row = { JZHM, ...(await detailOf(JZHM)), ...extra }
    await openBriefing(row)
    // The balance stays blank until the answer is in; checking sooner would read the empty page.
    await until(() => page().find('[data-testid="balance"]').text() !== '')
    expect(page().find('[data-testid="balance"]').text()).toBe(balance)
    expect(page().find('[data-testid="balance"]').classes()).toContain(funds ? 'briefing--green' : 'briefing--red')
    expect(page().find('[data-testid="stay-days"]').text()).toBe(days)
  })

  it('keeps the earlier report patient when its answer fails, and shows the labels without values', async () => {
    setStorageSync('reportInformation', { BRXM: '前一位', idCardNo: 'x', BRBH: 'y' })
    // The request itself succeeds with status 200; only the code in the body marks the failure. It
    // must leave the stored patient alone and open no dialog.
    fault(DETAIL, { mode: 'status', status: 200, body: { code: -1, msg: '查询失败' }, times: 1 })
    await openBriefing({ JZHM: 'ZY2602200031', RYRQ: '2026-02-20 10:12:00', CYRQ: null })
    await until(() => requestsTo(DETAIL).length === 1)
    await until(() => !overlayShown(), 1500)
    expect(getStorageSync<any>('reportInformation').BRXM).toBe('前一位')
    expect(value('住 院 号：')).toBe('')
    expect(page().find('[data-testid="balance"]').text()).toBe('')
    expect(dialog()).toBeNull()
  })

  it('never lets a late answer for the patient left behind take the report patient', async () => {
    // Only the first request is held back for 200 ms, so the second patient's answer overtakes it.
    // The 250 ms pause further down outlasts that delay, and the last check then sees whether the
    // late answer overwrote the stored patient.
    fault(DETAIL, { mode: 'delay', ms: 200, times: 1 })
    await openBriefing({ JZHM: 'ZY2602200031', RYRQ: '2026-02-20 10:12:00', CYRQ: null })
    await navigateBack()
    await openBriefing({ JZHM: 'ZY2603020012', RYRQ: '2026-03-02 08:40:00', CYRQ: null })
    await until(() => getStorageSync<any>('reportInformation')?.BRXM === '许南乔')
    await new Promise((r) => setTimeout(r, 250))
    expect(getStorageSync<any>('reportInformation').BRXM).toBe('许南乔')
  })

  // Unlike a failure code in the body, a dropped connection does raise the error dialog, and the
  // overlay must still go away.
  it('hides its overlay after a network failure', async () => {
    fault(DETAIL, { mode: 'drop', times: 1 })
    await openBriefing({ JZHM: 'ZY2602200031', RYRQ: '2026-02-20 10:12:00', CYRQ: null })
    await until(() => dialog()?.title === '错误')
    await until(() => !overlayShown(), 1500)
  })
})

async function detailOf(JZHM: string): Promise<Record<string, unknown>> {
  // Loaded on demand from the sample server's own data, so the tapped row carries the same stay
  // dates. An unknown number makes the destructuring throw.
  const { findInpatient } = await import('../../../sample-server/routes/business/inpatient')
  const { RYRQ, CYRQ } = findInpatient('H001', JZHM)!
  return { RYRQ, CYRQ }
}
