/*
 * Runs the same checks on both hub routes: which kinds the stored switches leave visible, with
 * which picture, and where a row leads. Each test stores the hospital before opening the page and
 * reads the result from the top frame. A last group checks which tab of its strip each route marks
 * as current.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { H001_SWITCHES, openPage, storeHandOver, topFrame } from '../../../tests/setup/reportPages'

const ALL = ['检验报告', '影像报告', '电子胶片', '体检报告', '心电报告']

/**
 * Queried anew at each call, since the top frame changes with navigation.
 */
function rows() {
  return [...topFrame().querySelectorAll<HTMLElement>('.report-hub__row')]
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn()
})

describe.each(['pages/report/rptBox', 'pages/outpatientService/rptBox'])('report hub %s', (route) => {
  it.each([
    ['every switch on', H001_SWITCHES, ALL],
    ['no stored hospital', null, ALL],
    ['zeros of every form', { ...H001_SWITCHES, pacs: 0, dicom: '0', peis: '' }, ['检验报告', '心电报告']],
    ['missing and null switches', { yydm: 'H009', lis: null, ecg: 0 }, ['检验报告', '影像报告', '电子胶片', '体检报告']],
  ])('with %s', async (_n, hospital, names) => {
    // In the last case lis is null and three switches are missing, which still offers those four;
    // only ecg with its 0 drops out.
    storeHandOver(null, hospital)
    await openPage('/' + route)
    expect(rows().map((r) => r.querySelector('.report-hub__name')!.textContent)).toEqual(names)
  })

  it('draws each kind with its picture and opens its page', async () => {
    storeHandOver(null, H001_SWITCHES)
    await openPage('/' + route)
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(
      ['inspection_report', 'video_report', 'dicom', 'tjreport', 'heartbeat'].map((n) => Conf.ImgSvr + 'resources/' + n + '.png'),
    )
    // Index 3 is the health-check row, because all five kinds are offered here in the table's
    // order.
    rows()[3]!.click()
    await until(() => topRoute() === 'pages/report/peis')
  })
})

describe('report hub strips', () => {
  it.each([
    ['pages/report/rptBox', '诊断报告'],
    ['pages/outpatientService/rptBox', '报告信息'],
  ])('%s is the tab %s of its strip', async (route, tab) => {
    storeHandOver(null, H001_SWITCHES)
    await openPage('/' + route)
    expect(topFrame().querySelector('[aria-current="page"]')!.textContent).toBe(tab)
  })
})
