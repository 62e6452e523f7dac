/*
 * Checks the film list and the viewer page it leads to. Each test stores the patient and hospital
 * that the list reads, opens the page, waits for the answer and then compares the request fields
 * and the cards. The date-bar tests look at the bounds handed to the pickers. The viewer tests
 * follow a tapped card to the iframe address, and one opens the viewer directly with an address it
 * must refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { stack } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { answered, cards, fixClock, H001_SWITCHES, openPage, PATIENT, sentFields, storeHandOver, topFrame, topText } from '../../../tests/setup/reportPages'
import DateRangeBar from './DateRangeBar.vue'

const LIST = 'miniapp/report/getDicomReportListOfNew'

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  fixClock()
  signIn()
})
// Undoes the fixed clock, so a faked date does not leak out of the test.
afterEach(() => vi.useRealTimers())

/**
 * Opens the start or end picker by a real click and returns its earliest and latest date as text.
 */
async function pickerBounds(host: VueWrapper, which: 'start' | 'end') {
  ;(topFrame().querySelector(`[data-testid="range-${which}"]`) as HTMLElement).click()
  await until(() => host.findAllComponents(DatePicker).length > 0)
  // The last picker found is the one just opened; an earlier one may still be mounted when a test
  // calls this twice.
  const picker = host.findAllComponents(DatePicker).at(-1)!
  // The Swedish locale writes a local date as year-month-day, which toISOString could shift by a
  // day because it works in UTC.
  const f = (d: Date) => d.toLocaleDateString('sv')
  return [f(picker.props('minDate') as Date), f(picker.props('maxDate') as Date)]
}

describe('film list', () => {
  it('asks by inpatient number with a capital P and draws each study', async () => {
    storeHandOver()
    await openPage('/pages/report/dicom')
    // Checked before the answer is awaited: the empty note already stands there while the list has
    // no rows.
    expect(topText()).toContain('暂无电子胶片')
    await answered(LIST)
    expect(sentFields(LIST)[0]).toMatchObject({ inPatientId: PATIENT.BRBH, patientName: PATIENT.BRXM, idCardNo: PATIENT.idCardNo, yydm: 'H001' })
    // Field names are case-sensitive, so the spelling used by the lab list must not be sent along.
    expect(sentFields(LIST)[0]).not.toHaveProperty('inpatientId')
    const [first, second, third] = cards('dicom-card').map((c) => c.textContent!)
    expect(first).toContain('就 诊号：MZ20260001')
    // The two em spaces stretch the label, so the comparison needs exactly these characters.
    expect(first).toContain('姓\u2003\u2003名:王建国')
    expect(first).toContain('性\u2003\u2003别:男')
    expect(first).toContain('身份证号:' + PATIENT.idCardNo)
    // the sex as the text 1, and an ID card not registered
    expect(second).toContain('性\u2003\u2003别:男')
    expect(second).toContain('身份证号:(暂未登记)')
    expect(cards('dicom-card')[1]!.querySelector('.report-card__grey')!.textContent).toBe('(暂未登记)')
    expect(third).toContain('身份证号:' + PATIENT.idCardNo)
  })

  it('reads every sex but 1 as female', async () => {
    // The patient is stored without an ID card number here.
    storeHandOver({ BRXM: PATIENT.BRXM, BRBH: PATIENT.BRBH })
    await openPage('/pages/report/dicom')
    await answered(LIST)
    expect(cards('dicom-card').map((c) => /性\u2003\u2003别:(.)/.exec(c.textContent!)![1])).toEqual(['男', '男', '女'])
  })

  it('bounds the start picker at 2017-01-01 while the quick picks reach 2015', async () => {
    storeHandOver()
    const host = await openPage('/pages/report/dicom')
    await answered(LIST)
    expect(await pickerBounds(host, 'start')).toEqual(['2017-01-01', '2026-03-02'])
    // Entry 11 in 2026 is 2015, two years before the start picker's lower bound; quick picks are
    // not held to that bound.
    host.findComponent(DateRangeBar).vm.$emit('quick', 11)
    await answered(LIST, 2)
    expect(sentFields(LIST)[1]).toMatchObject({ start: '2015-01-01', end: '2015-12-31' })
    // The end picker's lower bound follows the chosen start, now 2015-01-01, and not the fixed
    // 2017 date.
    expect(await pickerBounds(host, 'end')).toEqual(['2015-01-01', '2026-03-02'])
  })

  // In the second template only the "??" gives way to the study's uid; the single question marks
  // and the part after "#" stay in place.
  it.each([
    ['the hospital template', H001_SWITCHES.dicom, (uid: string) => `${server().url}/kvrx_svr/viewer/dicom?study=${uid}#film`],
    ['a full address read at the tap', 'https://film.example/v?a=1&uid=??#/x?y=2', (uid: string) => `https://film.example/v?a=1&uid=${uid}#/x?y=2`],
  ])('opens the film viewer of a study from %s', async (_n, template, expected) => {
    storeHandOver()
    await openPage('/pages/report/dicom')
    await answered(LIST)
    // Stored after the list has loaded, so the test passes only if the template is read when the
    // card is tapped.
    setStorageSync('stoodHospital', { ...H001_SWITCHES, dicom: template })
    cards('dicom-card')[0]!.click()
    await until(() => topRoute() === 'pages/report/dicomDetail')
    const uid = '1.2.840.113619.2.55.3.20260301.1'
    // The page option still holds the encoded address; the iframe below gets the decoded one.
    // Without encoding, the address's own "?", "&" and "#" would mix with those of the page
    // address.
    expect(stack[stack.length - 1]!.options.url).toBe(encodeURIComponent(expected(uid)))
    await until(() => !!topFrame().querySelector('iframe'))
    expect(topFrame().querySelector('iframe')!.getAttribute('src')).toBe(expected(uid))
    expect(topFrame().querySelector('iframe')!.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('refuses a viewer address that is no web address', async () => {
    // A script address must not reach an iframe, so the page shows its message and draws none.
    await openPage('/pages/report/dicomDetail?url=' + encodeURIComponent('javascript:alert(1)'))
    expect(topFrame().querySelector('iframe')).toBeNull()
    expect(topText()).toContain('无法打开该页面')
  })
})
