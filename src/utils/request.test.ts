/*
 * Drives the request functions against the harness server and checks both what was sent and what
 * the caller got back. Each case starts with a reset client, a set city and mounted pages, then
 * usually signs in and sets a `fault` to shape the answer. `call` turns the callbacks into one
 * awaited outcome, `requestsTo` shows what reached the server, and `topRoute` and `dialog` show
 * what the user would see. Dialogs are closed between cases so that none is mistaken for the next
 * one's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { showLoading, isLoadingShown } from '@/platform/ui'
import { buildAddress, imGet, mbReq, req, type ApiResult } from './request'
import { dialog, fault, mountPages, requestsTo, resetClient, server, signIn, topRoute, until } from '../../tests/setup/harness'

/**
 * The path as the server receives it, with the base already put before the short url that callers
 * pass.
 */
const DEPTS = '/kvrx_svr/miniapp/patient/loadDepts'

/**
 * Resolves with whichever callback runs first, or with 'none' after 300 ms, which is how a return
 * to the login page appears to the caller.
 */
function call(fn: typeof req, opts: Parameters<typeof req>[0] = { url: 'miniapp/patient/loadDepts' }) {
  return new Promise<{ kind: string; body?: ApiResult; err?: unknown }>((resolve) => {
    // `fail` is wrapped only when the case gave one, because its mere presence keeps the network
    // dialog from showing.
    fn({ ...opts, success: (body) => resolve({ kind: 'success', body }), fail: opts.fail && ((err) => resolve({ kind: 'fail', err })) })
    setTimeout(() => resolve({ kind: 'none' }), 300)
  })
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  mountPages()
})
// Waits until the dialog is really gone, since closing it may not take effect at once.
afterEach(async () => {
  closeDialog()
  await until(() => dialog() === null)
})

describe('buildAddress', () => {
  // The foreign address carries the base inside its query, so a test for containing the base would
  // let it through; only a match at the start counts.
  it.each([
    ['a path goes after the base', 'http://h/kvrx_svr/', 'miniapp/x', 'http://h/kvrx_svr/miniapp/x'],
    ['a full address on the base stays', 'http://h/kvrx_svr/', 'http://h/kvrx_svr/miniapp/x', 'http://h/kvrx_svr/miniapp/x'],
    ['a foreign address is put under the base, never sent on', 'http://h/kvrx_svr/', 'http://evil/?u=http://h/kvrx_svr/', 'http://h/kvrx_svr/http://evil/?u=http://h/kvrx_svr/'],
    ['an empty base leaves the url', '', 'miniapp/x', 'miniapp/x'],
  ])('%s', (_n, base, url, out) => expect(buildAddress(base, url)).toBe(out))
})

describe('req and mbReq', () => {
  it('sends the token header, form fields and the login hospital', async () => {
    const token = signIn()
    // The hospital fields are filled one by one: the given H002 stays, while the missing `yymc`
    // comes from the login hospital. The number 1 arrives as text because the body is
    // form-encoded.
    await call(req, { url: 'miniapp/patient/loadDepts', data: { yydm: 'H002', kind: 1 } })
    const [sent] = requestsTo(DEPTS)
    expect(sent!.method).toBe('POST')
    expect(sent!.headers.stoken).toBe(token)
    expect(sent!.headers['content-type']).toMatch(/application\/x-www-form-urlencoded/)
    expect(sent!.body).toEqual({ yydm: 'H002', yymc: '澄澜县人民医院', kind: '1' })
  })

  // Blank covers 0 as well as null and empty text, so a caller cannot send any of these as a
  // hospital code.
  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['null', null],
  ])('fills a yydm given as %s with the login hospital', async (_n, yydm) => {
    signIn()
    await call(req, { url: 'miniapp/patient/loadDepts', data: { yydm } })
    expect(requestsTo(DEPTS)[0]!.body.yydm).toBe('H001')
  })

  it('adds no hospital fields without a stored login hospital, and sends GET data in the query', async () => {
    signIn()
    // Signing in stored a login hospital; without it the query must hold just the caller's own
    // field.
    localStorage.removeItem('xHospital')
    await call(req, { url: 'miniapp/patient/loadDepts', method: 'GET', data: { a: 'b' } })
    const [sent] = requestsTo(DEPTS)
    expect(sent!.method).toBe('GET')
    expect(sent!.query).toEqual({ a: 'b' })
    expect(sent!.headers.stoken).toBeTruthy()
  })

  // There is no sign-in here, so the function turns back before any request is made.
  it('sends nothing without a token: the store is cleared and the login page relaunched', async () => {
    setStorageSync('xHospital', { yydm: 'H001' })
    setStorageSync('XSESSION_AGREEMENT_KEY', true)
    const got = await call(req)
    expect(got.kind).toBe('none')
    expect(requestsTo(DEPTS)).toHaveLength(0)
    expect(hasStorage('xHospital')).toBe(false)
    expect(getStorageSync('XSESSION_AGREEMENT_KEY')).toBe(true)
    await until(() => topRoute() === 'pages/login/login')
  })

  it.each([
    ['req', req, '/kvrx_svr/miniapp/x/y'],
    ['mbReq', mbReq, '/ChronicDiseaseSvr/basedata/x/y'],
  ])('%s: an expired token returns to the login page without calling success', async (_n, fn, path) => {
    const token = signIn()
    // The token is dropped on the server alone. The client still holds it and sends the request,
    // and it is the answer that ends the session.
    server().state.sessions.delete(token)
    const got = await call(fn, { url: path.includes('basedata') ? 'basedata/x/y' : 'miniapp/x/y' })
    // One request on record tells this apart from the missing-token case, which sends none.
    expect(requestsTo(path)).toHaveLength(1)
    expect(got.kind).toBe('none')
    expect(hasStorage('xSession')).toBe(false)
    await until(() => topRoute() === 'pages/login/login')
  })

  it.each([
    ['without a token', () => undefined],
    ['with an expired token', () => server().state.sessions.delete(signIn())],
  ])('takes the loading box down on the way back to the login page %s', async (_n, arrange) => {
    arrange()
    // Opened before the request, as a page would do, because no callback will run that could close
    // it.
    showLoading({ title: '加载中' })
    req({ url: 'miniapp/patient/loadDepts', success: () => undefined })
    await until(() => topRoute() === 'pages/login/login')
    await until(() => !isLoadingShown())
    expect(isLoadingShown()).toBe(false)
  })

  it('passes any other failure answer to success', async () => {
    signIn()
    // Code -1 alone does not end the session; the msg has to be '-11' as well.
    fault(DEPTS, { mode: 'status', status: 200, body: { code: -1, msg: '-13' } })
    expect(await call(req)).toMatchObject({ kind: 'success', body: { code: -1, msg: '-13' } })
  })

  it.each([
    ['req', req, DEPTS, 'miniapp/patient/loadDepts'],
    ['mbReq', mbReq, '/ChronicDiseaseSvr/basedata/x/y', 'basedata/x/y'],
    ['imGet', imGet, '/chat_svr/im/linkMan/queryLinkManList', 'im/linkMan/queryLinkManList'],
  ])('%s reads a code sent as its text as the number', async (_n, fn, path, url) => {
    signIn()
    // ' -1 ' is read as -1 despite its spaces. Empty text must stay as it is, since Number('') is
    // 0 and would turn it into a success.
    for (const [sent, read] of [['0', 0], [' -1 ', -1], ['', ''], ['ok', 'ok']] as const) {
      fault(path, { mode: 'status', status: 200, body: { code: sent, msg: '', data: [1] }, times: 1 })
      // `conduct: false` matters for `imGet`, which would otherwise open a dialog for every code
      // here other than 0.
      expect(await call(fn, { url, conduct: false })).toMatchObject({ kind: 'success', body: { code: read, data: [1] } })
    }
  })

  // Both fields are normalized before the comparison, so either one in the wrong type still counts
  // as an expired token.
  it.each([
    ['code as text', { code: '-1', msg: '-11' }],
    ['msg as a number', { code: -1, msg: -11 }],
  ])('ends the session on a "-11" with its %s', async (_n, body) => {
    signIn()
    fault(DEPTS, { mode: 'status', status: 200, body })
    expect((await call(req)).kind).toBe('none')
    await until(() => topRoute() === 'pages/login/login')
  })

  it('shows the network dialog and hides the loading box on a transport failure', async () => {
    signIn()
    fault(DEPTS, { mode: 'drop' })
    showLoading({ title: '加载中' })
    // No `fail` is given, so the default handling runs: hide the loading box, then show the
    // dialog.
    req({ url: 'miniapp/patient/loadDepts' })
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '错误', message: '网络连接失败，请您稍后再试', buttons: ['确定'] })
    expect(isLoadingShown()).toBe(false)
  })

  it("lets the caller's own fail replace the dialog", async () => {
    signIn()
    fault(DEPTS, { mode: 'drop' })
    const got = await call(req, { url: 'miniapp/patient/loadDepts', fail: () => undefined })
    expect(got.kind).toBe('fail')
    expect(dialog()).toBeNull()
  })

  it('gives up after the 60000 ms time-out', async () => {
    signIn()
    fault(DEPTS, { mode: 'delay', ms: 3000 })
    // Fakes just these two functions, so the 60000 ms pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const failed = new Promise((resolve) => req({ url: 'miniapp/patient/loadDepts', fail: resolve }))
      await vi.advanceTimersByTimeAsync(60000)
      expect(await failed).toEqual({ errMsg: 'request:fail timeout' })
    } finally {
      // Real timers must return even after a failed assertion, or the waits in later cases would
      // hang.
      vi.useRealTimers()
    }
  })
})

describe('imGet', () => {
  const LIST = '/chat_svr/im/linkMan/queryLinkManList'

  it('sends a plain GET at FileUrl without token or hospital fields', async () => {
    signIn()
    // Guards the assumption behind LIST that the IM base ends in chat_svr/.
    expect(Conf.FileUrl).toMatch(/chat_svr\/$/)
    await call(imGet, { url: 'im/linkMan/queryLinkManList', data: { userId: 'u1' } })
    const [sent] = requestsTo(LIST)
    expect(sent!.method).toBe('GET')
    expect(sent!.query).toEqual({ userId: 'u1' })
    expect(sent!.headers.stoken).toBeUndefined()
  })

  // Each row holds a name, whether `success` is passed, the `conduct` value, the answer and the
  // dialog text expected, null for none.
  it.each([
    ['with success: the dialog shows msg', true, undefined, { code: -1, msg: '无此用户' }, '无此用户'],
    ['an empty msg gives the default text', true, undefined, { code: -1, msg: '' }, '网络错误，请稍后重试'],
    ['conduct false: no dialog', true, false, { code: -1, msg: 'x' }, null],
    ['no success: no dialog', false, undefined, { code: -1, msg: 'x' }, null],
  ])('%s', async (_n, withSuccess, conduct, body, shown) => {
    fault(LIST, { mode: 'status', status: 200, body })
    const ran: unknown[] = []
    imGet({ url: 'im/linkMan/queryLinkManList', conduct, success: withSuccess ? (b) => ran.push(b) : undefined })
    await until(() => requestsTo(LIST).length === 1)
    // The request is recorded before the client has handled its answer; without this pause the
    // rows expecting no dialog could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    expect(dialog()?.message ?? null).toBe(shown)
    // The dialog does not replace the callback: `success` still receives the failure answer.
    if (withSuccess) expect(ran).toEqual([body])
  })
})
