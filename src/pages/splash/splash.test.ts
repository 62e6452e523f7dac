/*
 * Takes the splash page through its ways to the next page: the 3000 ms timer, the skip button, the
 * iOS agreement and a start address. The page's setTimeout is faked while the polling helpers use
 * the real one saved beforehand, so time on the page moves only when a test advances it. Each test
 * chooses the platform, mounts the shell and relaunches to the splash, then reads the route, the
 * page stack and the storage. Platform and start address outlive a page, so both are reset after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { forcePlatform, onQuit } from '@/platform/device'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { reLaunch, stack } from '@/platform/page'
import { requestsTo, resetClient, topRoute } from '../../../tests/setup/harness'
import { mountShell } from '../../../tests/setup/shell'
import { appAsset, editionLogo } from './logo'
import { resetStartAddress } from '@/platform/startAddress'
// loaded ahead, so that opening the login page needs no module loading under fake timers
import '../login/login.vue'

/**
 * The login page sends this request, so its count also tells how many times that page was opened.
 */
const LIST = '/kvrx_svr/miniapp/login/loadHospitalList'
// real timers for the waits, so that only the test moves the page's clock
const realSetTimeout = globalThis.setTimeout
const sleep = () => new Promise((r) => realSetTimeout(r, 5))
/**
 * Polls every 5 ms and throws after roughly two seconds, so an unmet condition gives an error
 * instead of an endless wait.
 */
async function wait(cond: () => boolean): Promise<void> {
  for (let i = 0; !cond(); i++) {
    if (i > 400) throw new Error('condition not met in time')
    await sleep()
  }
}
const splash = () => document.querySelector('.splash') as HTMLElement

/**
 * Throws when nothing matches the selector, so a tap on a button that is not drawn fails the test.
 */
function click(selector: string): void {
  ;(document.querySelector(selector) as HTMLElement).click()
}

/**
 * The platform is set before the page is opened, because the page behaves differently on iOS and
 * Android from its start.
 */
async function openSplash(platform: string) {
  forcePlatform(platform)
  mountShell()
  await reLaunch({ url: '/pages/splash/splash' })
  await wait(() => !!splash())
}

beforeEach(() => {
  resetClient()
  setStorageSync('MEDICAL_INTEGRATION_CITY_KEY', '望川市')
  // Only these two are faked; promises and Date go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // a login page opened by a test has its list request answered before the next test starts
  if (topRoute() === 'pages/login/login') await wait(() => requestsTo(LIST).length > 0)
  // Comes after the wait above, so the clock is restored only once the login page has sent its
  // request.
  vi.useRealTimers()
  forcePlatform(null)
  resetStartAddress()
})

describe('logo', () => {
  // The name is compared exactly: a trailing space is enough to get the first edition's logo.
  it.each([
    ['青岚医护版', '/static/app-icon/qnl-logo.png'],
    ['衡舟医生版', '/static/app-icon/vqh-logo.png'],
    ['青岚医护版 ', '/static/app-icon/vqh-logo.png'],
    ['', '/static/app-icon/vqh-logo.png'],
  ])('%j shows %s', (name, src) => expect(editionLogo(name, 'pages/splash/splash')).toBe(src))

  // From "subpackages/webView/webView" the file name is dropped and ".." removes "webView", which
  // leaves "subpackages" before "x/b.png". A leading slash ignores the route.
  it.each([
    ['../../static/a.png', 'pages/login/login', '/static/a.png'],
    ['/static/a.png', 'pages/login/login', '/static/a.png'],
    ['../x/b.png', 'subpackages/webView/webView', '/subpackages/x/b.png'],
  ])('%s from %s', (path, route, out) => expect(appAsset(path, route)).toBe(out))
})

describe('splash', () => {
  it('on Android shows the logo once the properties answer and opens the login page after 3000 ms', async () => {
    await openSplash('android')
    // Until the properties answer, the edition is not known and no logo is drawn.
    expect(splash().querySelector('.splash__logo')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await wait(() => !!splash().querySelector('.splash__logo'))
    expect(splash().querySelector('.splash__logo')!.getAttribute('src')).toBe('/static/app-icon/vqh-logo.png')
    expect(document.querySelector('.confirm-agreement, .agreement')).toBeNull()
    // 1 + 2990 ms is still short of 3000; the 10 ms below carry the clock past it.
    await vi.advanceTimersByTimeAsync(2990)
    expect(topRoute()).toBe('pages/splash/splash')
    await vi.advanceTimersByTimeAsync(10)
    await wait(() => topRoute() === 'pages/login/login')
    // One entry means that the login page replaced the splash, so going back cannot return to it.
    expect(stack).toHaveLength(1)
  })

  it('two quick taps on "跳过" lead to one redirect, and the timer adds none', async () => {
    await openSplash('android')
    click('.splash__skip')
    // Sent before the first tap's redirect has had time to finish.
    click('.splash__skip')
    await wait(() => topRoute() === 'pages/login/login')
    // Runs past the 3000 ms at which the timer would have fired.
    await vi.advanceTimersByTimeAsync(3500)
    await wait(() => requestsTo(LIST).length > 0)
    expect(stack).toHaveLength(1)
    expect(requestsTo(LIST)).toHaveLength(1)
  })

  it('on iOS without the flag waits for the agreement; "跳过" does nothing meanwhile', async () => {
    await openSplash('ios')
    await wait(() => !!document.querySelector('.agreement'))
    expect(document.querySelector('.agreement')!.textContent).toContain('服务协议和隐私政策')
    click('.splash__skip')
    // Longer than the whole countdown, which shows that it does not run while the agreement is
    // open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(topRoute()).toBe('pages/splash/splash')

    const accept = [...document.querySelectorAll('.agreement button')].find((b) => b.textContent === '同意') as HTMLElement
    accept.click()
    await wait(() => !document.querySelector('.agreement'))
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorageSync('XSESSION_AGREEMENT_KEY')).toBe(true)
    // The countdown starts only with the acceptance, so its full length has to pass here.
    await vi.advanceTimersByTimeAsync(3000)
    await wait(() => topRoute() === 'pages/login/login')
  })

  it('on iOS a refusal quits the app and stores nothing', async () => {
    const quit = vi.fn()
    // Lets the test observe the quit through a spy.
    onQuit(quit)
    await openSplash('ios')
    await wait(() => !!document.querySelector('.agreement'))
    ;([...document.querySelectorAll('.agreement button')].find((b) => b.textContent === '暂不使用') as HTMLElement).click()
    expect(quit).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4000)
    // Checks for the key itself, since a stored false would also count as an answer.
    expect(hasStorage('XSESSION_AGREEMENT_KEY')).toBe(false)
    expect(topRoute()).toBe('pages/splash/splash')
  })

  it('on iOS with the agreement accepted earlier starts at once', async () => {
    // Stored before the page opens, so the agreement is skipped and the skip button works at once.
    setStorageSync('XSESSION_AGREEMENT_KEY', true)
    await openSplash('ios')
    expect(document.querySelector('.agreement')).toBeNull()
    click('.splash__skip')
    await wait(() => topRoute() === 'pages/login/login')
  })

  it('the agreement links open the viewer with each document', async () => {
    await openSplash('ios')
    await wait(() => !!document.querySelector('.agreement'))
    ;(document.querySelectorAll('.agreement__link')[1] as HTMLElement).click()
    await wait(() => topRoute() === 'subpackages/webView/webView')
    const { options } = stack[stack.length - 1]!
    // The document's address travels encoded in the page options, so that its own "?" and "&"
    // cannot split them.
    expect(decodeURIComponent(options.url!)).toBe(settings.PrivacyPolicyUrl)
    expect(options.title).toBe('隐私政策')
  })

  // The first and third cases differ only in one letter's case: the route has to match exactly,
  // otherwise the login page opens.
  it.each([
    ['?open=subpackages%2Fzqmetting%2Fbridging', 'pages/login/login'],
    ['?open=pages%2Findex%2Fmenu', 'pages/login/login'],
    ['?open=subpackages%2FzqMetting%2Fbridging', 'subpackages/zqMetting/bridging'],
  ])('the start address %s leads to %s', async (search, route) => {
    // Set before the splash opens and kept until the cleanup after the test.
    resetStartAddress(search)
    await openSplash('android')
    click('.splash__skip')
    await wait(() => topRoute() === route)
    expect(stack).toHaveLength(1)
  })

  it('leaving before the timer fires cancels it', async () => {
    await openSplash('android')
    // Relaunching removes the splash while its countdown is running; a timer left alive would pull
    // the user away from the new page.
    await reLaunch({ url: '/pages/message/message' })
    await vi.advanceTimersByTimeAsync(3500)
    expect(topRoute()).toBe('pages/message/message')
  })
})
