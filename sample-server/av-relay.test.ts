// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { rtcUserSigFor as avSigFor } from './rtc-rooms'
import { isLoopbackCandidate, loopbackOnlySdp } from './av-relay'

/**
 * Runs real Socket.IO clients against the relay of a sample server and checks who is admitted,
 * what reaches whom and what is logged. `member` connects, starts recording and then joins, in
 * that order, so nothing announced during the join is missed. `until` waits for events that should
 * come, and `settle` leaves time for those that should not. The log is read over the test controls
 * and emptied before each case, and clients opened through `connect` are closed after it, since
 * the cases share one server and reuse room numbers.
 */
let s: SampleServer
const open: SocketIOClient.Socket[] = []

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
beforeEach(async () => {
  await fetch(`${s.url}/__test/av/reset`, { method: 'POST' })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next case starts with
  // none.
  for (const c of open.splice(0)) c.close()
})

async function connect(url = s.url): Promise<SocketIOClient.Socket> {
  // `forceNew` matters because the client library would otherwise share one connection between
  // clients of the same URL, and two members would be one socket. Without reconnection a dropped
  // client stays dropped, which the refusal and replacement cases count on.
  const c = io(url, { path: '/av', transports: ['websocket'], reconnection: false, forceNew: true })
  // Listed before the wait, so a client that fails to connect is closed too.
  open.push(c)
  await new Promise<void>((resolve, reject) => {
    c.on('connect', () => resolve())
    c.on('connect_error', reject)
  })
  return c
}

function request<T = any>(c: SocketIOClient.Socket, event: string, value: unknown) {
  // The third argument makes Socket.IO ask for an acknowledgement. If the relay gives none, the
  // promise stays pending until the test times out.
  return new Promise<T>((resolve) => c.emit(event, value, resolve))
}

/** Everything a client hears, in order. */
function recorder(c: SocketIOClient.Socket) {
  const heard: [string, any][] = []
  // One list for all four events keeps their order across event names, which the exact comparisons
  // below depend on.
  for (const e of ['member-join', 'member-leave', 'member-state', 'signal']) c.on(e, (v: unknown) => heard.push([e, v]))
  return heard
}

/**
 * The room may be a number or text, as the relay takes both. `extra` sets the first camera and
 * microphone state, and is spread last so it can override the other fields.
 */
async function member(userId: string, roomId: unknown = 800001, extra: Record<string, unknown> = {}) {
  const c = await connect()
  const heard = recorder(c)
  const answer = await request(c, 'join', { roomId, userId, userSig: avSigFor(userId), ...extra })
  return { c, heard, answer }
}

async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!cond()) {
    // Turns an event that does not come into a clear failure instead of a hang.
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Absence cannot be waited for, so the cases that expect silence allow 100 ms for a stray message
 * to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

async function relayLog(): Promise<any[]> {
  // The control wraps the entries in the usual answer, hence `data`.
  return (await (await fetch(`${s.url}/__test/av/log`)).json()).data
}

const LOOPBACK4 = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0'
const LOOPBACK6 = 'candidate:2 1 udp 2122197247 ::1 50001 typ host'
const LAN = 'candidate:3 1 udp 2122194687 192.168.1.20 50002 typ host'
/**
 * A host name in place of an address; it does not pass, since the relay resolves nothing.
 */
const MDNS = 'candidate:4 1 udp 2122131711 3f0c1e0a-7d1b-4a2e.local 50003 typ host'
/**
 * The loopback address stands only after `raddr`, while the connection address is another one. A
 * check that searched the whole line would let this through.
 */
const REFLEXIVE = 'candidate:5 1 udp 1686052607 203.0.113.9 50004 typ srflx raddr 127.0.0.1 rport 50000'

describe('admission', () => {
  // The first three fail on the signature, which must cover the whole room user ID including its
  // first character. The last has a matching signature and fails only because the ID does not
  // begin with 0 or 1.
  it.each([
    ['the signature of another room user ID', '01006', avSigFor('01005')],
    ['no signature', '01006', ''],
    ['a signature of the IM id alone', '01006', avSigFor('1006')],
    ['a room user ID without its stream mark', 'x1006', avSigFor('x1006')],
  ])('refuses %s and drops the connection', async (_name, userId, userSig) => {
    const c = await connect()
    // Listens before joining, because the relay drops the connection right after it answers.
    const dropped = new Promise<void>((resolve) => c.on('disconnect', () => resolve()))
    const answer = await request(c, 'join', { roomId: '800001', userId, userSig })
    expect(answer.code).toBe(-1)
    await dropped
    // A refused connection was in no room, so its drop adds no `leave` entry.
    expect((await relayLog()).map((e) => [e.event, e.userId])).toEqual([['refused', userId]])
  })

  it('checks with the verifier the server was given', async () => {
    // This verifier takes the place of the default one: the signature accepted elsewhere is
    // refused here, and only the made-up form gets in.
    const other = await createSampleServer({ port: 0, distDir: null, quiet: true, verifyAvSig: (userId, sig) => sig === 'sig-of-' + userId })
    try {
      const c = await connect(other.url)
      expect((await request(c, 'join', { roomId: 1, userId: '01001', userSig: avSigFor('01001') })).code).toBe(-1)
      const d = await connect(other.url)
      expect((await request(d, 'join', { roomId: 1, userId: '01001', userSig: 'sig-of-01001' })).code).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('admits with the signature the meeting server issued and lists who is there', async () => {
    const a = await member('01001', 800001, { video: true, audio: false })
    expect(a.answer).toEqual({ code: 0, members: [] })
    // the room number counts the same as text
    const b = await member('01005', '800001')
    // The list holds those present before the join, so the newcomer does not find itself in it.
    expect(b.answer).toEqual({ code: 0, members: [{ userId: '01001', video: true, audio: false }] })
    await until(() => a.heard.length === 1)
    // The second member named neither camera nor microphone, so both are announced as off.
    expect(a.heard).toEqual([['member-join', { userId: '01005', video: false, audio: false }]])
  })
})

describe('delivery', () => {
  it('passes descriptions and loopback candidates inside the room only, stamped with the sender', async () => {
    const a = await member('01001')
    const b = await member('01005')
    const outsider = await member('01006', 800002)
    // Forgets the arrival of the second member, so that only signals are compared below.
    a.heard.length = 0

    // `slice(10)` cuts off the ten characters of `candidate:`, which the description form brings
    // back with its `a=` prefix.
    const sdp = ['v=0', 'a=candidate:' + LOOPBACK4.slice(10), 'a=candidate:' + LAN.slice(10), 'a=end'].join('\r\n')
    // a forged sender is overwritten; a member of another room is out of reach
    b.c.emit('signal', { to: '01001', from: '01006', description: { type: 'offer', sdp } })
    b.c.emit('signal', { to: '01006', description: { type: 'offer', sdp } })
    // Two of these five should pass. The last one is a loopback line on purpose: messages of one
    // connection keep their order, so its arrival means the three unwanted ones were already
    // handled.
    for (const line of [LOOPBACK4, LAN, MDNS, REFLEXIVE, LOOPBACK6]) b.c.emit('signal', { to: '01001', candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 } })
    outsider.c.emit('signal', { to: '01001', description: { type: 'offer', sdp } })
    // One description and two candidates are expected.
    await until(() => a.heard.length >= 3)
    // The outsider's message travels on another connection and may come later than the three
    // awaited ones.
    await settle()

    expect(a.heard).toEqual([
      ['signal', { from: '01005', description: { type: 'offer', sdp: ['v=0', 'a=candidate:' + LOOPBACK4.slice(10), 'a=end'].join('\r\n') } }],
      ['signal', { from: '01005', candidate: { candidate: LOOPBACK4, sdpMid: '0', sdpMLineIndex: 0 } }],
      ['signal', { from: '01005', candidate: { candidate: LOOPBACK6, sdpMid: '0', sdpMLineIndex: 0 } }],
    ])
    expect(outsider.heard).toEqual([])
  })

  it('passes nothing from a connection that has not joined', async () => {
    const a = await member('01001')
    const stranger = await connect()
    stranger.emit('signal', { to: '01001', description: { type: 'offer', sdp: 'v=0' } })
    // A state change needs a room just as a signal does, so this is dropped as well.
    stranger.emit('state', { video: true })
    await settle()
    expect(a.heard).toEqual([])
  })
})

describe('announcements and the log', () => {
  it('announces arrivals, camera and microphone changes and departures, and logs them', async () => {
    const a = await member('01001')
    const b = await member('01005', 800001, { video: true, audio: true })
    b.c.emit('state', { video: false })
    // Repeats the state already known, so it must add neither an announcement nor a log entry.
    b.c.emit('state', { video: false })
    b.c.emit('state', { audio: false })
    // Waits for the answer, so the departure is logged before the next member joins.
    await request(b.c, 'leave', {})
    // Differs from the member before only in the first character, and counts as a separate member.
    const c = await member('11005')
    // Closing without a `leave` message has to be announced like a proper departure.
    c.c.close()
    await until(() => a.heard.length === 6)
    expect(a.heard).toEqual([
      ['member-join', { userId: '01005', video: true, audio: true }],
      ['member-state', { userId: '01005', video: false, audio: true }],
      ['member-state', { userId: '01005', video: false, audio: false }],
      ['member-leave', { userId: '01005' }],
      ['member-join', { userId: '11005', video: false, audio: false }],
      ['member-leave', { userId: '11005' }],
    ])
    // Seven entries against six announcements: the first member's own join is logged but not
    // announced to itself. Departures carry no camera or microphone state.
    expect((await relayLog()).map(({ event, userId, roomId, video, audio }) => [event, userId, roomId, video, audio])).toEqual([
      ['join', '01001', '800001', false, false],
      ['join', '01005', '800001', true, true],
      ['state', '01005', '800001', false, true],
      ['state', '01005', '800001', false, false],
      ['leave', '01005', '800001', undefined, undefined],
      ['join', '11005', '800001', false, false],
      ['leave', '11005', '800001', undefined, undefined],
    ])
  })

  it('a second sign-in of one room user ID replaces the first', async () => {
    const a = await member('01001')
    const first = await member('01005')
    const dropped = new Promise<void>((resolve) => first.c.on('disconnect', () => resolve()))
    await member('01005')
    await dropped
    await until(() => a.heard.length === 3)
    // The old connection leaves before the new one arrives, so the others do not hold two members
    // of one ID.
    expect(a.heard.map(([e]) => e)).toEqual(['member-join', 'member-leave', 'member-join'])
  })
})

describe('loopback candidates', () => {
  // Covers an IPv6 address in brackets, which must be read without them, and a line with too few
  // fields, which counts as not loopback.
  it.each([
    [LOOPBACK4, true],
    [LOOPBACK6, true],
    ['candidate:9 1 tcp 1518280447 [::1] 9 typ host tcptype active', true],
    [LAN, false],
    [MDNS, false],
    [REFLEXIVE, false],
    ['candidate:broken', false],
  ])('%s → %s', (line, passes) => {
    expect(isLoopbackCandidate(line)).toBe(passes)
  })

  it('keeps every other line of a description', () => {
    // The other lines keep their order and their CRLF endings.
    expect(loopbackOnlySdp(['v=0', 'a=candidate:' + LAN.slice(10), 'm=video 9'].join('\r\n'))).toBe('v=0\r\nm=video 9')
  })
})

// `inject` hands the request to Fastify without a network connection, so the caller's address can
// be chosen freely.
it('the log is for loopback callers only', async () => {
  // the same hook as every control: a remote caller gets 403
  const r = await s.app.inject({ method: 'GET', url: '/__test/av/log', remoteAddress: '192.168.1.5' })
  expect(r.statusCode).toBe(403)
})
