/*
 * Drives the partner access-code page from typed code to meeting menu against the test server.
 * Effects are read from storage, Conf, the page stack and the server's record of requests and IM
 * connections. A login replaces the addresses in the shared Conf object and going back restores
 * them, so the set-up keeps a snapshot that the cleanup writes back even when a case ends while
 * logged in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, reLaunch, stack } from '@/platform/page'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { settings } from '@/config/settings'
import { im } from '@/components/im'
import { dialog, fault, requestsTo, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { $, closeDialogs, mountShell, press } from '../../../tests/setup/shell'
import { connectAs, disconnect } from '../../../tests/setup/im-helpers'
import { partnerSocketUrl } from './partner'

const IDENTITY = '/outside/partner/rtc_svr/sysUser/getWnygtTempImInfo'
/**
 * Asks hasStorage first, so a missing key reads as undefined whatever getStorageSync would answer
 * for it.
 */
const stored = (key: string) => (hasStorage(key) ? getStorageSync(key) : undefined)
/**
 * Builds a new object on each call. Conf is changed in place, so a kept reference to it would only
 * ever be compared with itself.
 */
const own = () => ({ MettingUrl: Conf.MettingUrl, ImSvrUrl: Conf.ImSvrUrl, ImSocketIoUrl: Conf.ImSocketIoUrl, org: Conf.org })

async function openCodePage() {
  mountShell()
  await reLaunch({ url: '/subpackages/wnygt/login' })
  await until(() => topRoute() === 'subpackages/wnygt/login')
}

function submit(code: string) {
  const input = $('input[name="username"]') as HTMLInputElement
  input.value = code
  // Setting value from a script fires no event, so the input event is sent by hand for the page to
  // notice the text before the click.
  input.dispatchEvent(new Event('input'))
  ;($('button[type="submit"]') as HTMLButtonElement).click()
}

let ownConf: ReturnType<typeof own>
beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  // Taken after the city is set, so the snapshot includes whatever that call put into Conf.
  ownConf = own()
})
afterEach(async () => {
  await closeDialogs()
  if (im.isConnected()) await disconnect()
  // Copies the values back into the same Conf object, because other modules hold a reference to
  // it.
  Object.assign(Conf, ownConf)
  vi.restoreAllMocks()
})

describe('partner access-code login', () => {
  // The three spellings differ in outer spaces and letter case, yet each must be sent as org
  // partnercode.
  it.each([['  PartnerCode  '], ['PARTNERCODE'], ['partnercode']])(
    '%j: stores the partner identity, switches Conf, logs the IM client in and opens the meeting menu',
    async (code) => {
      await openCodePage()
      submit(code)
      await until(() => topRoute() === 'pages/metting/menu')
      expect(stack[stack.length - 1]!.options).toEqual({ show: 'true' })
      const [sent] = requestsTo(IDENTITY)
      expect(sent!.method).toBe('GET')
      expect(sent!.query).toEqual({ org: 'partnercode' })
      expect(sent!.headers.stoken).toBeUndefined()

      expect(stored('xSession')).toEqual({ name: '协作医生', sysUserFk: 'P9001', username: 'p9001', YHXM: '协作医生', YHDM: 'P9001', YHID: 'P9001' })
      expect(stored('imInfo')).toMatchObject({ userId: 'imP9001', org: 'partnercode' })
      expect(stored('imUserID')).toBe('p9001')
      // The quotes belong to the stored text, since the value is kept as JSON. It must be in
      // sessionStorage and not in localStorage, so that it ends with the browser tab.
      expect(sessionStorage.getItem('token')).toMatch(/^"[0-9a-f]{32}"$/)
      expect(localStorage.getItem('token')).toBeNull()

      const socket = partnerSocketUrl(settings.PartnerSvrUrl)
      expect(own()).toEqual({ MettingUrl: settings.PartnerSvrUrl + 'rtc_svr/', ImSvrUrl: socket, ImSocketIoUrl: socket, org: 'partnercode' })
      // The test server speaks plain http, hence ws; host includes the port, which the socket
      // shares with the server.
      expect(socket).toBe('ws://' + new URL(server().url).host + '/IM')
      // The menu can open before the IM connection stands, so the newest connection is read only
      // after this wait.
      await until(() => im.isConnected())
      const last = server().state.im.connections.at(-1)!
      expect(last.query).toMatchObject({ userId: 'imP9001', org: 'partnercode', nick: '协作医生', avatar: '' })
    },
  )

  it('going back to the code page clears the store, logs the IM client out and restores Conf', async () => {
    setStorageSync('againLogin', { YHDM: '1001' })
    await openCodePage()
    expect(hasStorage('againLogin')).toBe(false)
    submit('partnercode')
    // Waits for the connection as well as the menu, so that going back has a live IM login to end.
    await until(() => topRoute() === 'pages/metting/menu' && im.isConnected())
    await navigateBack()
    await until(() => topRoute() === 'subpackages/wnygt/login')
    expect(own()).toEqual(ownConf)
    for (const key of ['xSession', 'imInfo', 'imUserID', 'token']) expect(hasStorage(key)).toBe(false)
    // The logout finishes only when the connection closes, so it is awaited, while Conf and the
    // store are already expected to be restored above.
    await until(() => im.isDisconnected())
  })

  it('a submission while the staff IM client is still logging out waits for it, then logs in as the partner', async () => {
    signIn()
    await connectAs('s1001')
    await openCodePage()
    // the show's logout is under way: the server has not closed the connection yet
    expect(im.isConnected()).toBe(true)
    submit('partnercode')
    await until(() => topRoute() === 'pages/metting/menu')
    await until(() => im.isConnected())
    // isConnected alone cannot tell the staff connection from the partner's; the user of the
    // newest connection can.
    expect(server().state.im.connections.at(-1)!.query).toMatchObject({ userId: 'imP9001' })
  })

  it.each([[''], ['   ']])('%j gives "校验码不能为空" and sends nothing', async (code) => {
    await openCodePage()
    submit(code)
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message: '校验码不能为空', buttons: ['确定'] })
    await press('确定')
    expect(requestsTo(IDENTITY)).toHaveLength(0)
  })

  // Trimming removes outer spaces only, so the space inside this code makes it a different one,
  // and it is turned down before a request goes out.
  it('a wrong code opens the empty page without a request', async () => {
    await openCodePage()
    submit('partner code')
    await until(() => topRoute() === 'subpackages/wnygt/empty')
    expect(document.body.textContent).toContain('暂无数据')
    expect(requestsTo(IDENTITY)).toHaveLength(0)
  })

  it('no answer: "网络连接失败，请您稍后再试"; another code: nothing happens', async () => {
    await openCodePage()
    // Dropped once only, so the second submission below meets the next fault: HTTP 200 with code
    // -1.
    fault(IDENTITY, { mode: 'drop', times: 1 })
    submit('partnercode')
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '错误', message: '网络连接失败，请您稍后再试' })
    await press('确定')

    fault(IDENTITY, { mode: 'status', status: 200, body: { code: -1, msg: 'no' } })
    submit('partnercode')
    // The count includes the dropped request, so 2 means that the second submission has reached
    // the server.
    await until(() => requestsTo(IDENTITY).length === 2)
    // Nothing visible marks the end of this case, so the pause leaves time for an unwanted dialog
    // or page change to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(topRoute()).toBe('subpackages/wnygt/login')
    expect(dialog()).toBeNull()
    expect(own()).toEqual(ownConf)
    expect(hasStorage('xSession')).toBe(false)
  })

  // Port 8080 is kept and the path base is dropped, because the socket address is built from the
  // host alone.
  it.each([
    ['http://partner.example:8080/base/', 'ws://partner.example:8080/IM'],
    ['https://partner.example/base/', 'wss://partner.example/IM'],
  ])('the partner socket of %s is %s', (base, socket) => expect(partnerSocketUrl(base)).toBe(socket))
})
