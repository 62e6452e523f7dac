// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import io from 'socket.io-client'
import { createSampleServer, type SampleServer } from './server'
import { userSigFor } from './identity'

let s: SampleServer
/**
 * Every socket client() makes lands here; the splice(0) in afterEach empties the array as it hands
 * the sockets over, so none carries into the next test.
 */
const open: SocketIOClient.Socket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from s.url.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())
// One server serves the whole run, so its state is reset before each test; expectations such as an
// empty connections list or message list depend on that.
beforeEach(() => control('reset'))
afterEach(() => {
  for (const c of open.splice(0)) c.close()
})

async function control(path: string, body: Record<string, unknown> = {}) {
  const r = await fetch(`${s.url}/__test/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, ...(await r.json()) }
}

/**
 * Passing null leaves userSig out of the query altogether, while leaving the argument out gives
 * the right signature for the user, since a default applies only to undefined.
 */
function client(userId: string, userSig: string | null = userSigFor(userId), nick = userId) {
  const query: Record<string, string> = { appId: 'a', org: 'clygt', userId, avatar: '', nick }
  if (userSig !== null) query.userSig = userSig
  // The server accepts WebSocket only. forceNew gives two clients of the same address separate
  // connections, each with its own query, and without reconnection a socket that was kicked or
  // dropped stays down.
  const c = io(s.url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  open.push(c)
  return c
}

/**
 * A refusal by the server's io.use step arrives as an 'error' event whose value is the message
 * text, so the promise rejects with a plain string and not an Error.
 */
function connected(c: SocketIOClient.Socket) {
  return new Promise<void>((resolve, reject) => {
    c.on('connect', () => resolve())
    c.on('error', reject)
    c.on('connect_error', reject)
  })
}

/**
 * Call this before the action that causes the event, because an event that fires earlier is
 * missed. It resolves to the whole argument list, hence one-element arrays in the expectations.
 */
function next<T extends unknown[]>(c: SocketIOClient.Socket, event: string) {
  return new Promise<T>((resolve) => c.once(event, (...args: unknown[]) => resolve(args as T)))
}

/**
 * The resolve function goes last, where splitAck on the server takes it as the acknowledgement.
 * Only the first answered value comes through, and an event nobody answers leaves the promise
 * pending until the test times out.
 */
function request<T = any>(c: SocketIOClient.Socket, event: string, ...values: unknown[]) {
  return new Promise<T>((resolve) => c.emit(event, ...values, resolve))
}

async function get(path: string) {
  return (await fetch(s.url + path)).json()
}

describe('connection', () => {
  it.each([
    ['no signature', null],
    ['a wrong signature', 'f'.repeat(64)],
    ['the signature of another user', userSigFor('s2')],
  ])('refuses %s', async (_n, sig) => {
    const c = client('s1', sig)
    await expect(connected(c)).rejects.toBe('userSig invalid')
    // The signature is checked before the connection handler runs, so a refused client is never
    // recorded.
    expect(s.state.im.connections).toEqual([])
  })

  it('a second sign-in kicks the older connection out; its logout closes only it', async () => {
    const older = client('s1')
    await connected(older)
    const kicked = next<[string]>(older, 'KICK_OUT')
    const newer = client('s1')
    const newerKicked: unknown[] = []
    newer.on('KICK_OUT', (r: unknown) => newerKicked.push(r))
    await connected(newer)
    expect(await kicked).toEqual(['用户重复登录'])

    const gone = next<[string]>(older, 'disconnect')
    older.emit('LOGOUT')
    expect(await gone).toEqual(['io server disconnect'])
    expect(newer.connected).toBe(true)
    expect(newerKicked).toEqual([])
    // Connections are recorded in the order they arrive, so index 0 is the older socket; it got
    // the only event the server sent.
    expect(s.state.im.sent.map((e) => [e.event, e.socketId])).toEqual([['KICK_OUT', s.state.im.connections[0]!.id]])
  })
})

describe('chat messages', () => {
  it('relays SEND_MESSAGE to the receiver, records its acknowledgement and answers the sender', async () => {
    const doctor = client('s1', userSigFor('s1'), '张医生')
    const patient = client('p20001')
    await Promise.all([connected(doctor), connected(patient)])
    const arrived = next<[any, (r: unknown) => void]>(patient, 'RECEIVE_MESSAGE')
    const answer = request(doctor, 'SEND_MESSAGE', 'C2C', null, 'p20001', 'MSG_TEXT', '明天空腹来抽血', null)
    const [envelope, ack] = await arrived
    // The patient's seeded list has no entry for s1, so one is made with notRead 0 and
    // storeMessage raises it to 1. The envelope holds a copy of that entry, which the later
    // acknowledgement does not change.
    expect(envelope).toMatchObject({
      body: { fromUser: 's1', toUser: 'p20001', type: 'MSG_TEXT', payload: '明天空腹来抽血' },
      fromUser: { userId: 's1', nick: '张医生', avatar: '', pk: 's1' },
      linkMan: { userId: 's1', oneselfUserId: 'p20001', notRead: 1, lastPayload: '明天空腹来抽血' },
    })
    // Code 1 is what makes deliverMessage call markSeen, taking the patient's count from 1 back to
    // 0.
    ack({ code: 1, data: envelope.body })
    expect(await answer).toEqual({ code: 0, msg: '', data: envelope.body })
    // Polled because the acknowledgement reaches the server on its own time. Each one is stored as
    // an argument list, so a single answer with one value is nested twice.
    await expect.poll(() => s.state.im.sent.find((e) => e.event === 'RECEIVE_MESSAGE')!.acks).toEqual([[{ code: 1, data: envelope.body }]])

    // seen in the open chat: the patient's list does not count it
    const theirs = await get('/chat_svr/im/linkMan/queryLinkManList?userId=p20001')
    expect(theirs.data[0]).toMatchObject({ userId: 's1', notRead: 0, lastPayload: '明天空腹来抽血' })
    const mine = await get('/chat_svr/im/linkMan/queryLinkManList?userId=s1')
    expect(mine.data.map((c: { userId: string }) => c.userId)).toEqual(['p20001', 'p20002'])
    // The 1 here is the unread count from the contact fixture; sending raises only the receiver's
    // count.
    expect(mine.data[0]).toMatchObject({ lastPayload: '明天空腹来抽血', lastMessageType: 'MSG_TEXT', notRead: 1 })
  })

  it('lists the contacts with their last times as text and avatars the file server has', async () => {
    const list = (await get('/chat_svr/im/linkMan/queryLinkManList?userId=s1')).data
    expect(list.map((c: { lastTime: string }) => c.lastTime)).toEqual(['2026-03-01 18:20:00', '2026-02-27 10:05:00'])
    for (const c of list) expect((await fetch(`${s.url}/chat_svr/file/${c.avatar}`)).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['a group conversation', ['GROUP', 'g1', 'p20001', 'MSG_TEXT', 'x', null]],
    ['an unknown type', ['C2C', null, 'p20001', 'MSG_HTML', 'x', null]],
    ['an empty text', ['C2C', null, 'p20001', 'MSG_TEXT', '', null]],
    ['a picture without its file', ['C2C', null, 'p20001', 'MSG_IMAGE', '', null]],
    ['no receiver', ['C2C', null, '', 'MSG_TEXT', 'x', null]],
  ])('refuses %s', async (_n, values) => {
    const c = client('s1')
    await connected(c)
    expect((await request(c, 'SEND_MESSAGE', ...values)).code).toBe(-1)
    // Refusals return before storeMessage. Even reading a contact list would add seeded messages,
    // so an empty list also shows that no list was touched.
    expect(s.state.im.messages).toEqual([])
  })

  it('gives the history newest first, a page at a time', async () => {
    const c = client('s1')
    await connected(c)
    for (const text of ['一', '二', '三']) await request(c, 'SEND_MESSAGE', 'C2C', null, 'p20002', 'MSG_TEXT', text, null)
    const page = async (n: number) =>
      (await get(`/chat_svr/im/message/queryMessageByUserId?toUserId=p20002&fromUserId=s1&currentPage=${n}&pageSize=2`)).data.content.map(
        (m: { payload: string }) => m.payload,
      )
    expect(await page(1)).toEqual(['三', '二'])
    // The first send seeds the doctor's contacts, and with them one message from p20002. Its
    // fixture time sorts it behind the three sent here, so page 2 of size 2 starts at index 2 with
    // '一' and ends with the seeded text.
    expect(await page(2)).toEqual(['一', '好的，谢谢医生。'])
    expect((await get('/chat_svr/im/message/queryMessageByUserId?toUserId=p20002')).code).toBe(-1)
  })

  it('room requests get plain answers', async () => {
    const c = client('s1')
    await connected(c)
    expect(await request(c, 'REMOTE_USER_LIST', 'clygt', 12)).toBe('[]')
    expect((await request(c, 'JOIN_ROOM', 'clygt', 12, '张医生')).code).toBe(0)
    // The log keeps the arguments without the acknowledgement function, which splitAck takes off
    // first.
    expect(s.state.im.received.map((r) => [r.event, r.args])).toEqual([
      ['REMOTE_USER_LIST', ['clygt', 12]],
      ['JOIN_ROOM', ['clygt', 12, '张医生']],
    ])
  })
})

describe('message files', () => {
  async function upload(fields: Record<string, string>, file?: [string, string, string], base = '/chat_svr/') {
    const fd = new FormData()
    for (const [k, v] of Object.entries(fields)) fd.append(k, v)
    if (file) fd.append('file', new Blob([file[2]], { type: file[1] }), file[0])
    return (await fetch(s.url + base + 'im/userFile/uploadMessageFile', { method: 'POST', body: fd })).json()
  }

  it.each([
    ['a picture, as it is', 'a.png', 'image/png', 'image/png', null],
    ['a page, as a download only', 'a.html', 'text/html', 'application/octet-stream', 'attachment'],
  ])('stores %s under file/', async (_n, name, type, servedAs, disposition) => {
    // The upload goes to /chat_svr/ and the download comes from /wl/chat_svr/, so this also checks
    // that both prefixes reach the same stored files.
    const { code, data } = await upload({ type: 'MSG_FILE' }, [name, type, 'content'])
    expect(code).toBe(0)
    const r = await fetch(`${s.url}/wl/chat_svr/file/${data.path}`)
    expect([r.status, r.headers.get('content-type'), r.headers.get('content-disposition'), r.headers.get('x-content-type-options')]).toEqual([
      200, servedAs, disposition, 'nosniff',
    ])
    expect(await r.text()).toBe('content')
  })

  it.each([
    ['no file', { type: 'MSG_IMAGE' }, undefined],
    ['a text type', { type: 'MSG_TEXT' }, ['a.png', 'image/png', 'x'] as [string, string, string]],
  ])('refuses %s', async (_n, fields, file) => {
    expect((await upload(fields, file)).code).toBe(-1)
  })

  it('answers 404 for a file it does not hold', async () => {
    expect((await fetch(`${s.url}/chat_svr/file/message/20260302/nothing.png`)).status).toBe(404)
  })
})

describe('controls', () => {
  it('push sends an event, with its acknowledgement recorded', async () => {
    const c = client('s1')
    await connected(c)
    c.on('RECEIVE_INSTRUCT', (_i: string, ack: (n: number) => void) => ack(0))
    const { data } = await control('push', { userId: 's1', event: 'RECEIVE_INSTRUCT', args: ['MUTE_AUDIO'] })
    await expect.poll(() => s.state.im.sent.find((e) => e.seq === data.seq)?.acks).toEqual([[0]])
    expect((await control('push', { userId: 'nobody', event: 'KICK_OUT', args: [] })).status).toBe(409)
  })

  it('drop breaks the connection under the client; the log shows it', async () => {
    const c = client('s1')
    await connected(c)
    const gone = next<[string]>(c, 'disconnect')
    expect((await control('drop', { userId: 's1' })).data).toEqual({ dropped: 1 })
    // A broken connection gives 'transport close', unlike the 'io server disconnect' that follows
    // a LOGOUT.
    expect(await gone).toEqual(['transport close'])
    const { data } = await (await fetch(s.url + '/__test/im/log')).json()
    expect(data.connections[0].disconnectedAt).toBeTypeOf('number')
  })

  it('message hands a chat message to a connected user', async () => {
    const c = client('s1')
    await connected(c)
    const arrived = next<[any]>(c, 'RECEIVE_MESSAGE')
    await control('message', { fromUser: 'p20001', toUser: 's1', payload: '头还疼' })
    const [envelope] = await arrived
    // This sender never signed in, so userOf falls back to the contact fixture and pk is its
    // userFk; a signed-in user has the user id as pk.
    expect(envelope.fromUser).toEqual({ userId: 'p20001', nick: '王秀兰', avatar: 'avatar/p20001.png', pk: 'P20001' })
    // The fixture's 1 unread plus this message makes 2, and it stays 2 because this client does
    // not acknowledge.
    expect(envelope.linkMan).toMatchObject({ userId: 'p20001', notRead: 2, lastPayload: '头还疼' })
  })
})
