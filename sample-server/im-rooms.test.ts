// @vitest-environment node
// The meeting rooms of the IM server over real connections.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { userSigFor } from './identity'

/**
 * Checks joining, leaving, instructions and chat in meeting rooms by letting several socket
 * clients talk to one running server. A test usually connects its users, attaches `heard`
 * listeners, sends a `request` and awaits its acknowledgement, then uses `until` for the pushes
 * other members receive, which arrive separately. Instruction tests first create the room through
 * `meeting`, because the right to instruct depends on the meeting server's record of the creator.
 * The reset before each test clears the rooms, so numbers and member lists do not carry over.
 */
const ORG = 'weixin'

let s: SampleServer
const open: SocketIOClient.Socket[] = []

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
beforeEach(() => control('reset'))
// A disconnect that reaches the server only after the next reset does no harm to the new rooms:
// `leave` returns early when the socket is not a member.
afterEach(() => {
  for (const c of open.splice(0)) c.close()
})

async function control(path: string, body: Record<string, unknown> = {}) {
  const r = await fetch(`${s.url}/__test/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, ...(await r.json()) }
}

/**
 * `org` goes into the handshake, where `isCreator` compares it with the room's organisation. It is
 * separate from the organisation each room request names.
 */
async function connect(userId: string, org = ORG): Promise<SocketIOClient.Socket> {
  const query = { appId: 'a', org, userId, avatar: '', nick: userId, userSig: userSigFor(userId) }
  const c = io(s.url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  open.push(c)
  await new Promise<void>((resolve, reject) => {
    c.on('connect', () => resolve())
    c.on('connect_error', reject)
  })
  return c
}

/**
 * The resolver is passed as the last argument and so becomes the acknowledgement; the promise
 * yields its first value. An event the server does not acknowledge leaves the promise pending
 * until the test times out.
 */
function request<T = any>(c: SocketIOClient.Socket, event: string, ...values: unknown[]) {
  return new Promise<T>((resolve) => c.emit(event, ...values, resolve))
}

/** Everything a client hears of one event, as it comes. */
function heard(c: SocketIOClient.Socket, event: string): unknown[][] {
  const got: unknown[][] = []
  // An event pushed with an acknowledgement brings a callback as its last argument; it is filtered
  // out so that plain values can be compared. The callback is not called, so such a push stays
  // unacknowledged. The returned array keeps growing as events come in.
  c.on(event, (...args: unknown[]) => got.push(args.filter((a) => typeof a !== 'function')))
  return got
}

/**
 * Polls about every 10 ms and throws after `ms`, so a missing push fails with a message instead of
 * hanging.
 */
async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * The server acknowledges with JSON text, not with an object, hence the parse.
 */
const members = async (c: SocketIOClient.Socket, roomId: unknown) => JSON.parse(await request<string>(c, 'REMOTE_USER_LIST', ORG, roomId))

/** A room of the meeting server, created by `imUserId`. */
async function meeting(imUserId: string, org = ORG): Promise<number> {
  // `org` and `userId` are the values that matter later, as `isCreator` matches the sender against
  // the room's organisation and creator.
  const q = new URLSearchParams({ org, title: '周会', name: imUserId, type: '0', userFk: '1', username: 'u', userId: imUserId })
  const body = await (await fetch(`${s.url}/rtc_svr/trtc/createRoom?${q}`)).json()
  return body.data.roomId
}

describe('membership', () => {
  it('joins in order whether the number comes as a number or as text; the others hear of each join', async () => {
    const a = await connect('im1001')
    const b = await connect('im1005')
    const joinsOfA = heard(a, 'REMOTE_JOIN_ROOM')
    const joinsOfB = heard(b, 'REMOTE_JOIN_ROOM')
    expect(await request(a, 'JOIN_ROOM', ORG, 123456, '张医生')).toEqual({ code: 0, msg: '', data: null })
    expect(await request(b, 'JOIN_ROOM', ORG, '123456', '陈医生')).toEqual({ code: 0, msg: '', data: null })
    await until(() => joinsOfA.length === 1)
    // im1005 joined with the text '123456', yet the push carries the number, because the server
    // normalises it before building the room key.
    expect(joinsOfA).toEqual([[ORG, 'im1005', 123456, '陈医生']])
    // No wait is needed: im1001 joined before im1005 was in the room, so there was nobody to tell.
    expect(joinsOfB).toEqual([])
    const list = [
      { org: ORG, userId: 'im1001', roomId: 123456, userNick: '张医生' },
      { org: ORG, userId: 'im1005', roomId: 123456, userNick: '陈医生' },
    ]
    expect(await members(b, '123456')).toEqual(list)
    expect(await members(a, 123456)).toEqual(list)
  })

  it('a repeated join on one connection only renames; another org is another room', async () => {
    const a = await connect('im1001')
    const b = await connect('im1005')
    await request(a, 'JOIN_ROOM', ORG, 200001, '张医生')
    await request(b, 'JOIN_ROOM', ORG, 200001, '陈医生')
    // Attached after both first joins, so only the repeated join could be heard.
    const joinsOfB = heard(b, 'REMOTE_JOIN_ROOM')
    await request(a, 'JOIN_ROOM', ORG, '200001', '张主任')
    expect((await members(b, 200001)).map((m: { userNick: string }) => m.userNick)).toEqual(['张主任', '陈医生'])
    // The organisation is part of the room key, so the same number under 'wlygt' finds no room and
    // lists nobody.
    expect(JSON.parse(await request<string>(a, 'REMOTE_USER_LIST', 'wlygt', 200001))).toEqual([])
    // The absence of a push cannot be polled for; the pause gives a wrong one time to arrive.
    await new Promise((r) => setTimeout(r, 50))
    expect(joinsOfB).toEqual([])
  })

  it('the member list carries the null entries the control puts in', async () => {
    const a = await connect('im1001')
    await request(a, 'JOIN_ROOM', ORG, 300001, '张医生')
    // Position 0 puts both nulls ahead of the member, and the lists below must keep them there.
    expect((await control('rooms/nulls', { org: ORG, roomId: '300001', count: 2, at: 0 })).status).toBe(200)
    expect(await members(a, 300001)).toEqual([null, null, { org: ORG, userId: 'im1001', roomId: 300001, userNick: '张医生' }])
    const rooms = await (await fetch(`${s.url}/__test/im/rooms`)).json()
    expect(rooms.data).toEqual([{ org: ORG, roomId: 300001, members: [null, null, { org: ORG, userId: 'im1001', roomId: 300001, userNick: '张医生' }] }])
  })

  // 'x' becomes NaN and is refused before the room is looked up. The second case leaves the count
  // at its default of 1 and fails on the lookup.
  it.each([
    ['a count that is not a number', { org: ORG, roomId: 300002, count: 'x' }, 400],
    ['a room nobody is in', { org: ORG, roomId: 999999 }, 404],
  ])('the null control refuses %s', async (_n, body, status) => {
    const a = await connect('im1001')
    await request(a, 'JOIN_ROOM', ORG, 300002, '张医生')
    expect((await control('rooms/nulls', body)).status).toBe(status)
  })

  // LEAVE_ROOM leaves the one room it names, while a closed connection goes through the disconnect
  // listener, which tries each room.
  it.each([
    ['LEAVE_ROOM', (c: SocketIOClient.Socket) => c.emit('LEAVE_ROOM', ORG, '400001', () => undefined)],
    ['LOGOUT', (c: SocketIOClient.Socket) => c.emit('LOGOUT')],
    ['a dropped connection', (c: SocketIOClient.Socket) => c.close()],
  ])('%s tells the others and takes the member off the list', async (_n, go) => {
    const a = await connect('im1001')
    const b = await connect('im1005')
    await request(a, 'JOIN_ROOM', ORG, 400001, '张医生')
    await request(b, 'JOIN_ROOM', ORG, 400001, '陈医生')
    const leaves = heard(a, 'REMOTE_LEAVE_ROOM')
    go(b)
    // The server removes the member before it tells the others, so once this push is here the list
    // below is already up to date.
    await until(() => leaves.length === 1)
    expect(leaves).toEqual([[ORG, 'im1005', 400001, '陈医生']])
    expect(await members(a, 400001)).toEqual([{ org: ORG, userId: 'im1001', roomId: 400001, userNick: '张医生' }])
  })
})

describe('instructions and chat', () => {
  it('the creator mutes everybody else, or one member; acknowledgements are recorded', async () => {
    const roomId = await meeting('im1001')
    const host = await connect('im1001')
    const b = await connect('im1005')
    const c = await connect('im1006')
    // Joins one after another, which fixes the member order and with it the order of the pushes
    // checked below.
    for (const [sock, nick] of [[host, '张医生'], [b, '陈医生'], [c, '周医生']] as const) await request(sock, 'JOIN_ROOM', ORG, roomId, nick)
    const toHost = heard(host, 'RECEIVE_INSTRUCT')
    // This client acknowledges, unlike those using `heard`, so its entry in the sent log gains an
    // answer.
    b.on('RECEIVE_INSTRUCT', (_i: string, ack: (code: number) => void) => ack(0))
    const toC = heard(c, 'RECEIVE_INSTRUCT')

    // A null target means everybody but the sender; the next request names a single member.
    expect(await request(host, 'SEND_INSTRUCT', ORG, roomId, null, 'MUTE_AUDIO')).toBe(0)
    expect(await request(host, 'SEND_INSTRUCT', ORG, String(roomId), 'im1006', 'UNMUTE_AUDIO')).toBe(0)
    await until(() => toC.length === 2)
    expect(toC).toEqual([['MUTE_AUDIO'], ['UNMUTE_AUDIO']])
    expect(toHost).toEqual([])
    const sent = s.state.im.sent.filter((e) => e.event === 'RECEIVE_INSTRUCT')
    expect(sent.map((e) => [e.to, e.args])).toEqual([['im1005', ['MUTE_AUDIO']], ['im1006', ['MUTE_AUDIO']], ['im1006', ['UNMUTE_AUDIO']]])
    // The sender's answer does not wait for the receivers, so the acknowledgement may come later.
    // The filtered list holds the log's own entries, so it shows up here.
    await until(() => sent[0]!.acks.length === 1)
    expect(sent[0]!.acks).toEqual([[0]])
  })

  // The first sender fails on the creator's id, the second on the organisation of its handshake.
  it.each([
    ['a member who did not create the room', 'im1005', ORG],
    ["the creator's id signed in under another organisation", 'im1001', 'wlygt'],
  ])('refuses the instruction of %s', async (_n, sender, senderOrg) => {
    const roomId = await meeting('im1001')
    // When the creator's id is used by the refused sender, im1006 takes the listening place, so
    // `host` is not always the creator.
    const host = await connect(sender === 'im1001' ? 'im1006' : 'im1001')
    const other = await connect(sender, senderOrg)
    await request(host, 'JOIN_ROOM', ORG, roomId, 'x')
    // Joining goes by the organisation in the request, so the 'wlygt' connection becomes a member
    // too and the refusal must come from the creator check.
    await request(other, 'JOIN_ROOM', ORG, roomId, 'y')
    const got = heard(host, 'RECEIVE_INSTRUCT')
    expect(await request(other, 'SEND_INSTRUCT', ORG, roomId, null, 'MUTE_AUDIO')).toBe(1)
    await new Promise((r) => setTimeout(r, 50))
    expect(got).toEqual([])
    // The sent log shows that nothing was pushed at all, not merely that nothing arrived.
    expect(s.state.im.sent.filter((e) => e.event === 'RECEIVE_INSTRUCT')).toEqual([])
  })

  // The creator passes the check, but the sender is left out of the receivers, so an empty room
  // gives the same 1 as a refusal.
  it('an instruction that reaches nobody answers 1', async () => {
    const roomId = await meeting('im1001')
    const host = await connect('im1001')
    await request(host, 'JOIN_ROOM', ORG, roomId, '张医生')
    expect(await request(host, 'SEND_INSTRUCT', ORG, roomId, null, 'MUTE_AUDIO')).toBe(1)
  })

  it('a meeting message reaches the other members, not its sender', async () => {
    const a = await connect('im1001')
    const b = await connect('im1005')
    await request(a, 'JOIN_ROOM', ORG, 500001, '张医生')
    await request(b, 'JOIN_ROOM', ORG, 500001, '陈医生')
    const toA = heard(a, 'RECEIVE_METTING_MESSAGE')
    const toB = heard(b, 'RECEIVE_METTING_MESSAGE')
    expect(await request(a, 'SEND_METTING_MESSAGE', ORG, '500001', '张医生', '大家好')).toEqual({ code: 0, msg: '', data: null })
    await until(() => toB.length === 1)
    // The sender's id comes from the connection and the name from the message, not from the name
    // given on joining.
    expect(toB).toEqual([[ORG, 'im1001', 500001, '张医生', '大家好']])
    expect(toA).toEqual([])
  })
})
