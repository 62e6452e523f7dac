/*
 * Drives the login page from outside, through the mounted shell, a sample server and mocked device
 * calls. The usual path is to open the page, wait for the hospital list, fill the form and then
 * read the dialog, the page stack, the storage and the recorded requests. Later groups cover the
 * choice of city and answers that arrive after the user has moved on. Tests share storage, server
 * state, the forced platform and the router, so what one of them changes is reset in the hooks or
 * in a finally block. Faults and mocks have to be set before the step that triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { editions } from '@/config/editions'
import { Conf } from '@/config/conf'
import { forcePlatform } from '@/platform/device'
import { device } from '@/platform/location'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { configureRouter, navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { resolveRoute } from '@/routes'
import { dialog, fault, requestsTo, resetClient, server, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press, tap, text, type } from '../../../tests/setup/shell'
import { isZero } from './loginRules'
import { resetStartAddress } from '@/platform/startAddress'
import { logger } from '@/platform/logger'

const LOGIN = '/kvrx_svr/miniapp/login/normal'
const LIST = '/kvrx_svr/miniapp/login/loadHospitalList'
const CITY = 'MEDICAL_INTEGRATION_CITY_KEY'
const ASKED = 'LAST_DENY_PERMISSION_TIME'

async function openLogin(edition = editions.vqh) {
  mountShell(edition)
  await reLaunch({ url: '/pages/login/login' })
  await until(() => topRoute() === 'pages/login/login')
}

/**
 * Gives an empty array while no select is drawn, so a list that has not loaded compares equal to
 * [].
 */
function names(): string[] {
  return [...($('select[name="hospital"]')?.querySelectorAll('option') ?? [])].map((o) => o.textContent ?? '')
}

async function listed(): Promise<string[]> {
  await until(() => !!$('select[name="hospital"]'))
  return names()
}

/**
 * Waits for the hospital list first, because the submit button stays disabled without one and a
 * click would do nothing.
 */
async function submit(account: string, password: string) {
  await listed()
  type('input[name="YHDM"]', account)
  type('input[name="YHMM"]', password)
  ;($('button[type="submit"]') as HTMLButtonElement).click()
}

/** A local date and time some calendar days before today, as the store keeps dates. */
function daysAgo(days: number, hours: number, minutes: number): string {
  const d = new Date()
  // Moves by calendar days in local time and not by multiples of 24 hours, so the wanted clock
  // time holds across a change of daylight saving.
  d.setDate(d.getDate() - days)
  d.setHours(hours, minutes, 0, 0)
  return d.toISOString()
}

/**
 * Asks for the key first, so a missing record reads as undefined here whatever the storage returns
 * for an unknown key.
 */
const stored = (key: string) => (hasStorage(key) ? getStorageSync(key) : undefined)

beforeEach(() => {
  resetClient()
  // A fixed platform keeps the result independent of the machine that runs the tests; those about
  // android and ios force their own afterwards.
  forcePlatform('devtools')
  // a city is stored, so the page never asks for the location unless a test wants it
  setStorageSync(CITY, '望川市')
  delete server().state.data.mapCity
})
afterEach(async () => {
  vi.restoreAllMocks()
  forcePlatform(null)
  await closeDialogs()
})

describe('hospital list', () => {
  it('lists the community hospitals, preselects the last login hospital and prefills the account only', async () => {
    // The two records disagree on purpose: curHospital 2 is the third entry, xHospital names the
    // second. The expected select value '1' shows that the stored hospital decides.
    setStorageSync('againLogin', { YHDM: '1002', curHospital: 2 })
    setStorageSync('xHospital', { yydm: 'H002', yymc: '澄澜县中医院' })
    await openLogin()
    expect(await listed()).toEqual(['澄澜县人民医院', '澄澜县中医院', '澄澜县青石镇卫生院'])
    expect(($('select[name="hospital"]') as HTMLSelectElement).value).toBe('1')
    expect(($('input[name="YHDM"]') as HTMLInputElement).value).toBe('1002')
    expect(($('input[name="YHMM"]') as HTMLInputElement).value).toBe('')
    expect(stored('xHospitalList')).toHaveLength(3)
    expect(text()).toContain('澄澜医共体')
    expect(text()).toContain('欢迎使用衡舟医生版')
  })

  it.each([
    ['a refusal', { code: -1, msg: '失败' }],
    ['no rows', { code: 0, msg: '', data: [] }],
  ])('%s leaves the tip and a disabled button', async (_n, body) => {
    // The transport succeeds with status 200 and the body carries the refusal, so this path
    // differs from the dropped connection tested below.
    fault(LIST, { mode: 'status', status: 200, body })
    await openLogin()
    await until(() => text().includes('暂无可选医院,请稍后再试 !'))
    expect(($('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true)
    expect(hasStorage('xHospitalList')).toBe(false)
  })

  it('a transport failure shows the network dialog and keeps the tip', async () => {
    fault(LIST, { mode: 'drop', times: 1 })
    await openLogin()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    // A lost answer leaves the loading text in place, whereas a refusal or an empty list replaces
    // it with the text that no hospital is available.
    expect(text()).toContain('正在加载医院列表...')
    expect(($('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('submit', () => {
  // The last column is the number of login requests: blank fields, including those of spaces only,
  // are stopped on the page with 0, the others are refused by the server after 1.
  it.each([
    ['blank account', '   ', '123456', '警告', '账号不能为空', 0],
    ['blank password', '1001', '  ', '警告', '密码不能为空（无密码的工号请先前往HIS系统设置密码）', 0],
    ['wrong password', '1001', '654321', '登陆失败', '用户名或密码错误！若您不知如何找回密码，请联系信息科管理员！', 1],
    ['unknown account', '7777', '123456', '登陆失败', '用户名或密码错误！若您不知如何找回密码，请联系信息科管理员！', 1],
    ['cancelled account', '1003', '123456', '登陆失败', '该账号已被注销，如需启用请联系信息科管理员！', 1],
    ['no permission', '1004', '123456', '登陆失败', '您的工号暂无使用权限，请联系信息科管理员！', 1],
  ])('%s: "%s"', async (_n, account, password, title, message, sent) => {
    await openLogin()
    await submit(account, password)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title, message, buttons: ['确定'] })
    expect(requestsTo(LOGIN)).toHaveLength(sent)
    // A refused sign-in must leave no trace, or the next start could find half a session.
    for (const key of ['xSession', 'imInfo', 'imUserID', 'againLogin', 'xHospital', 'loginYydmGroup']) expect(hasStorage(key)).toBe(false)
    expect(document.querySelector('.aui-loading')).toBeNull()
    expect(topRoute()).toBe('pages/login/login')
  })

  it('a transport failure hides the overlay and shows the network dialog', async () => {
    await openLogin()
    // The fault is set after the page has opened and applies to one login request.
    fault(LOGIN, { mode: 'drop', times: 1 })
    await submit('1001', '123456')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('网络连接失败，请您稍后再试')
    expect(document.querySelector('.aui-loading')).toBeNull()
    expect(hasStorage('xSession')).toBe(false)
  })

  it('any other refusal only hides the overlay', async () => {
    await openLogin()
    // This message has no dialog of its own, so the only visible effect is that the overlay goes
    // away.
    fault(LOGIN, { mode: 'status', status: 200, body: { code: -1, msg: '-99' } })
    await submit('1001', '123456')
    await until(() => requestsTo(LOGIN).length === 1 && !document.querySelector('.aui-loading'))
    // Leaves time for a late dialog, since its absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 50))
    expect(dialog()).toBeNull()
  })

  it('a start address row for after the login opens its page on top of the menu, once', async () => {
    // The encoded parameter decodes to pages/message/message?from=start, and the afterLogin kind
    // holds the page back until the sign-in has succeeded.
    resetStartAddress('?open=pages%2Fmessage%2Fmessage%3Ffrom%3Dstart', { 'pages/message/message': { kind: 'afterLogin' } })
    try {
      await openLogin()
      await submit('1001', '123456')
      await until(() => topRoute() === 'pages/message/message')
      expect(stack.map((p) => p.route)).toEqual(['pages/index/menu', 'pages/message/message'])
      expect(stack[1]!.options).toEqual({ from: 'start' })

      // A second sign-in in the same run must end on the menu alone, which shows that the start
      // address was used up by the first.
      await reLaunch({ url: '/pages/login/login' })
      await submit('1001', '123456')
      await until(() => topRoute() === 'pages/index/menu')
      await new Promise((r) => setTimeout(r, 50))
      expect(stack).toHaveLength(1)
    } finally {
      // The start address outlives a single test, so it is cleared even when an assertion fails.
      resetStartAddress()
    }
  })

  it('signs in: stores the session records, sends the trimmed fields by GET and opens the menu', async () => {
    // A record left by another doctor must not survive the sign-in; its removal is checked further
    // down.
    setStorageSync('xInquiryDoctor', { YHDM: 'someone else' })
    await openLogin()
    await listed()
    // Option values are list positions, so '1' picks the second hospital, H002, which is the yydm
    // expected in the query.
    type('select[name="hospital"]', '1')
    await submit(' 1001 ', ' 123456 ')
    await until(() => topRoute() === 'pages/index/menu')

    const [sent] = requestsTo(LOGIN)
    expect(sent!.method).toBe('GET')
    expect(sent!.query).toEqual({ source: '2', code: '0', YHDM: '1001', YHMM: '123456', yydm: 'H002' })
    expect(sent!.headers.stoken).toBeUndefined()

    const session = stored('xSession') as Record<string, any>
    // The session carries yydm H001 from the answer while xHospital keeps the chosen H002. The two
    // are separate values and must not be merged.
    expect(session).toMatchObject({ YHDM: '1001', YHXM: '张医生', yydm: 'H001' })
    expect(session.sToken).toMatch(/^[0-9a-f]{32}$/)
    expect(typeof session.timestamp).toBe('number')
    expect(JSON.parse(session.permission).permission).toBe(1023)
    // Looks the token up on the server, so a well-formed token that belongs to no session would
    // not pass.
    expect(server().state.sessions.get(session.sToken)?.user.YHDM).toBe('1001')
    expect(stored('imInfo')).toMatchObject({ appId: 'sample-im-app', org: 'weixin', userId: 'im1001', nick: '张医生' })
    expect(stored('imUserID')).toBe('1001')
    // toEqual also rejects extra fields, so the record for the next login cannot quietly gain the
    // password.
    expect(stored('againLogin')).toEqual({ YHDM: '1001', curHospital: 1 })
    expect(stored('xHospital')).toMatchObject({ yydm: 'H002', yymc: '澄澜县中医院' })
    expect(stored('loginYydmGroup')).toBe('G01')
    expect(hasStorage('xInquiryDoctor')).toBe(false)
    // the token-bearing records live in the session's storage only
    expect(localStorage.getItem('xSession')).toBeNull()
    // Searches the whole of the lasting storage for the typed password, whichever key it might be
    // under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('123456')
  })

  // Number() turns '', null and false into 0 as well, so a plain conversion would take these
  // answers for a success. Only a real 0 or its text, spaces allowed, may count.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['', false],
    [null, false],
    [false, false],
    [-1, false],
    ['-1', false],
  ])('code %j counts as 0: %j', (code, zero) => expect(isZero(code)).toBe(zero))

  it('takes a refusal whose msg is a number like its text', async () => {
    await openLogin()
    // Code and msg have swapped types here, text and number, yet must lead to the same dialog as
    // the cancelled account.
    fault(LOGIN, { mode: 'status', status: 200, body: { code: '-1', msg: -14 } })
    await submit('1001', '123456')
    await until(() => dialog() !== null)
    expect(dialog()?.message).toBe('该账号已被注销，如需启用请联系信息科管理员！')
  })
})

describe('city', () => {
  it('the second edition stores its city at every load, shows no location bar and never asks', async () => {
    // The hook has stored a city; without removing it, the test could not tell that the page
    // writes its own.
    localStorage.removeItem(CITY)
    const ask = vi.spyOn(device, 'permissionState')
    await openLogin(editions.qnl)
    expect(stored(CITY)).toBe('望川市')
    expect($('.login__location')).toBeNull()
    expect(text()).toContain('欢迎使用青岚医护版')
    expect(ask).not.toHaveBeenCalled()
    expect(($('.login__logo') as HTMLImageElement).getAttribute('src')).toBe('/static/app-icon/qnl-logo.png')
  })

  // The limit goes by calendar days. At ten in the morning, 23:59 three days ago is 58 hours and a
  // minute back, short of 72 hours, and the page still asks. A record that is no date counts as
  // never asked.
  it.each([
    ['never asked', null, true],
    ['asked today', daysAgo(0, 0, 1), false],
    ['asked the day before yesterday, late', daysAgo(2, 23, 59), false],
    ['asked three calendar days ago, late', daysAgo(3, 23, 59), true],
    ['a damaged record', 'yesterday', true],
  ])('%s: asks %j', async (_n, last, asks) => {
    localStorage.removeItem(CITY)
    if (last) setStorageSync(ASKED, last)
    const ask = vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 30.1, longitude: 120.2 })
    const before = Date.now()
    await openLogin()
    // Waits for both the locating mark to go and the list to be drawn, so the cases that expect no
    // call are judged after the page has settled.
    await until(() => !$('.login[data-locating]') && !!$('select[name="hospital"]'))
    expect(ask.mock.calls.length > 0).toBe(asks)
    // Asking renews the stored time; the second of slack absorbs rounding.
    if (asks) expect(new Date(stored(ASKED) as string).getTime()).toBeGreaterThanOrEqual(before - 1000)
  })

  it('asks for the position once the hospital list is drawn, and after a second without it', async () => {
    localStorage.removeItem(CITY)
    const ask = vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 30.1, longitude: 120.2 })
    // With the list held back for 300 ms, the check after 150 ms falls before it is drawn, when no
    // position may have been asked for yet.
    fault(LIST, { mode: 'delay', ms: 300, times: 1 })
    await openLogin()
    await new Promise((r) => setTimeout(r, 150))
    expect(ask).not.toHaveBeenCalled()
    expect(await listed()).toContain('澄澜县人民医院')
    await until(() => ask.mock.calls.length === 1)

    ask.mockClear()
    await until(() => !$('.login[data-locating]'))
    // The first round has stored a city and the time of asking. Either would keep the page from
    // asking again, so both go, and only after locating has ended, or it could write them anew.
    localStorage.removeItem(CITY)
    localStorage.removeItem(ASKED)
    fault(LIST, { mode: 'delay', ms: 3000, times: 1 })
    await reLaunch({ url: '/pages/login/login' })
    // The list takes 3000 ms this time, so a call within 2500 ms can only come from the time
    // limit, not from a drawn list.
    await until(() => ask.mock.calls.length === 1, 2500)
    expect($('select[name="hospital"]')).toBeNull()
  })

  it('a located city applies the next time the page shows', async () => {
    localStorage.removeItem(CITY)
    server().state.data.mapCity = '枫渚市'
    vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 28.5, longitude: 119.9 })
    await openLogin()
    expect(await listed()).toContain('澄澜县人民医院')
    await until(() => stored(CITY) === '枫渚市')
    // The new city is in storage, but the page in view keeps its community; a switch here could
    // change the server under a half-filled form.
    expect(Conf.title).toBe('澄澜医共体')
    // showing again: the second community's server and hospitals
    await navigateTo({ url: '/pages/message/message' })
    // Coming back shows the login page again, which is when the stored city takes effect and the
    // list is loaded under the /wl prefix.
    await navigateBack()
    await until(() => names().includes('雾岭县人民医院'))
    expect(requestsTo('/wl/kvrx_svr/miniapp/login/loadHospitalList')).toHaveLength(1)
    expect(text()).toContain('雾岭医共体')
  })

  it.each([
    ['android', 'denied', 'android'],
    ['ios', 'prompt', 'ios'],
  ])('%s with location %s opens the community choice; a community applies on return', async (platform, state) => {
    forcePlatform(platform)
    localStorage.removeItem(CITY)
    vi.spyOn(device, 'permissionState').mockResolvedValue(state as 'denied')
    const position = vi.spyOn(device, 'getPosition')
    await openLogin()
    await until(() => topRoute() === 'pages/medicalPlatform/medicalPlatform')
    expect(position).not.toHaveBeenCalled()
    // The time of asking is recorded even though no position was requested, so the next visits do
    // not send the user to the community choice again at once.
    expect(hasStorage(ASKED)).toBe(true)
    expect(text()).toContain('当前定位/最近访问')
    expect(text()).toContain('望川市澄澜县')
    ;(document.querySelector('[data-city="松屿市"]') as HTMLElement).click()
    await until(() => topRoute() === 'pages/login/login')
    expect(stored(CITY)).toBe('松屿市')
    await until(() => requestsTo('/sy/kvrx_svr/miniapp/login/loadHospitalList').length === 1)
    await until(() => names().includes('松屿市第一人民医院'))
    expect(names()).toEqual(['松屿市第一人民医院'])
    expect(text()).toContain('松屿医共体')
  })

  it('android with the permission granted locates without the community choice', async () => {
    forcePlatform('android')
    localStorage.removeItem(CITY)
    vi.spyOn(device, 'permissionState').mockResolvedValue('granted')
    vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 30.1, longitude: 120.2 })
    await openLogin()
    await until(() => stored(CITY) === '望川市')
    expect(topRoute()).toBe('pages/login/login')
    const [geo] = requestsTo('/map/regeo')
    // The service expects longitude before latitude: 30.1 and 120.2 become '120.200000,30.100000',
    // with six decimals.
    expect(geo!.query).toEqual({ key: editions.vqh.amap_key, location: '120.200000,30.100000' })
  })

  it('the location bar opens the community choice', async () => {
    await openLogin()
    await tap('澄澜医共体')
    await until(() => topRoute() === 'pages/medicalPlatform/medicalPlatform')
    expect(document.querySelectorAll('.platform__item')).toHaveLength(3)
  })
})

describe('slow answers', () => {
  // Gives a promise together with its settle function, so a test decides when the answer arrives.
  // The promise constructor runs its callback at once, so settle is assigned before it is
  // returned.
  const later = <T,>() => {
    let settle!: (v: T) => void
    const promise = new Promise<T>((r) => (settle = r))
    return { promise, settle }
  }
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const sessionsOf = (YHDM: string) => [...server().state.sessions.values()].filter((s) => s.user.YHDM === YHDM).length

  it.each([
    ['a refusal opens no community choice', 'denied'],
    ['a located city is not stored', 'granted'],
  ])('a location answer after the sign-in changes nothing: %s', async (_n, answer) => {
    forcePlatform('android')
    localStorage.removeItem(CITY)
    server().state.data.mapCity = '枫渚市'
    const permission = later<'denied' | 'granted'>()
    vi.spyOn(device, 'permissionState').mockReturnValue(permission.promise)
    vi.spyOn(device, 'getPosition').mockResolvedValue({ latitude: 28.5, longitude: 119.9 })
    await openLogin()
    // Makes sure the permission question is still open before signing in; otherwise the answer
    // would not be a late one.
    await until(() => !!$('.login[data-locating]'))
    await submit('1001', '123456')
    await until(() => topRoute() === 'pages/index/menu')
    permission.settle(answer as 'denied')
    await pause(100)
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu'])
    expect(stored(CITY)).toBeUndefined()
    // With the permission granted late, not even the lookup of the city may start once the login
    // page is gone.
    expect(requestsTo('/map/regeo')).toHaveLength(0)
  })

  it('a second Enter while signing in sends nothing; a refusal lets the next one through', async () => {
    await openLogin()
    // The delay keeps the first request on its way while the second click follows.
    fault(LOGIN, { mode: 'delay', ms: 300, times: 1 })
    await submit('1001', '654321')
    ;($('button[type="submit"]') as HTMLButtonElement).click()
    await until(() => dialog() !== null)
    expect(requestsTo(LOGIN)).toHaveLength(1)
    await press('确定')

    // The count is compared with its earlier value, so sessions already on the server do not
    // matter.
    const before = sessionsOf('1001')
    fault(LOGIN, { mode: 'delay', ms: 300, times: 1 })
    type('input[name="YHMM"]', '123456')
    ;($('button[type="submit"]') as HTMLButtonElement).click()
    ;($('button[type="submit"]') as HTMLButtonElement).click()
    await until(() => topRoute() === 'pages/index/menu')
    // Longer than the 300 ms delay, so a wrongly sent second request would have been answered and
    // have added a session by now.
    await pause(400)
    // One request from the refused attempt and one from the accepted attempt, although the button
    // was clicked four times.
    expect(requestsTo(LOGIN)).toHaveLength(2)
    expect(sessionsOf('1001')).toBe(before + 1)
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu'])
  })

  it('a menu that cannot open lets the next sign-in through', async () => {
    await openLogin()
    // Makes only the menu fail to load; other routes resolve as usual. The server has accepted the
    // sign-in by then, so the block on repeated submits must also be lifted when the navigation
    // fails.
    configureRouter((r) => (r === 'pages/index/menu' ? { meta: {}, load: () => Promise.reject(new Error('offline')) } : resolveRoute(r)))
    try {
      await submit('1001', '123456')
      await until(() => requestsTo(LOGIN).length === 1 && !document.querySelector('.aui-loading'))
      await pause(50)
      expect(topRoute()).toBe('pages/login/login')
      configureRouter(resolveRoute)
      ;($('button[type="submit"]') as HTMLButtonElement).click()
      await until(() => topRoute() === 'pages/index/menu')
      expect(requestsTo(LOGIN)).toHaveLength(2)
    } finally {
      // The router setting is shared by later tests and has to be restored even if an assertion
      // fails.
      configureRouter(resolveRoute)
    }
  })

  it('a sign-in answer after the login page has gone stores nothing and opens nothing', async () => {
    await openLogin()
    fault(LOGIN, { mode: 'delay', ms: 300, times: 1 })
    await submit('1001', '123456')
    await until(() => requestsTo(LOGIN).length === 1)
    await reLaunch({ url: '/pages/message/message' })
    // The spy starts after the page change, so it catches errors raised by the late answer and not
    // those from opening the pages.
    const error = vi.spyOn(logger, 'error')
    await pause(500)
    expect(stack.map((p) => p.route)).toEqual(['pages/message/message'])
    expect(hasStorage('xSession')).toBe(false)
    expect(error).not.toHaveBeenCalled()
  })

  it.each([
    ['its list comes late', { mode: 'delay' as const, ms: 400, times: 1 }, ['雾岭县人民医院']],
    ['its list is lost', { mode: 'drop' as const, times: 1 }, []],
  ])('after a switch of community none of the last one is offered or sent while %s', async (_n, f, after) => {
    await openLogin()
    expect(await listed()).toContain('澄澜县人民医院')
    await tap('澄澜医共体')
    await until(() => topRoute() === 'pages/medicalPlatform/medicalPlatform')
    // Set before the community is chosen, because returning to the login page sends this request
    // straight away.
    fault('/wl/kvrx_svr/miniapp/login/loadHospitalList', f)
    ;(document.querySelector('[data-city="枫渚市"]') as HTMLElement).click()
    await until(() => topRoute() === 'pages/login/login' && requestsTo('/wl/kvrx_svr/miniapp/login/loadHospitalList').length === 1)
    // The old names must be gone before the new list is there, or a hospital of one community
    // could be sent to the server of another.
    expect(names()).toEqual([])
    expect(text()).toContain('正在加载医院列表...')
    expect(($('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true)
    type('input[name="YHDM"]', '1001')
    type('input[name="YHMM"]', '123456')
    // A disabled button sends no submit on click, so the event goes straight to the form to show
    // that the handler itself refuses without a hospital.
    $('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await pause(600)
    expect(requestsTo(LOGIN)).toHaveLength(0)
    // Both servers are checked, the former one without a prefix and the new one under /wl.
    expect(requestsTo('/wl' + LOGIN)).toHaveLength(0)
    expect(names()).toEqual(after)
    if (after.length === 0) {
      expect(dialog()?.message).toBe('网络连接失败，请您稍后再试')
      expect(text()).toContain('正在加载医院列表...')
    }
  })

  it('the same community chosen again keeps its list while it reloads, and after a lost answer', async () => {
    await openLogin()
    expect(await listed()).toContain('澄澜县人民医院')
    await tap('澄澜医共体')
    await until(() => topRoute() === 'pages/medicalPlatform/medicalPlatform')
    fault(LIST, { mode: 'drop', times: 1 })
    ;(document.querySelector('[data-city="望川市"]') as HTMLElement).click()
    await until(() => topRoute() === 'pages/login/login')
    // Unlike a switch, choosing the same community leaves its names valid, so they stay on offer
    // during the reload and after it has failed.
    expect(names()).toContain('澄澜县人民医院')
    await until(() => dialog() !== null)
    expect(names()).toContain('澄澜县人民医院')
  })
})
