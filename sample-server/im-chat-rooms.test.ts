// @vitest-environment node
// The chat rooms of the IM server over real connections, and their history at im/chat/.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { userSigFor } from './identity'
import { holdChatSends, timeText } from './im-chat-rooms'

const ORG = 'weixin'
const OK = { code: 0, msg: '', data: null }

let s: SampleServer
const open: SocketIOClient.Socket[] = []

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
// All tests share one server, so its state is reset before each: several count on room 101 holding
// just its three fixture messages.
beforeEach(() => fetch(`${s.url}/__test/im/reset`, { method: 'POST' }))
afterEach(() => {
  // splice(0) empties the list while closing, so no socket is carried over into the next test.
  for (const c of open.splice(0)) c.close()
})

async function connect(userId: string): Promise<SocketIOClient.Socket> {
  const query = { appId: 'a', org: ORG, userId, avatar: '', nick: userId, userSig: userSigFor(userId) }
  // forceNew gives every call its own connection, so one test can hold several users at once;
  // without reconnection, a closed one stays closed.
  const c = io(s.url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  // Listed before the wait, so afterEach also closes a socket that failed to connect.
  open.push(c)
  await new Promise<void>((resolve, reject) => {
    c.on('connect', () => resolve())
    c.on('connect_error', reject)
  })
  return c
}

function request<T = any>(c: SocketIOClient.Socket, event: string, ...values: unknown[]) {
  // The promise resolves with the first value of the server's acknowledgement. It stays pending if
  // no answer comes, so a send expected to go unanswered must use emit directly.
  return new Promise<T>((resolve) => c.emit(event, ...values, resolve))
}

/**
 * Returns a live array that grows with each event, so call it before the action under test. An
 * acknowledgement callback among the arguments is left out, which lets tests compare plain values.
 */
function heard(c: SocketIOClient.Socket, event: string): unknown[][] {
  const got: unknown[][] = []
  c.on(event, (...args: unknown[]) => got.push(args.filter((a) => typeof a !== 'function')))
  return got
}

async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * A fixed pause for proving that something did not happen; for what must happen, until() returns
 * as soon as it does.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

async function history(userUuid: string, yydm = 'H001') {
  const q = new URLSearchParams({ userUuid, yydm })
  return (await fetch(`${s.url}/chat_svr/im/chat/loadChatHistory?${q}`)).json()
}

async function newRoom(): Promise<number> {
  return (await (await fetch(`${s.url}/chat_svr/im/chat/loadNewRoom`)).json()).data.pk
}

/** The chat view's join: org, hospital code, room, a claimed id and a claimed name. */
const join = (c: SocketIOClient.Socket, roomId: unknown, claimed = ['x', 'x']) => request(c, 'JOIN_ROOM', ORG, 'H001', roomId, ...claimed)
/**
 * The two 'x' values claim a sender and must have no effect. The last two address doctor 1002 at
 * H001, whom a successful send adds to the room's people.
 */
const send = (c: SocketIOClient.Socket, roomId: unknown, text: unknown) => request(c, 'SEND_CHAT_MSG_TEXT', ORG, 'H001', String(roomId), 'x', 'x', text, 'H001', '1002')

describe('the history at im/chat/', () => {
  it('lists the rooms of one staff member at one hospital, without a token; others get none', async () => {
    const body = await history('1001')
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(1)
    expect(body.data[0].text).toBe('101')
    expect(body.data[0].array.map((m: any) => m.userNick)).toEqual(['张医生', '李医生', '张医生'])
    expect(body.data[0].array[2]).toMatchObject({ userUuid: '1001', createTime: '2026-12-20 09:25:10', text: '好的，我通知家属。' })
    expect((await history('1003')).data).toEqual([])
    // A person is the staff code and hospital together, so 1001 at H002 matches no room. The empty
    // code below is refused with -1 instead of getting an empty list.
    expect((await history('1001', 'H002')).data).toEqual([])
    expect((await history('')).code).toBe(-1)
  })

  it('a new room has no one until a join; the addressed doctor finds it from the first message on', async () => {
    const pk = await newRoom()
    expect(pk).toBeGreaterThan(101)
    // A number is one above the highest stored, and at least 101. The first room is stored even
    // with nobody in it, so the next gets pk + 1.
    expect(await newRoom()).toBe(pk + 1)
    const a = await connect('im1001')
    expect(await join(a, pk)).toEqual(OK)
    expect((await history('1001')).data.find((r: any) => r.text === String(pk))).toEqual({ text: String(pk), array: [] })
    // 1002 is not yet among the room's people: so far only the join of 1001 has added anyone.
    expect((await history('1002')).data.map((r: any) => r.text)).toEqual(['101'])
    expect(await send(a, pk, '您好')).toEqual(OK)
    const room = (await history('1002')).data.find((r: any) => r.text === String(pk))
    expect(room.array).toMatchObject([{ userNick: '张医生', userUuid: '1001', yydm: 'H001', text: '您好' }])
    expect(room.array[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Eight hours are added and the result is read in UTC: 16:09:41Z becomes 00:09:41 the next day,
  // while 09:30:05+08:00 is 01:30:05Z and comes back as 09:30:05.
  it.each([
    ['2026-12-26T16:09:41Z', '2026-12-27 00:09:41'],
    ['2026-03-02T09:30:05+08:00', '2026-03-02 09:30:05'],
  ])('a message sent at %s is written %s, on the community’s clock', (at, shown) => expect(timeText(Date.parse(at))).toBe(shown))

  it('a new room belongs to the organisation of its first join', async () => {
    const pk = await newRoom()
    const a = await connect('im1001')
    expect(await request(a, 'JOIN_ROOM', 'wlygt', 'H001', pk, 'x', 'x')).toEqual(OK)
    // The first join fixed the organisation as wlygt, so the same connection is refused under
    // weixin, though it is already a member.
    expect(await join(a, pk)).toMatchObject({ code: -1 })
  })
})

describe('membership and texts', () => {
  it.each<[string, unknown, string]>([
    ['an unknown room', 999, '房间不存在'],
    ['a room number that is no number', 'H001', '房间不存在'],
  ])('a join of %s is refused', async (_n, roomId, msg) => {
    const a = await connect('im1001')
    expect(await join(a, roomId)).toEqual({ code: -1, msg, data: null })
  })

  it('a user no staff account names cannot join', async () => {
    // The signature is valid, so the connection succeeds, and room 101 exists; the refusal comes
    // from the account lookup alone.
    const c = await connect('s7777')
    expect(await join(c, 101)).toEqual({ code: -1, msg: '用户不存在', data: null })
  })

  it('joins and leaves reach the other members only, by the accounts of the connections, not the names claimed', async () => {
    const a = await connect('im1001')
    const b = await connect('im1002')
    const joinsOfA = heard(a, 'REMOTE_JOIN_ROOM')
    const joinsOfB = heard(b, 'REMOTE_JOIN_ROOM')
    const leavesOfA = heard(a, 'REMOTE_LEAVE_ROOM')
    expect(await join(a, 101, ['10001', '张医生'])).toEqual(OK)
    expect(await join(b, '101', ['1001', '张医生'])).toEqual(OK)
    await until(() => joinsOfA.length === 1)
    // The connection of im1002 claimed code 1001, yet its own account is announced, and the room
    // sent as '101' comes back as a number.
    expect(joinsOfA).toEqual([[ORG, 'H001', 'im1002', 101, '1002', '李医生']])
    const list = JSON.parse(await request<string>(a, 'REMOTE_USER_LIST', ORG, 'H001', 101))
    expect(list.map((m: any) => [m.userId, m.userUuid, m.userNick])).toEqual([
      ['im1001', '1001', '张医生'],
      ['im1002', '1002', '李医生'],
    ])
    // the reconnection's join of one already in the room says nothing
    b.emit('JOIN_ROOM', ORG, 'H001', '101', '1002', '李医生')
    expect(await request(b, 'LEAVE_ROOM', ORG, 'H001', 101)).toEqual(OK)
    await until(() => leavesOfA.length === 1)
    expect(leavesOfA).toEqual([[ORG, 'H001', 'im1002', 101, '1002', '李医生']])
    // No pause is needed: the repeated join was sent before the leave on the same connection, so
    // its notice would have reached this listener first.
    expect(joinsOfA).toHaveLength(1)
    expect(joinsOfB).toEqual([])
  })

  it('a text reaches the room’s other members, never the sender, another room or the meeting room of the same number', async () => {
    const a = await connect('im1001')
    const b = await connect('im1002')
    const c = await connect('im1003')
    const d = await connect('im1005')
    const other = await newRoom()
    await join(a, 101)
    await join(b, 101)
    await join(c, other)
    // Three values make this a meeting-room join; the chat handler takes JOIN_ROOM only with five.
    // Both rooms are numbered 101.
    await request(d, 'JOIN_ROOM', ORG, 101, '陈医生')
    const got = [a, b, c, d].map((x) => heard(x, 'RECEIVE_CHAT_MSG_TEXT'))
    const meeting = heard(d, 'RECEIVE_METTING_MESSAGE')
    // Only an empty text is refused, so two blanks pass and are delivered and stored untrimmed.
    expect(await send(a, 101, '  ')).toEqual(OK)
    await until(() => got[1]!.length === 1)
    // The delivery to the second member has arrived; the pause gives a wrong one time to show up
    // before the counts are compared.
    await settle()
    expect(got.map((g) => g.length)).toEqual([0, 1, 0, 0])
    expect(got[1]).toEqual([[ORG, 'H001', 101, '1001', '张医生', '  ']])
    expect(meeting).toEqual([])
    expect((await history('1001')).data[0].array.at(-1)).toMatchObject({ userNick: '张医生', text: '  ' })
    // the meeting room's list knows nothing of the chat room's members, and the other way round
    expect(JSON.parse(await request<string>(d, 'REMOTE_USER_LIST', ORG, 101)).map((m: any) => m.userId)).toEqual(['im1005'])
    // With the hospital code there are three values, which selects the chat room. The asker gets
    // its list without being a member.
    expect(JSON.parse(await request<string>(d, 'REMOTE_USER_LIST', ORG, 'H001', 101)).map((m: any) => m.userId)).toEqual(['im1001', 'im1002'])
  })

  it.each<[string, (a: SocketIOClient.Socket) => Promise<unknown>, string]>([
    ['from one not in the room', (a) => send(a, 101, '你好'), '未加入房间'],
    ['that is empty', async (a) => (await join(a, 101), send(a, 101, '')), '消息内容为空'],
  ])('a text %s is refused and goes nowhere', async (_n, act, msg) => {
    const a = await connect('im1001')
    const b = await connect('im1002')
    await join(b, 101)
    const got = heard(b, 'RECEIVE_CHAT_MSG_TEXT')
    expect(await act(a)).toEqual({ code: -1, msg, data: null })
    await settle()
    expect(got).toEqual([])
    // Still the three fixture messages: a refused text is not stored either.
    expect((await history('1001')).data[0].array).toHaveLength(3)
  })

  it('a dropped connection leaves its chat rooms; a held text gets no answer', async () => {
    const a = await connect('im1001')
    const b = await connect('im1002')
    await join(a, 101)
    await join(b, 101)
    const leaves = heard(a, 'REMOTE_LEAVE_ROOM')
    // Set directly on the state, as the server runs in this process. The hold covers one send,
    // which is neither answered, stored nor delivered.
    holdChatSends(s.state, 1)
    let answered = false
    b.emit('SEND_CHAT_MSG_TEXT', ORG, 'H001', '101', '1002', '李医生', '在吗', 'H001', '1001', () => (answered = true))
    await settle()
    expect(answered).toBe(false)
    b.close()
    await until(() => leaves.length === 1)
    // The server's disconnect handler sends the same values as a requested leave, so the remaining
    // members need no separate case.
    expect(leaves[0]).toEqual([ORG, 'H001', 'im1002', 101, '1002', '李医生'])
    expect(JSON.parse(await request<string>(a, 'REMOTE_USER_LIST', ORG, 'H001', 101)).map((m: any) => m.userId)).toEqual(['im1001'])
  })
})
