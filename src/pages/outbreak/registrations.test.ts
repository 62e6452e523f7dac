/*
 * Drives the registration list and its details page through the mounted app: taps, typed text and
 * scroll hooks go in, and the requests sent, the rendered text and the storage are checked. The
 * tests share `host`, set anew by each mount, and a request log whose counts start over with every
 * test. Most steps act first, then wait for a request count and for the overlay to go, since the
 * pages answer asynchronously. `fault` delays, refuses or drops the next list request, which makes
 * the order of answers predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { getCurrentPages, navigateBack, reLaunch, stack, startPullDownRefresh } from '@/platform/page'
import { hasStorage, setStorageSync } from '@/platform/storage'
import { dialog, fault, mountPages, requestsTo, resetClient, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs } from '../../../tests/setup/shell'
import { overlayShown, topFrame, topText } from '../../../tests/setup/reportPages'

const API = '/kvrx_svr/miniapp/epidemicSituation/'
const LIST = API + 'queryOfCountryId'
const SITES = API + 'querySiteList'
const DETAILS = API + 'getMoreDetails'
const JL001 = { username: 'jl001', siteCode: 'S01', type: 1, title: '城东卡点', yqRegionCode: 'R01', yqRegionName: '澄澜县' }

const el = (selector: string) => topFrame().querySelector(selector) as HTMLElement | null
const rows = () => [...topFrame().querySelectorAll<HTMLElement>('[data-testid="row"]')]
/**
 * The queries in the order they went out, so `sent()[0]` is the first load. Values are compared as
 * strings: the stored type 1 is expected as '1'.
 */
const sent = () => requestsTo(LIST).map((e) => e.query)
const barTitle = () => topFrame().querySelector('.page-bar__title')?.textContent ?? ''
const ended = () => topText().includes('--已经是最后一条--')
const empty = () => !!el('[data-testid="bg-tip"]')

let host: VueWrapper
/**
 * Writes the site keys straight into storage instead of signing in, then reaches the list by a tap
 * on the record kinds page. It waits for the page's `vm` as well as the route, because `bottom`
 * and `list` read it.
 */
async function openList(site: Partial<typeof JL001> = JL001) {
  for (const [k, v] of Object.entries(site)) setStorageSync(k, v)
  host = mountPages()
  await reLaunch({ url: '/pages/outbreak/recordKinds' })
  ;[...topFrame().querySelectorAll<HTMLElement>('.record-kinds__row')].find((r) => r.textContent?.includes('历史记录查询'))!.click()
  await until(() => topRoute() === 'pages/outbreak/allRegistrationList' && !!stack.at(-1)?.vm)
}
/**
 * `n` is the total of list requests since the test began, not a number of further ones. The count
 * rises when a request is sent; the wait for the overlay stands for its answer, so rows are still
 * awaited separately.
 */
async function answered(n: number) {
  await until(() => requestsTo(LIST).length >= n)
  await until(() => !overlayShown())
}
/**
 * Calls the page's reach-bottom hook directly with the component as `this`, so no real scrolling
 * is needed. It does not wait for the request that may follow.
 */
async function bottom() {
  const vm = stack.at(-1)!.vm as unknown as { $options: { onReachBottom: () => void } }
  vm.$options.onReachBottom.call(vm)
}
/**
 * Only types the text; a search goes out when the test submits the form afterwards.
 */
function search(text: string) {
  const input = el('input[name="searchValue"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const list = () => getCurrentPages().find((p) => p.route === 'pages/outbreak/allRegistrationList')!.vm as any

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  // Only `Date` is faked, so the timeouts used for waiting and for delayed answers run in real
  // time. The day is fixed at 2 March 2026, which makes the month so far run from 2026-03-01 to
  // 2026-03-02.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:30:00+08:00'), shouldAdvanceTime: true })
})
afterEach(async () => {
  vi.useRealTimers()
  await closeDialogs()
})

describe('registration history', () => {
  it('loads the month so far of the region, all places, with the dates\' blanks, and pages by lastPk to the end', async () => {
    await openList()
    await answered(1)
    expect(barTitle()).toBe('历史记录')
    expect(el('input[name="searchValue"]')!.getAttribute('placeholder')).toBe('请输入姓名或身份证号')
    expect(requestsTo(SITES)[0]!.query).toEqual({ regionCode: 'R01' })
    const first = sent()[0]!
    expect(first).toEqual({
      startTime: '2026-03-01 ', endTime: '2026-03-02 ', enteringPlace: '-1', siteCode: '-1', type: '1',
      keyword: '', status: '0', isReturn: '2', lastPk: '0', regionCode: 'R01',
    })
    expect(requestsTo(LIST)[0]!.headers.stoken).toBeUndefined()
    await until(() => rows().length === 30)
    expect(ended()).toBe(false)
    expect(rows()[0]!.textContent).toMatch(/^1\. /)

    // The second call comes while the first one's page is still on its way and must not ask for
    // the same page again: two requests in all once 60 rows are shown.
    bottom()
    bottom()
    await answered(2)
    await until(() => rows().length === 60)
    expect(requestsTo(LIST)).toHaveLength(2)
    bottom()
    await answered(3)
    await until(() => rows().length === 70)
    expect(ended()).toBe(true)
    // Each later request carries the `pk` of the last row held at that time: row 30 (index 29) for
    // the second page, row 60 (index 59) for the third. The dates stay the same throughout.
    expect(sent().map((q) => [q.lastPk, q.startTime, q.endTime])).toEqual([
      ['0', '2026-03-01 ', '2026-03-02 '],
      [String((list().rows as any[])[29].pk), '2026-03-01 ', '2026-03-02 '],
      [String((list().rows as any[])[59].pk), '2026-03-01 ', '2026-03-02 '],
    ])
    bottom()
    // A request that must not happen gives nothing to wait for, so a short pause lets a stray one
    // show up before the count is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(requestsTo(LIST)).toHaveLength(3)

    // a row: position, name, ID number, the turn-back mark, gender and place
    const returned = rows().find((r) => r.textContent?.includes('王立新'))!
    expect(returned.textContent).toMatch(/^\d+\. 王立新\(330381197503120016\)已劝返性别：男录入点：城东卡点$/)
    expect(rows().filter((r) => r.textContent?.includes('已劝返'))).toHaveLength(1)
  })

  it('filters by entering place, search text on confirm and dates; a full last page ends on an empty one', async () => {
    await openList()
    await answered(1)
    expect(el('[data-testid="filters"]')!.style.display).toBe('none')
    const toggle = el('.registrations__toggle')!
    expect(toggle.textContent?.trim()).toBe('筛选')
    toggle.click()
    await until(() => el('[data-testid="filters"]')!.style.display === '')
    expect(toggle.textContent?.trim()).toBe('收起')
    const select = el('select[name="enteringPlace"]') as HTMLSelectElement
    // The options come from the site list, which has its own request, so they may arrive after the
    // first rows.
    await until(() => select.options.length === 3)
    expect([...select.options].map((o) => o.textContent)).toEqual(['所有医院', '城东卡点', '高铁站卡点'])
    // The option's value is its position, not the place's code: '2' is the third option, 高铁站卡点,
    // and goes out as 'E2'. Position '0' is the entry for all places and goes out as '-1'.
    select.value = '2'
    select.dispatchEvent(new Event('change'))
    await answered(2)
    expect(sent()[1]).toMatchObject({ enteringPlace: 'E2', siteCode: '-1', lastPk: '0' })
    await until(() => rows().length === 30 && el('.registrations__filter')!.textContent!.includes('高铁站卡点'))
    expect(ended()).toBe(false)
    // Exactly 30 rows leave the list open, so one more page is asked for; its empty answer sets
    // the end mark and adds no row.
    bottom()
    await answered(3)
    await until(ended)
    expect(rows()).toHaveLength(30)

    // hidden filters stay in force; typing alone sends nothing
    toggle.click()
    search('周晓梅')
    await new Promise((r) => setTimeout(r, 50))
    expect(requestsTo(LIST)).toHaveLength(3)
    el('form.registrations__search')!.dispatchEvent(new Event('submit'))
    await answered(4)
    expect(sent()[3]).toMatchObject({ keyword: '周晓梅', enteringPlace: 'E2' })
    await until(() => empty() && ended())

    select.value = '0'
    select.dispatchEvent(new Event('change'))
    await answered(5)
    expect(sent()[4]).toMatchObject({ keyword: '周晓梅', enteringPlace: '-1' })
    await until(() => rows().length === 1)

    // the start picker runs from 2017 to the end, the end picker from the start to today
    const picker = () => host.findAllComponents(DatePicker).at(-1)!
    el('[data-testid="start"]')!.click()
    await until(() => host.findAllComponents(DatePicker).length > 0)
    // Months count from 0 in `Date`, so these are 1 January 2017 and 2 March 2026, the end date
    // held at this point.
    expect([picker().props('minDate'), picker().props('maxDate')]).toEqual([new Date(2017, 0, 1), new Date(2026, 2, 2)])
    // The picker hands over the parts of the day; they are joined to '2026-02-01', stored with the
    // trailing blank and followed by a reload, the sixth request.
    picker().vm.$emit('confirm', { selectedValues: ['2026', '02', '01'] })
    await answered(6)
    el('[data-testid="end"]')!.click()
    await until(() => host.findAllComponents(DatePicker).length > 0)
    // The lower limit has moved to the start just picked, 1 February, while the upper one is
    // today.
    expect([picker().props('minDate'), picker().props('maxDate')]).toEqual([new Date(2026, 1, 1), new Date(2026, 2, 2)])
    expect(sent()[5]).toMatchObject({ startTime: '2026-02-01 ', endTime: '2026-03-02 ', keyword: '周晓梅' })
    await until(() => rows().length === 2)
  })

  it('shows the empty state while the first page loads, and with the end mark for an empty list', async () => {
    // The delay holds the first answer back long enough to look at the page before any rows or end
    // mark can exist.
    fault(LIST, { mode: 'delay', ms: 200, times: 1 })
    await openList({ ...JL001, yqRegionCode: 'R99' })
    await until(() => requestsTo(LIST).length === 1)
    expect(empty()).toBe(true)
    expect(ended()).toBe(false)
    // Reaching the bottom before a first page has arrived must send nothing, as there is no key to
    // continue from; the total of one request below proves it.
    bottom()
    await answered(1)
    await until(ended)
    expect(empty()).toBe(true)
    expect(requestsTo(LIST)).toHaveLength(1)
  })

  it('drops late answers: an older first page, and a next page answering after a reload', async () => {
    await openList()
    await answered(1)
    await until(() => rows().length === 30)
    // The delay applies to one request only. Waiting for request 2 before searching makes sure the
    // next page uses it up, so the search, request 3, is answered first.
    fault(LIST, { mode: 'delay', ms: 300, times: 1 })
    bottom()
    await until(() => requestsTo(LIST).length === 2)
    search('王立新')
    el('form.registrations__search')!.dispatchEvent(new Event('submit'))
    await answered(3)
    await until(() => rows().length === 1)
    // 400 ms outlasts the 300 ms delay, so the late page has arrived by now; had it been appended,
    // there would be more than one row.
    await new Promise((r) => setTimeout(r, 400))
    expect(rows()).toHaveLength(1)
    expect(ended()).toBe(true)

    // The same race between two first pages: the blank search is held back and the later search
    // for one name must win, though the older answer comes last.
    fault(LIST, { mode: 'delay', ms: 300, times: 1 })
    search('')
    el('form.registrations__search')!.dispatchEvent(new Event('submit'))
    await until(() => requestsTo(LIST).length === 4)
    search('陈美华')
    el('form.registrations__search')!.dispatchEvent(new Event('submit'))
    await answered(5)
    await new Promise((r) => setTimeout(r, 400))
    expect(rows().map((r) => r.textContent?.includes('陈美华'))).toEqual([true])
  }, 20000)

  it('a refusal keeps the rows silently; a network failure ends the refresh with the "错误" modal', async () => {
    await openList()
    await answered(1)
    await until(() => rows().length === 30)
    // A refusal arrives as HTTP 200 with a negative `code`, so it takes the success path of the
    // request and no network modal appears.
    fault(LIST, { mode: 'status', status: 200, body: { code: -1, msg: '查询失败' }, times: 1 })
    startPullDownRefresh()
    await answered(2)
    expect(rows()).toHaveLength(30)
    expect(dialog()).toBeNull()
    expect(stack.at(-1)!.refreshing).toBe(false)

    // A dropped connection takes the failure path instead, which must take down the overlay and
    // open the modal; the rows already shown stay.
    fault(LIST, { mode: 'drop', times: 1 })
    startPullDownRefresh()
    expect(stack.at(-1)!.refreshing).toBe(true)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(overlayShown()).toBe(false)
    expect(stack.at(-1)!.refreshing).toBe(false)
    expect(rows()).toHaveLength(30)
  })

  it('without a site returns to the site login, sending nothing', async () => {
    // The type alone does not count as a signed-in site: `requireSite` looks at `yqRegionCode`,
    // which is not stored here.
    setStorageSync('type', 1)
    host = mountPages()
    await reLaunch({ url: '/pages/outbreak/allRegistrationList' })
    await until(() => topRoute() === 'pages/outbreak/login')
    expect(requestsTo(LIST)).toHaveLength(0)
  })

  it('opens the check-in with type 1 from the scan icon, and reloads on show once isBack is set', async () => {
    await openList()
    await answered(1)
    expect(el('.registrations__scan img')!.getAttribute('src')).toMatch(/scan\.png$/)
    el('.registrations__scan')!.click()
    await until(() => topRoute() === 'pages/checkin/idcard')
    expect(stack.at(-1)!.options).toEqual({ type: '1' })
    await navigateBack()
    await new Promise((r) => setTimeout(r, 50))
    // Coming back without `isBack` keeps the list as it is, still at one request. With the flag
    // set, the next return loads again from the first page, hence `lastPk` '0'.
    expect(requestsTo(LIST)).toHaveLength(1)
    list().setData({ isBack: true })
    rows()[0]!.click()
    await until(() => topRoute() === 'pages/outbreak/allRegistrationDetails')
    await navigateBack()
    await answered(2)
    expect(sent()[1]!.lastPk).toBe('0')
  })
})

describe('registration details', () => {
  const lines = () => [...topFrame().querySelectorAll('.registration__line')].map((l) => l.textContent?.replace(/\s+/g, ''))

  async function openRow(name: string) {
    await openList()
    await answered(1)
    // Pages on until the name is among the rows. Round `n` waits for `n` full pages or the end
    // mark before scrolling, and the scroll brings request `n + 1`. When the list has ended, the
    // loop stops and the tap below needs the row to be there.
    for (let n = 1; !rows().some((r) => r.textContent?.includes(name)); n++) {
      await until(() => rows().length === 30 * n || ended())
      if (ended()) break
      bottom()
      await answered(n + 1)
    }
    rows().find((r) => r.textContent?.includes(name))!.click()
    await until(() => topRoute() === 'pages/outbreak/allRegistrationDetails' && !!stack.at(-1)?.vm)
  }

  it('shows the ten lines of a full row, titled by the name, and holds the server\'s details', async () => {
    await openRow('王立新')
    await until(() => requestsTo(DETAILS).length === 1 && !overlayShown())
    expect(requestsTo(DETAILS)[0]!.query).toEqual({ pk: '1003', name: '王立新', idCardNo: '330381197503120016' })
    expect(barTitle()).toBe('王立新')
    expect(lines()).toEqual([
      '姓名：王立新', '性别：男', '民族：汉', '出生年月：1975-03-12', '身份证号：330381197503120016', '户籍地址：澄澜县南桥镇溪口村8组',
      '来源地：温州市', '手机号：13905771234', '备注：体温37.8℃，已劝返', '录入时间：2026-03-0209:05:31',
    ])
    // The tapped row travels to this page through storage, and the key is gone once the page has
    // taken it.
    expect(hasStorage('registration')).toBe(false)
    await until(() => (stack.at(-1)!.vm as any).details?.registrations === 1)

    // the same row again: stored anew on each tap
    await navigateBack()
    // As the key was removed, a second request shows that the tap stored the row again.
    rows().find((r) => r.textContent?.includes('王立新'))!.click()
    await until(() => requestsTo(DETAILS).length === 2)
  })

  it('marks an empty source and phone "暂未录入", leaves out note and entry time, and the birth date empty', async () => {
    await openRow('陈美华')
    await until(() => requestsTo(DETAILS).length === 1)
    // Eight lines instead of ten: the birth date keeps its label without a value, source and phone
    // get a placeholder, and the note and entry time vanish with their labels.
    expect(lines()).toEqual(['姓名：陈美华', '性别：男', '民族：畲', '出生年月：', '身份证号：330381199205210039', '户籍地址：澄澜县白沙乡上林村', '来源地：暂未录入', '手机号：暂未录入'])
    expect(topFrame().querySelectorAll('.registration__none')).toHaveLength(2)
  })

  // The first case has a row but a blank site code, the second a full site but no row. Either gap
  // is enough to stop the details request.
  it.each([
    ['without siteCode', { siteCode: '' }, true],
    ['without a stored row', {}, false],
  ])('%s: the labels only, no request, the key removed', async (_name, site, row) => {
    for (const [k, v] of Object.entries({ ...JL001, ...site })) setStorageSync(k, v)
    if (row) setStorageSync('registration', { pk: 1003, name: '王立新', id_card_no: '330381197503120016' })
    host = mountPages()
    await reLaunch({ url: '/pages/outbreak/allRegistrationDetails' })
    await until(() => !!stack.at(-1)?.vm)
    await new Promise((r) => setTimeout(r, 50))
    expect(lines()).toEqual(['姓名：', '性别：', '民族：', '出生年月：', '身份证号：', '户籍地址：', '来源地：暂未录入', '手机号：暂未录入'])
    expect(requestsTo(DETAILS)).toHaveLength(0)
    expect(hasStorage('registration')).toBe(false)
  })
})
