import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { initPropertiesByCity } from '@/config/city'
import { configureRouter, navigateTo, reLaunch, stack } from '@/platform/page'
import { resolveRoute } from '@/routes'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { dialog, fault, mountPages, requestsTo, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs, press } from '../../../tests/setup/shell'
import { overlayShown, topFrame, topText } from '../../../tests/setup/reportPages'
import { SITE_KEYS } from './siteIdentity'

const chart = vi.hoisted(() => ({ draw: vi.fn(), showTipAt: vi.fn(() => '城东卡点 人次:12'), scrollTo: vi.fn(), destroy: vi.fn() }))
vi.mock('./statisticalChart', async (original) => ({
  ...(await original<typeof import('./statisticalChart')>()),
  drawStatisticsChart: (...args: unknown[]) => {
    chart.draw(...args)
    return { showTipAt: chart.showTipAt, scrollTo: chart.scrollTo, destroy: chart.destroy }
  },
}))

const API = '/kvrx_svr/miniapp/epidemicSituation/'
const LOGIN = API + 'login'
const STATS = API + 'getOutbreakStatistics'
const JL001 = { username: 'jl001', siteCode: 'S01', type: 1, title: '城东卡点', yqRegionCode: 'R01', yqRegionName: '澄澜县' }

const storedSite = () => Object.fromEntries(SITE_KEYS.filter(([k]) => hasStorage(k)).map(([k]) => [k, getStorageSync(k)]))
const barTitle = () => topFrame().querySelector('.page-bar__title')?.textContent ?? ''
const el = (selector: string) => topFrame().querySelector(selector) as HTMLElement | null

let host: VueWrapper
async function openPage(url: string) {
  host = mountPages()
  await reLaunch({ url })
  await until(() => !!stack[stack.length - 1]?.vm)
}

function storeSite(site: Partial<typeof JL001> = JL001) {
  for (const [k, v] of Object.entries(site)) setStorageSync(k, v)
}

// the chart library is large: its first load must not eat a test's time
beforeAll(() => import('./statisticalChart'), 30000)

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  chart.draw.mockClear()
  chart.showTipAt.mockClear()
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:30:00+08:00'), shouldAdvanceTime: true })
})
afterEach(async () => {
  vi.useRealTimers()
  await closeDialogs()
})

describe('epidemic site login', () => {
  function submit(username: string, password: string) {
    const u = el('input[name="username"]') as HTMLInputElement
    const p = el('input[name="password"]') as HTMLInputElement
    u.value = username
    u.dispatchEvent(new Event('input'))
    p.value = password
    p.dispatchEvent(new Event('input'))
    ;(el('button[type="submit"]') as HTMLButtonElement).click()
  }

  it('shows its fields, masked password and the logo', async () => {
    await openPage('/pages/outbreak/login')
    expect(barTitle()).toBe('澄澜医共体出入人员登记')
    expect(el('input[name="username"]')!.getAttribute('placeholder')).toBe('账号（记录员编号）')
    expect(el('input[name="password"]')!.getAttribute('type')).toBe('password')
    expect(el('input[name="password"]')!.getAttribute('placeholder')).toBe('密码')
    expect(el('img')!.getAttribute('src')).toMatch(/resources\/logo\.png$/)
  })

  it.each([
    ['', '', '账号不能为空'],
    ['', '123456', '账号不能为空'],
    ['jl001', '', '密码不能为空'],
  ])('%j / %j: "警告" %s, nothing sent', async (username, password, message) => {
    await openPage('/pages/outbreak/login')
    submit(username, password)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message, buttons: ['确定'] })
    expect(requestsTo(LOGIN)).toHaveLength(0)
  })

  it('signs jl001 in with a plain GET, stores the six keys and relaunches the record-kind menu', async () => {
    await openPage('/pages/outbreak/login')
    submit('jl001', '123 456&x')
    await until(() => dialog() !== null)
    expect(dialog()!.title).toBe('登陆失败')
    expect(requestsTo(LOGIN)[0]!.query).toEqual({ username: 'jl001', password: '123 456&x' })
    await press('确定')
    submit('jl001', '123456')
    await until(() => topRoute() === 'pages/outbreak/recordKinds')
    const sent = requestsTo(LOGIN)[1]!
    expect(sent.method).toBe('GET')
    expect(sent.headers.stoken).toBeUndefined()
    expect(storedSite()).toEqual(JL001)
    expect(hasStorage('xSession')).toBe(false)
    expect(stack).toHaveLength(1)
    await until(() => barTitle() === '澄澜县(城东卡点)')
  })

  it('takes a type given as text: jl002 relaunches the address page', async () => {
    await openPage('/pages/outbreak/login')
    submit('jl002', '123456')
    await until(() => topRoute() === 'pages/outbreak/addressKinds')
    expect(stack).toHaveLength(1)
    expect(storedSite()).toMatchObject({ username: 'jl002', type: '2', siteCode: 'S02' })
  })

  it.each([
    ['a wrong password', 'jl001', 'nope'],
    ['a recorder of type 3', 'jl003', '123456'],
  ])('%s: "登陆失败", no keys, the page stays filled', async (_name, username, password) => {
    await openPage('/pages/outbreak/login')
    submit(username, password)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '登陆失败', message: '用户名或密码错误！找回密码，请联系信息科管理员！', buttons: ['确定'] })
    expect(overlayShown()).toBe(false)
    expect(storedSite()).toEqual({})
    expect(topRoute()).toBe('pages/outbreak/login')
    expect((el('input[name="username"]') as HTMLInputElement).value).toBe(username)
  })

  it('a network failure takes the overlay down with the "错误" modal', async () => {
    await openPage('/pages/outbreak/login')
    fault(LOGIN, { mode: 'drop', times: 1 })
    submit('jl001', '123456')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(overlayShown()).toBe(false)
    await press('确定')
    submit('jl001', '123456')
    await until(() => topRoute() === 'pages/outbreak/recordKinds')
    expect(requestsTo(LOGIN)).toHaveLength(2)
  })

  it('a second submit while the login is under way sends nothing, so no late relaunch takes the recorder away', async () => {
    await openPage('/pages/outbreak/login')
    fault(LOGIN, { mode: 'delay', ms: 300, times: 1 })
    submit('jl001', '123456')
    ;(el('button[type="submit"]') as HTMLButtonElement).click()
    await until(() => topRoute() === 'pages/outbreak/recordKinds')
    await navigateTo({ url: '/pages/outbreak/allRegistrationList' })
    await new Promise((r) => setTimeout(r, 500))
    expect(stack.map((p) => p.route)).toEqual(['pages/outbreak/recordKinds', 'pages/outbreak/allRegistrationList'])
    expect(requestsTo(LOGIN)).toHaveLength(1)
  })

  it('a menu that cannot open lets the next login through', async () => {
    await openPage('/pages/outbreak/login')
    configureRouter((r) => (r === 'pages/outbreak/recordKinds' ? { meta: {}, load: () => Promise.reject(new Error('offline')) } : resolveRoute(r)))
    try {
      submit('jl001', '123456')
      await until(() => requestsTo(LOGIN).length === 1 && !overlayShown())
      await new Promise((r) => setTimeout(r, 50))
      expect(topRoute()).toBe('pages/outbreak/login')
      configureRouter(resolveRoute)
      submit('jl001', '123456')
      await until(() => topRoute() === 'pages/outbreak/recordKinds')
      expect(requestsTo(LOGIN)).toHaveLength(2)
    } finally {
      configureRouter(resolveRoute)
    }
  })
})

describe('record-kind menu', () => {
  it.each([['/pages/outbreak/recordKinds'], ['/pages/outbreak/statistical']])('%s without a site returns to the site login', async (url) => {
    storeSite({ type: 1, title: '城东卡点' })
    await openPage(url)
    await until(() => topRoute() === 'pages/outbreak/login')
    expect(stack).toHaveLength(1)
    expect(requestsTo(STATS)).toHaveLength(0)
  })

  it('keeps its own title without a stored type', async () => {
    storeSite({ yqRegionCode: 'R01', yqRegionName: '澄澜县' })
    await openPage('/pages/outbreak/recordKinds')
    expect(barTitle()).toBe('请选择录入方式')
    expect(topText()).toContain('人员录入')
  })

  async function sheet(item: string | null) {
    ;(el('.record-kinds__row') as HTMLElement).click()
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2)
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['扫描身份证录入', '手动输入录入'])
    if (item) items.find((i) => i.textContent?.trim() === item)!.click()
    else (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
  }

  it.each([
    ['扫描身份证录入', 'pages/checkin/idcard', { type: '0' }],
    ['手动输入录入', 'pages/outbreak/addPersonnel', {}],
  ])('"人员录入" then %s opens %s on top', async (item, route, options) => {
    storeSite()
    await openPage('/pages/outbreak/recordKinds')
    await sheet(item)
    await until(() => topRoute() === route)
    expect(stack.map((p) => p.route)).toEqual(['pages/outbreak/recordKinds', route])
    expect(stack[1]!.options).toEqual(options)
  })

  it('cancelling the sheet or the exit changes nothing; the exit ends the site and a staff session', async () => {
    storeSite()
    signIn()
    await openPage('/pages/outbreak/recordKinds')
    await sheet(null)
    await new Promise((r) => setTimeout(r, 350))
    expect(stack).toHaveLength(1)

    ;(el('.record-kinds__exit') as HTMLElement).click()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '确认退出当前用户?', buttons: ['取消', '确定'] })
    await press('取消')
    expect(storedSite()).toEqual(JL001)

    ;(el('.record-kinds__exit') as HTMLElement).click()
    await press('确定')
    await until(() => topRoute() === 'pages/login/login')
    expect(storedSite()).toEqual({})
    expect(hasStorage('xSession')).toBe(false)
  })

  it.each([
    ['历史记录查询', 'pages/outbreak/allRegistrationList', API + 'queryOfCountryId'],
    ['人员统计', 'pages/outbreak/statistical', STATS],
  ])('"%s" opens %s on top', async (text, route, asks) => {
    storeSite()
    await openPage('/pages/outbreak/recordKinds')
    ;[...topFrame().querySelectorAll<HTMLElement>('.record-kinds__row')].find((r) => r.textContent?.includes(text))!.click()
    await until(() => topRoute() === route)
    expect(stack).toHaveLength(2)
    // its request answered here, not in the next case's log
    await until(() => requestsTo(asks).length === 1 && !overlayShown())
  })
})

describe('registration statistics', () => {
  const sent = () => requestsTo(STATS).map((e) => e.query)
  const rows = () => [...topFrame().querySelectorAll<HTMLElement>('[data-testid="row"]')]
  const tab = (text: string) => [...topFrame().querySelectorAll<HTMLElement>('.statistical__tab')].find((t) => t.textContent?.trim() === text)!
  const viewButton = () => el('[data-testid="view"]')!
  async function answered(n: number) {
    await until(() => requestsTo(STATS).length >= n)
    await until(() => !overlayShown())
  }

  async function openStatistics() {
    storeSite()
    await openPage('/pages/outbreak/statistical')
    await answered(1)
    await until(() => chart.draw.mock.calls.length === 1)
  }

  it('loads today\'s overview of the region, titled by the region, and draws it', async () => {
    await openStatistics()
    expect(sent()).toEqual([{ startTime: '2026-03-02 ', endTime: '2026-03-02 ', type: '1', regionCode: 'R01' }])
    expect(requestsTo(STATS)[0]!.headers.stoken).toBeUndefined()
    expect(barTitle()).toBe('澄澜县人员统计')
    const [canvas, data] = chart.draw.mock.calls[0]!
    expect((canvas as HTMLElement).getAttribute('data-canvas-id')).toBe('columnCanvas')
    expect((data as any).categories[0]).toBe('城东卡点')
    expect((data as any).series.map((s: any) => [s.name, s.data[0]])).toEqual([['人次', 12], ['人数', 10]])
    expect(topText()).toContain('温馨提示：可左右拖动图进行查看')
    expect(topText()).toContain('温馨提示：点击时间可选择日期')
    expect(viewButton().getAttribute('aria-label')).toBe('统计表')

    const touchEnd = new Event('touchend') as any
    touchEnd.changedTouches = [{ clientX: 80, clientY: 100 }]
    el('canvas')!.dispatchEvent(touchEnd)
    expect(chart.showTipAt).toHaveBeenCalledWith(80)
    await until(() => el('[data-testid="tip"]')!.textContent === '城东卡点 人次:12')
  })

  it('reloads on every tab tap, and the table shows names as text, coded ones in the link colour', async () => {
    await openStatistics()
    tab('本县').click()
    await answered(2)
    tab('本县').click()
    await answered(3)
    expect(sent().map((q) => q.type)).toEqual(['1', '2', '2'])
    expect(tab('本县').classList.contains('statistical__tab--on')).toBe(true)

    viewButton().click()
    await until(() => rows().length === 3)
    expect(viewButton().getAttribute('aria-label')).toBe('统计图')
    expect([...topFrame().querySelectorAll('th')].map((t) => t.textContent)).toEqual(['序号', '医院名称', '人次', '人数'])
    tab('总览').click()
    await answered(4)
    await until(() => rows().length === 13)
    expect(rows()[0]!.textContent).toBe('1城东卡点1210')
    const cells = rows().map((r) => r.children[1] as HTMLElement)
    expect(cells.find((c) => c.textContent === '临时登记点')!.className).toBe('')
    expect(cells.find((c) => c.textContent === '城东卡点')!.className).toBe('statistical__place--coded')
    expect(cells.find((c) => c.textContent === '<b>河口</b>卡点')!.querySelector('b')).toBeNull()

    // back to the chart: drawn from the rows of the reload made in the table
    const draws = chart.draw.mock.calls.length
    viewButton().click()
    await until(() => chart.draw.mock.calls.length === draws + 1)
    expect((chart.draw.mock.calls.at(-1)![1] as any).categories).toHaveLength(13)
  })

  it('bounds the pickers by the other end and reloads on a picked date; a range before 2018 has no rows', async () => {
    await openStatistics()
    const picker = () => host.findAllComponents(DatePicker).at(-1)!
    el('[data-testid="start"]')!.click()
    await until(() => host.findAllComponents(DatePicker).length > 0)
    expect(picker().props('minDate')).toEqual(new Date(2017, 0, 1))
    expect(picker().props('maxDate')).toEqual(new Date(2026, 2, 2))
    picker().vm.$emit('confirm', { selectedValues: ['2017', '03', '01'] })
    await answered(2)
    el('[data-testid="end"]')!.click()
    await until(() => host.findAllComponents(DatePicker).length > 0)
    expect(picker().props('minDate')).toEqual(new Date(2017, 2, 1))
    expect(picker().props('maxDate')).toEqual(new Date(2026, 2, 2))
    picker().vm.$emit('confirm', { selectedValues: ['2017', '12', '31'] })
    await answered(3)
    expect(sent().slice(1).map((q) => [q.startTime, q.endTime])).toEqual([
      ['2017-03-01 ', '2026-03-02 '],
      ['2017-03-01 ', '2017-12-31 '],
    ])
    await until(() => chart.draw.mock.calls.length === 3)
    expect((chart.draw.mock.calls.at(-1)![1] as any).categories).toEqual([])
  })

  it('drops a late answer; a refusal keeps the rows; a network failure takes the overlay down', async () => {
    storeSite()
    fault(STATS, { mode: 'delay', ms: 300, times: 1 })
    await openPage('/pages/outbreak/statistical')
    await until(() => requestsTo(STATS).length === 1)
    tab('本县').click()
    await until(() => requestsTo(STATS).length === 2 && !overlayShown())
    await new Promise((r) => setTimeout(r, 400))
    expect(chart.draw.mock.calls.map((c) => (c[1] as any).categories.length)).toEqual([3])

    viewButton().click()
    await until(() => rows().length === 3)
    fault(STATS, { mode: 'status', status: 200, body: { code: -1, msg: '查询失败' }, times: 1 })
    tab('总览').click()
    await answered(3)
    expect(rows()).toHaveLength(3)
    expect(dialog()).toBeNull()

    fault(STATS, { mode: 'drop', times: 1 })
    tab('总览').click()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(overlayShown()).toBe(false)
    expect(rows()).toHaveLength(3)
  })
})
