// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { spawn } from 'node:child_process'
import { createSampleServer, REPO_DIR, type SampleServer } from './server'
import { userSigFor } from './identity'

/**
 * Calls the test controls over HTTP and checks both the answer and what changed in the server's
 * state, which the test can read directly. `control` posts JSON to one of them, while the cases on
 * access send their own headers, since those decide who gets in. One server is shared by most
 * cases; the last ones start others, in this process without the controls and as a separate
 * process through `start`.
 */
let s: SampleServer

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
beforeEach(() => {
  // The refusal cases expect no fault and no session at all, so nothing may remain from an earlier
  // case.
  s.state.faults.clear()
  s.state.sessions.clear()
})

async function control(path: string, body: unknown) {
  const r = await fetch(s.url + '/__test/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Refusals come as JSON too, so the body is parsed whatever the status.
  return { status: r.status, body: await r.json() }
}

const LOADDEPTS = '/kvrx_svr/miniapp/patient/loadDepts'

describe('malformed arguments answer 400 and change nothing', () => {
  // The fault paths fail for different reasons: no leading slash, no such route, and a query
  // string attached. `1e999` is numeric text but overflows to Infinity, so a check for NaN alone
  // would accept it.
  it.each([
    ['fault', {}],
    ['fault', { path: LOADDEPTS }],
    ['fault', { path: LOADDEPTS, mode: 'slow' }],
    ['fault', { path: 'kvrx_svr/miniapp/patient/loadDepts', mode: 'drop' }],
    ['fault', { path: '/nowhere/at/all', mode: 'drop' }],
    ['fault', { path: LOADDEPTS + '?yydm=H001', mode: 'drop' }],
    ['fault', { path: LOADDEPTS, mode: 'delay', ms: -1 }],
    ['fault', { path: LOADDEPTS, mode: 'delay', ms: 'soon' }],
    ['fault', { path: LOADDEPTS, mode: 'delay', ms: '1e999' }],
    ['fault', { path: LOADDEPTS, mode: 'status', status: 42 }],
    ['fault', { path: LOADDEPTS, mode: 'status', status: 502.5 }],
    ['fault', { path: LOADDEPTS, mode: 'drop', times: -1 }],
    ['fault', { path: LOADDEPTS, mode: 'drop', times: 1.5 }],
    ['fault', { path: LOADDEPTS, mode: 'drop', times: 'twice' }],
    ['fault', { path: LOADDEPTS, mode: 'drop', after: -1 }],
    ['fault', { path: LOADDEPTS, mode: 'drop', after: 0.5 }],
    ['session', {}],
    ['session', { user: 'nobody' }],
    ['session', { user: [] }],
    ['session', { user: { YHXM: '无工号' } }],
    ['session', { user: { YHDM: '1001' }, community: 'xx' }],
    ['revoke', {}],
    ['im/push', { userId: 's1', event: 'KICK_OUT' , args: 'x' }],
    ['im/push', { event: 'KICK_OUT', args: [] }],
    ['im/push', { userId: 's1', event: 'RECEIVE_MESSAGE', args: [], ack: 'maybe' }],
    ['im/message', { fromUser: 'p1', toUser: 's1' }],
    ['im/message', { fromUser: 'p1', toUser: 's1', payload: '好', type: 'MSG_NOPE' }],
    ['im/kick', {}],
  ])('%s %j', async (path, body) => {
    const res = await control(path, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(-1)
    expect(res.body.msg).toEqual(expect.any(String))
    // Checked for every row, so a control that stores something first and validates afterwards is
    // caught.
    expect(s.state.faults.size).toBe(0)
    expect(s.state.sessions.size).toBe(0)
  })
})

describe('well-formed arguments still work', () => {
  // Zero is the smallest delay allowed, a number sent as text is accepted, and a path may carry a
  // community's prefix.
  it.each([
    [{ path: LOADDEPTS, mode: 'delay', ms: 0 }],
    [{ path: LOADDEPTS, mode: 'delay', ms: '250' }],
    [{ path: '/wl' + LOADDEPTS, mode: 'status', status: 503, times: 2 }],
    [{ path: LOADDEPTS, mode: 'drop' }],
  ])('fault %j', async (body) => {
    expect((await control('fault', body)).status).toBe(200)
    // The fault is filed under the full path as given, prefix included.
    expect(s.state.faults.get(body.path)).toMatchObject({ path: body.path, mode: body.mode })
  })

  it('times 0 clears a fault', async () => {
    // Sets a fault first, so that the empty map at the end shows it was removed.
    await control('fault', { path: LOADDEPTS, mode: 'drop' })
    expect((await control('fault', { path: LOADDEPTS, mode: 'drop', times: 0 })).status).toBe(200)
    expect(s.state.faults.size).toBe(0)
  })

  // Without further details the community is `cl`; a hospital code can decide it, and so can the
  // `community` field.
  it.each([
    [{ user: { YHDM: 'd01' } }, 'cl'],
    [{ user: { YHDM: 'd01', yydm: 'W001' } }, 'wl'],
    [{ user: { YHDM: 'd01' }, community: 'sy' }, 'sy'],
  ])('session %j is a token of %s', async (body, community) => {
    const res = await control('session', body)
    expect(res.status).toBe(200)
    expect(s.state.sessions.get(res.body.data.token)?.community).toBe(community)
  })

  it('push with ack false to a connected user', async () => {
    const c = io(s.url, { path: '/IM', transports: ['websocket'], query: { userId: 's9', userSig: userSigFor('s9') }, reconnection: false, forceNew: true })
    // The comma puts both registrations in one expression: whichever event comes first settles the
    // promise.
    await new Promise<void>((resolve, reject) => (c.on('connect', resolve), c.on('connect_error', reject)))
    try {
      // The client has no handler for this event and will not acknowledge it, so the call can only
      // finish because `ack: false` does not wait.
      expect((await control('im/push', { userId: 's9', event: 'RECEIVE_MESSAGE', args: ['x'], ack: false })).status).toBe(200)
      // A well-formed request for a user who is not connected gives 409, apart from the 400 for
      // bad arguments.
      expect((await control('im/kick', { userId: 'nobody' })).status).toBe(409)
    } finally {
      c.close()
    }
  })
})

describe('who may use the controls', () => {
  // Either header is enough for a refusal. Even the app's own pages are kept out, as is the `null`
  // origin that sandboxed pages send.
  it.each([
    ['a cross-origin page', { origin: 'http://elsewhere.example' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a page of the app', { 'sec-fetch-site': 'same-origin' }],
    ['a page of a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }],
  ])('a request from %s is refused and changes nothing', async (_who, headers) => {
    // Node's `fetch` lets these headers be set by hand, which a browser does not allow its pages.
    const posted = await fetch(s.url + '/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ path: LOADDEPTS, mode: 'drop' }),
    })
    expect(posted.status).toBe(403)
    expect(s.state.faults.size).toBe(0)
    // Reading is refused as well, not only changing.
    expect((await fetch(s.url + '/__test/log', { headers })).status).toBe(403)
  })

  it('an address typed into the bar and a test both get through', async () => {
    // Browsers send `none` when the user opens an address directly, with no page behind the
    // request.
    expect((await fetch(s.url + '/__test/log', { headers: { 'sec-fetch-site': 'none' } })).status).toBe(200)
    expect((await fetch(s.url + '/__test/log')).status).toBe(200)
  })

  it('a server started without the setting serves no control', async () => {
    const plain = await createSampleServer({ port: 0, distDir: null, quiet: true, testControls: false })
    try {
      for (const path of ['log', 'reset', 'fault', 'session', 'im/kick', 'av/log']) {
        // Each control is called with its usual method, so the 404 is not the result of a wrong
        // one.
        const r = await fetch(plain.url + '/__test/' + path, { method: path.endsWith('log') ? 'GET' : 'POST' })
        // The path is compared along with the status so that a failure names the control
        // concerned.
        expect([path, r.status]).toEqual([path, 404])
      }
    } finally {
      await plain.close()
    }
  })
})

describe('the controls under the start command', () => {
  // what `npm start` runs once the app is built, on a free port
  async function start(env: Record<string, string | undefined>): Promise<{ url: string; stop: () => void }> {
    // Runs the entry file with the same Node as the tests. The setting is first made undefined,
    // which keeps a value in the tester's own environment from reaching the child, and `env` may
    // then put one back.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sample-server/main.ts'], {
      cwd: REPO_DIR,
      env: { ...process.env, SAMPLE_TEST_CONTROLS: undefined, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const stop = () => void child.kill('SIGTERM')
    let out = ''
    // Port 0 lets the system choose, so the address is known only from the line the child prints.
    const url = await new Promise<string>((done, failed) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces that split the line, so it is collected before matching.
        out += chunk
        // Requiring the line break keeps a half-received port from being taken as complete. The
        // optional slash is left out of the match, so paths can be appended directly.
        const m = /Sample servers and app: (\S+?)\/?\n/.exec(out)
        if (m) done(m[1]!)
      })
      // Reports a child that ends before printing its address. After that the promise is settled,
      // so the exit caused by `stop` has no effect.
      child.on('exit', (code) => failed(new Error('the servers stopped: ' + code)))
    })
    return { url, stop }
  }

  it.each([
    ['a plain start serves none', undefined, 404],
    ['SAMPLE_TEST_CONTROLS=1 serves them', '1', 200],
  ])('%s', async (_what, setting, status) => {
    // An undefined setting stays unset in the child, which is the plain start.
    const run = await start({ SAMPLE_TEST_CONTROLS: setting })
    try {
      expect((await fetch(run.url + '/__test/log')).status).toBe(status)
      expect((await fetch(run.url + '/__test/reset', { method: 'POST' })).status).toBe(status)
    } finally {
      // Stops the child even when an expectation fails, so no process is left running.
      run.stop()
    }
  }, 30000)
})
