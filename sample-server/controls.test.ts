// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { userSigFor } from './identity'

let s: SampleServer

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
beforeEach(() => {
  s.state.faults.clear()
  s.state.sessions.clear()
})

async function control(path: string, body: unknown) {
  const r = await fetch(s.url + '/__test/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, body: await r.json() }
}

const LOADDEPTS = '/kvrx_svr/miniapp/patient/loadDepts'

describe('malformed arguments answer 400 and change nothing', () => {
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
    expect(s.state.faults.size).toBe(0)
    expect(s.state.sessions.size).toBe(0)
  })
})

describe('well-formed arguments still work', () => {
  it.each([
    [{ path: LOADDEPTS, mode: 'delay', ms: 0 }],
    [{ path: LOADDEPTS, mode: 'delay', ms: '250' }],
    [{ path: '/wl' + LOADDEPTS, mode: 'status', status: 503, times: 2 }],
    [{ path: LOADDEPTS, mode: 'drop' }],
  ])('fault %j', async (body) => {
    expect((await control('fault', body)).status).toBe(200)
    expect(s.state.faults.get(body.path)).toMatchObject({ path: body.path, mode: body.mode })
  })

  it('times 0 clears a fault', async () => {
    await control('fault', { path: LOADDEPTS, mode: 'drop' })
    expect((await control('fault', { path: LOADDEPTS, mode: 'drop', times: 0 })).status).toBe(200)
    expect(s.state.faults.size).toBe(0)
  })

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
    await new Promise<void>((resolve, reject) => (c.on('connect', resolve), c.on('connect_error', reject)))
    try {
      expect((await control('im/push', { userId: 's9', event: 'RECEIVE_MESSAGE', args: ['x'], ack: false })).status).toBe(200)
      expect((await control('im/kick', { userId: 'nobody' })).status).toBe(409)
    } finally {
      c.close()
    }
  })
})
