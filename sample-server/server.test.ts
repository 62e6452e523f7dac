// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import WebSocket from 'ws'
import { createSampleServer, issueToken, type SampleServer } from './server'
import { isLoopback } from './controls'
import { userSigFor } from './identity'

/**
 * One server serves all the tests below; they also read its state directly, since it runs in the
 * same process.
 */
let s: SampleServer

beforeAll(async () => {
  // Port 0 picks a free port, so addresses must be built from s.url. The testControls option is
  // left unset, so the /__test routes used below depend on SAMPLE_TEST_CONTROLS=1 in the
  // environment of the run.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
// Tests rely on starting clean: some faults below are set without a count, and the log test
// expects exactly one entry for a path that earlier tests also call.
beforeEach(() => post('/__test/reset', {}))

async function post(path: string, body: unknown) {
  const r = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return r.json()
}

/**
 * Returns the raw response, unlike post, so that callers can check the status or see the request
 * itself fail.
 */
function form(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
}

const LOADDEPTS = '/kvrx_svr/miniapp/patient/loadDepts'

describe('sToken', () => {
  it('answers "-11" without a token, with an unknown one and after revoking', async () => {
    expect(await (await form(LOADDEPTS, {})).json()).toEqual({ code: -1, msg: '-11' })
    // Has the shape of an issued token, 32 hex digits, but no session was ever stored under it.
    expect(await (await form(LOADDEPTS, {}, { sToken: 'f'.repeat(32) })).json()).toEqual({ code: -1, msg: '-11' })
    expect(await (await fetch(s.url + '/ChronicDiseaseSvr/basedata/x')).json()).toEqual({ code: -1, msg: '-11' })

    const { data } = await post('/__test/session', { user: { YHDM: 'd01', YHXM: '测试' } })
    // 16 random bytes written as hex give 32 digits.
    expect(data.token).toMatch(/^[0-9a-f]{32}$/)
    const live = await form(LOADDEPTS, {}, { sToken: data.token })
    expect(await live.json()).not.toEqual({ code: -1, msg: '-11' }) // past the check
    await post('/__test/revoke', { token: data.token })
    expect((await (await form(LOADDEPTS, {}, { sToken: data.token })).json()).msg).toBe('-11')
  })

  it('lets the no-token paths through', async () => {
    for (const p of ['/kvrx_svr/miniapp/login/normal', '/kvrx_svr/miniapp/epidemicSituation/save']) {
      expect((await (await form(p, {})).json()).msg).not.toBe('-11')
    }
  })
})

describe('faults', () => {
  it('drop is a transport failure', async () => {
    // With times 1 only the first request is hit. The second goes on to the token check, which
    // runs after the faults, and so answers "-11".
    await post('/__test/fault', { path: LOADDEPTS, mode: 'drop', times: 1 })
    // No HTTP answer arrives at all, so fetch rejects instead of resolving with a status.
    await expect(form(LOADDEPTS, {})).rejects.toThrow()
    expect((await (await form(LOADDEPTS, {})).json()).msg).toBe('-11') // used up
  })

  it('status answers the given status and body', async () => {
    // Without times the fault hits every request, which the two rounds below confirm. No token is
    // needed, because the fault answers before the token check.
    await post('/__test/fault', { path: LOADDEPTS, mode: 'status', status: 502, body: { code: -1, msg: '忙' } })
    for (let i = 0; i < 2; i++) {
      const r = await form(LOADDEPTS, {})
      expect(r.status).toBe(502)
      expect(await r.json()).toEqual({ code: -1, msg: '忙' })
    }
  })

  it('delay answers normally after ms', async () => {
    await post('/__test/fault', { path: LOADDEPTS, mode: 'delay', ms: 300 })
    const t0 = Date.now()
    expect((await (await form(LOADDEPTS, {})).json()).msg).toBe('-11')
    // The bound sits 20 ms under the 300 ms asked for, leaving room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
  })
})

describe('request log', () => {
  it('records query, fields and headers', async () => {
    // Puts the session straight into the server's state, with no login request that would add to
    // the log.
    const token = issueToken(s.state, { YHDM: 'd02' })
    await form(LOADDEPTS + '?page=1', { yydm: '001', data: JSON.stringify({ a: 1 }) }, { sToken: token })
    const fd = new FormData()
    fd.append('note', '图')
    fd.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png')
    // No content-type is set by hand: fetch writes the multipart header itself, with the boundary
    // it chose.
    await fetch(s.url + '/rtc_svr/trtc/uploadFile', { method: 'POST', body: fd })

    const { data } = await (await fetch(`${s.url}/__test/log?path=${encodeURIComponent(LOADDEPTS)}`)).json()
    expect(data).toHaveLength(1)
    // The query is kept apart from the path, and the data field stays the JSON text that was sent,
    // not a parsed object.
    expect(data[0]).toMatchObject({ method: 'POST', path: LOADDEPTS, query: { page: '1' }, body: { yydm: '001', data: '{"a":1}' } })
    // Node lower-cases incoming header names, so sToken is found as stoken.
    expect(data[0].headers.stoken).toBe(token)
    const up = (await (await fetch(`${s.url}/__test/log?path=/rtc_svr/trtc/uploadFile`)).json()).data[0]
    // A file is logged by name, type and size only; "abc" gives size 3. As toEqual refuses extra
    // keys, logging the bytes too would fail here.
    expect(up.body).toEqual({ note: '图', file: { filename: 'a.png', mimetype: 'image/png', size: 3 } })
  })

  it('serves the agreement texts', async () => {
    const r = await fetch(s.url + '/static_resource/agreement/privacy.txt')
    expect(r.headers.get('content-type')).toContain('text/plain')
    expect(await r.text()).toContain('隐私政策')
  })

  it('controls are loopback only', () => {
    // The last form is an IPv4 address mapped into IPv6, as a dual-stack socket reports an IPv4
    // peer.
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true)
    expect(isLoopback('192.168.1.5')).toBe(false)
  })
})

describe('malformed bodies', () => {
  const UPLOAD = '/chat_svr/im/userFile/uploadMessageFile'
  // Opens a file part and stops where its content begins; each case appends the bytes and, for a
  // whole body, the closing boundary.
  const PART = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'

  // Each row gives the case name, path, content type and body. The rows for the checked path send
  // no token and still expect 400, because a body is parsed before the preHandler hook that checks
  // tokens.
  it.each([
    ['a multipart body without boundary', UPLOAD, 'multipart/form-data', PART + 'abc\r\n--XX--\r\n'],
    ['a multipart body that is not multipart', UPLOAD, 'multipart/form-data; boundary=XX', 'garbage'],
    ['a multipart body cut off in a file', UPLOAD, 'multipart/form-data; boundary=XX', PART + 'abc'],
    ['a multipart body to a checked path', LOADDEPTS, 'multipart/form-data; boundary=XX', PART + 'abc'],
    ['JSON that does not parse', LOADDEPTS, 'application/json', '{'],
  ])('%s answers 400', async (_n, path, type, body) => {
    const r = await fetch(s.url + path, { method: 'POST', headers: { 'content-type': type }, body })
    // A multipart error without a status of its own becomes 400 only while the body is still being
    // read; once preValidation has marked the request, the same kind of error would answer 500.
    expect(r.status).toBe(400)
    expect((await r.json()).code).toBe(-1)
  })

  it('a whole upload is still taken', async () => {
    const body = '--XX\r\nContent-Disposition: form-data; name="type"\r\n\r\nMSG_IMAGE\r\n' + PART + 'abc\r\n--XX--\r\n'
    const r = await fetch(s.url + UPLOAD, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=XX' }, body })
    expect(r.status).toBe(200)
    expect((await r.json()).data.path).toEqual(expect.any(String))
  })
})

describe('IM', () => {
  it('a Socket.IO 2 client connects over WebSocket with its query', async () => {
    // Only the WebSocket transport is allowed, so no polling request comes first. With
    // reconnection off, a refusal rejects the promise below instead of being retried. The
    // signature is made with the same key the server uses, as both share one process.
    const client = io(s.url, { path: '/IM', transports: ['websocket'], query: { userId: 'u1', org: 'o1', userSig: userSigFor('u1') }, reconnection: false })
    await new Promise<void>((resolve, reject) => {
      client.on('connect', resolve)
      client.on('connect_error', reject)
    })
    // The newest connection is last in the list; a Socket.IO 2 client speaks Engine.IO revision 3,
    // hence protocol 3 and EIO "3".
    const rec = s.state.im.connections.at(-1)!
    expect(rec.protocol).toBe(3)
    expect(rec.query).toMatchObject({ userId: 'u1', org: 'o1', EIO: '3', transport: 'websocket' })
    client.close()
  })

  it('refuses a revision 4 client', async () => {
    const ws = s.url.replace('http', 'ws')
    // Resolves on every outcome rather than rejecting, so both attempts can be compared as text.
    // The first event settles the promise and later ones change nothing.
    const outcome = (u: string) =>
      new Promise<string>((resolve) => {
        const sock = new WebSocket(u)
        sock.on('open', () => (sock.close(), resolve('open')))
        sock.on('unexpected-response', () => resolve('refused'))
        sock.on('error', () => resolve('refused'))
      })
    expect(await outcome(`${ws}/IM/?EIO=4&transport=websocket`)).toBe('refused')
    // Differs from the attempt above only in the revision, which shows that EIO=4 is what gets
    // refused and not the path or transport.
    expect(await outcome(`${ws}/IM/?EIO=3&transport=websocket`)).toBe('open')
  })
})
