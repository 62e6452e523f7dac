/*
 * Exercises the IM client against a test server that logs connections, their queries and the
 * events it receives. A typical case logs in, acts on the client, then reads the server's log and
 * the HTTP requests to see what really went out. The client and globalData are shared, so each
 * test resets client, city and server before it runs and disconnects after it. Timing cases fake
 * setTimeout and clearTimeout alone: the clock moves by hand while network traffic goes on for
 * real, and they wait with waitTurns meanwhile.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { Conf } from '@/config/conf'
import { initPropertiesByCity } from '@/config/city'
import { globalData } from '@/globalData'
import { registerLocalFile } from '@/platform/http'
import { fault, requestsTo, resetClient, server, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, identity, imControl, imLog, received, STAFF, waitTurns } from '../../../tests/setup/im-helpers'
import { ApiMap, ConversationMap, EventMap, im, ImMap, InstructMap, LocalMap, MessageTypeMap, socketAddress, SystemMap, uploadedPath, type SendResult } from './index'

const LIST_PATH = '/chat_svr/im/linkMan/queryLinkManList'
const UPLOAD = '/chat_svr/im/userFile/uploadMessageFile'

/**
 * Console output of all tests in this suite is collected here instead of being printed; the
 * signature test empties the list before it looks.
 */
let consoleCalls: unknown[][] = []
beforeAll(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleCalls.push(args))
  }
})

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  await imControl('reset')
})
// A test that fails while the clock is faked never reaches its own useRealTimers, so real time is
// restored first and the steps after it can rely on it.
afterEach(async () => {
  vi.useRealTimers()
  await disconnect()
  closeDialog()
})

/**
 * Turns the callback of sendMsg into a promise. The first seven arguments are passed on and
 * resolve takes the callback's place. Without an answer within 600 ms the promise gives 'none', so
 * a missing callback ends in a failed comparison and not in a hang; the timer's late resolve after
 * a real answer has no effect.
 */
function sendMsgNow(...args: Parameters<typeof im.sendMsg>) {
  return new Promise<SendResult | 'none'>((resolve) => {
    im.sendMsg(...(args.slice(0, 7) as [string, string | null, string, string, unknown, string | null, unknown]), resolve)
    setTimeout(() => resolve('none'), 600)
  })
}

describe('names', () => {
  it.each(Object.entries({ ApiMap, EventMap, LocalMap, InstructMap, ConversationMap, MessageTypeMap }))(
    '%s: every wire string is its key',
    (_name, table) => {
      for (const [k, v] of Object.entries(table)) expect(v).toBe(k)
    },
  )

  // Object.values follows the order of declaration, so moving an entry in the table fails this
  // test just as renaming one does.
  it('SystemMap names the connection events of the client', () => {
    expect(Object.values(SystemMap)).toEqual([
      'connect', 'connect_error', 'connect_timeout', 'connecting', 'disconnect', 'error', 'reconnect',
      'reconnect_attempt', 'reconnect_failed', 'reconnect_error', 'reconnecting', 'ping', 'pong',
    ])
  })

  it('the client carries five of the tables, ImMap all seven', () => {
    expect([im.ApiMap, im.EVENT, im.LOCAL, im.SYSTEM, im.InstructMap]).toEqual([ApiMap, EventMap, LocalMap, SystemMap, InstructMap])
    expect(ImMap.ConversationMap.C2C).toBe('C2C')
    expect(ImMap.MessageTypeMap.MSG_IMAGE).toBe('MSG_IMAGE')
  })
})

// An address splits into an origin and a path without its trailing slash. wss turns into https and
// a missing path into /socket.io, while an empty text, a bare path or a javascript scheme gives
// null.
describe('socketAddress', () => {
  it.each([
    ['http://h:81/IM', { origin: 'http://h:81', path: '/IM' }],
    ['https://h/wl/chat_svr_webrtc_meeting/', { origin: 'https://h', path: '/wl/chat_svr_webrtc_meeting' }],
    ['wss://h/IM', { origin: 'https://h', path: '/IM' }],
    ['https://h', { origin: 'https://h', path: '/socket.io' }],
    ['', null],
    ['/IM', null],
    ['javascript:alert(1)', null],
  ])('%s', (url, out) => expect(socketAddress(url)).toEqual(out))
})

// The path comes back when the code is 0, as a number or as text. A refusal, a missing path and a
// body that is not JSON give null, so callers need no try block for these.
describe('uploadedPath', () => {
  it.each([
    ['a stored file', '{"code":0,"msg":"","data":{"path":"message/a.png"}}', 'message/a.png'],
    ['its code as text', '{"code":"0","msg":"","data":{"path":"message/a.png"}}', 'message/a.png'],
    ['a refusal', '{"code":-1,"msg":"请选择文件"}', null],
    ['no path', '{"code":0,"data":{}}', null],
    ['not JSON', '<html>502</html>', null],
    ['nothing', '', null],
  ])('%s', (_n, body, out) => expect(uploadedPath(body)).toBe(out))
})

describe('connection', () => {
  it('nothing connects before login', async () => {
    expect(im.isDisconnected()).toBe(true)
    expect(im.isConnected()).toBe(false)
    await new Promise((r) => setTimeout(r, 50))
    expect(server().io.of('/').sockets.size).toBe(0)
  })

  it('opens at the address current at login, revision 3, with the six values in order', async () => {
    // Both names reach the same server but differ in the Host header, so the header shows that the
    // address set here, after the city was chosen, is the one login used.
    Conf.ImSocketIoUrl = server().url.replace('127.0.0.1', 'localhost') + '/IM'
    await connectAs()
    const socket = [...server().io.of('/').sockets.values()][0]!
    expect(socket.handshake.headers.host).toBe('localhost:' + server().port)
    const rec = imLog().connections.at(-1)!
    expect(rec.protocol).toBe(3)
    // The order of keys is compared too: the six login values come first, then EIO and transport,
    // which the client library adds itself.
    expect(Object.keys(rec.query)).toEqual(['appId', 'org', 'userId', 'avatar', 'nick', 'userSig', 'EIO', 'transport'])
    expect(rec.query).toMatchObject({ ...identity(), avatar: '', EIO: '3', transport: 'websocket' })
    expect(im.getId()).toBe(socket.id)
  })

  it('loads the contact list on connect, and a second login opens nothing more', async () => {
    await connectAs()
    await until(() => Array.isArray(globalData.linkMans))
    expect(requestsTo(LIST_PATH).map((r) => [r.method, r.query])).toEqual([['GET', { userId: STAFF.userId }]])
    expect(globalData.linkMans!.map((c) => c.userId)).toEqual(['p20001', 'p20002'])
    const id = identity()
    // A login while connected must do nothing; the pause after it gives a surplus connection time
    // to reach the log.
    im.login(id.appId, id.org, id.userId, id.nick, null, id.userSig)
    await new Promise((r) => setTimeout(r, 50))
    expect(imLog().connections).toHaveLength(1)
  })

  // login does not open the connection within the call, so the next step runs in the gap before
  // it. A logout there has to cancel the pending login, and a second login must not lead to two
  // connections.
  it.each([
    ['a logout before the client has loaded opens nothing', () => im.logout(), 0],
    ['a second login while it loads opens one connection', () => im.login(STAFF.appId, STAFF.org, STAFF.userId, STAFF.nick, null, identity().userSig), 1],
  ])('%s', async (_name, next, connections) => {
    im.login(STAFF.appId, STAFF.org, STAFF.userId, STAFF.nick, null, identity().userSig)
    next()
    if (connections) await until(() => im.isConnected())
    // Waits even when no connection is expected, because one that was wrongly left pending would
    // open only now.
    await new Promise((r) => setTimeout(r, 150))
    expect(imLog().connections).toHaveLength(connections)
    expect(im.isConnected()).toBe(connections === 1)
  })

  it('a dropped connection comes back 3000 ms later with the same query and reloads the list', async () => {
    await connectAs()
    await until(() => Array.isArray(globalData.linkMans))
    // Changed on the server while the client is connected, so finding 5 in linkMans later shows
    // that the list was fetched again and not kept from the first connection.
    server().state.im.linkMans.get(STAFF.userId)![1]!.notRead = 5
    const seen: string[] = []
    const note = (name: string) => () => seen.push(name)
    const handlers = ['disconnect', 'reconnect_attempt', 'connect'].map((n) => [n, note(n)] as const)
    for (const [n, h] of handlers) im.on(n, h)

    // Faked before the drop, so that the reconnect timer is created on the fake clock. A timer set
    // earlier would run on real time and ignore the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await imControl('drop', { userId: STAFF.userId })
    await waitTurns(() => seen.includes('disconnect'))
    // Nothing may start at 2999 ms and the attempt must start one millisecond later, which fixes
    // the delay at 3000 ms. A random spread of the delay, which socket.io applies by default,
    // would break this.
    vi.advanceTimersByTime(2999)
    expect(seen).toEqual(['disconnect'])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['disconnect', 'reconnect_attempt'])
    await waitTurns(() => im.isConnected())
    await waitTurns(() => requestsTo(LIST_PATH).length === 2 && globalData.linkMans?.[1]?.notRead === 5)
    vi.useRealTimers()

    const [first, second] = imLog().connections
    expect(second!.query).toEqual(first!.query)
    for (const [n, h] of handlers) im.off(n, h)
  })

  it('keeps the subscriptions made before the first login through every new connection', async () => {
    const got: unknown[] = []
    const h = (v: unknown) => got.push(v)
    // Subscribed while no connection exists, so the client has to remember the handler and attach
    // it to every connection it opens.
    im.on('RECEIVE_METTING_MESSAGE', h)
    await connectAs()
    await imControl('push', { userId: STAFF.userId, event: 'RECEIVE_METTING_MESSAGE', args: ['a'] })
    await until(() => got.length === 1)
    await disconnect()
    await connectAs()
    await imControl('push', { userId: STAFF.userId, event: 'RECEIVE_METTING_MESSAGE', args: ['b'] })
    await until(() => got.length >= 2)
    // Leaves time for a duplicate: a handler attached twice after the second login would deliver b
    // two times.
    await new Promise((r) => setTimeout(r, 30))
    expect(got).toEqual(['a', 'b'])
    im.off('RECEIVE_METTING_MESSAGE', h)
  })

  it('asks for WebSocket only, and gives up an attempt that hangs after 60000 ms', async () => {
    // a server that takes the connection and never answers it
    const sockets: Socket[] = []
    let asked = ''
    const silent = createServer((s) => {
      sockets.push(s)
      s.on('data', (d) => (asked += d.toString()))
    })
    // Port 0 lets the system pick a free port, which address() then reports.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    Conf.ImSocketIoUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/IM`
    const timeouts: unknown[] = []
    const onTimeout = (ms: unknown) => timeouts.push(ms)
    im.on('connect_timeout', onTimeout)
    // The clock is faked before login, so the 60000 ms limit on the attempt is counted on it and
    // the test need not wait a minute.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    im.login(STAFF.appId, STAFF.org, STAFF.userId, STAFF.nick, null, identity().userSig)
    // An empty line ends the headers of an HTTP request, so once it has arrived the whole request
    // can be checked.
    await waitTurns(() => asked.includes('\r\n\r\n'))
    expect(asked).toMatch(/^GET \/IM\/\?[^ ]*transport=websocket/)
    expect(asked).toMatch(/upgrade: websocket/i)
    vi.advanceTimersByTime(59999)
    expect(timeouts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(timeouts).toEqual([60000])
    // Ends the client's attempts while the clock is still faked, so that no retry timer starts
    // running on real time.
    im.logout()
    vi.useRealTimers()
    im.off('connect_timeout', onTimeout)
    // close calls back only after every open connection has ended, so the sockets are destroyed
    // first; otherwise the wait below could hang.
    for (const s of sockets) s.destroy()
    await new Promise((r) => silent.close(r))
  })

  it('refuses a wrong signature: no connection, an error event', async () => {
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    im.on('error', onError)
    im.login(STAFF.appId, STAFF.org, STAFF.userId, STAFF.nick, null, 'f'.repeat(64))
    await until(() => errors.length > 0)
    expect(im.isConnected()).toBe(false)
    expect(imLog().connections).toHaveLength(0)
    im.off('error', onError)
  })

  it('never writes the signature to the console', async () => {
    // Starts from an empty list, so that only output from this connect, drop and logout is
    // searched.
    consoleCalls = []
    await connectAs()
    await imControl('drop', { userId: STAFF.userId })
    await until(() => im.isDisconnected())
    await disconnect()
    const sig = identity().userSig
    // With no output at all the search for the signature would pass without proving anything, so
    // some logging is required first.
    expect(consoleCalls.length).toBeGreaterThan(0)
    expect(JSON.stringify(consoleCalls.map((c) => c.map(String)))).not.toContain(sig)
  })
})

describe('logout', () => {
  it('while connected sends LOGOUT alone; the server closes and nothing reconnects', async () => {
    await connectAs()
    const attempts: number[] = []
    const onAttempt = (n: number) => attempts.push(n)
    im.on('reconnect_attempt', onAttempt)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    im.logout()
    await waitTurns(() => im.isDisconnected())
    // Far beyond the 3000 ms reconnect delay, so an attempt that was still planned would have run
    // by now.
    vi.advanceTimersByTime(20000)
    vi.useRealTimers()
    expect(received('LOGOUT').map((r) => r.args)).toEqual([[]])
    expect(attempts).toEqual([])
    im.off('reconnect_attempt', onAttempt)
  })

  it('while a reconnection waits stops it', async () => {
    await connectAs()
    const attempts: number[] = []
    const onAttempt = (n: number) => attempts.push(n)
    im.on('reconnect_attempt', onAttempt)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await imControl('drop', { userId: STAFF.userId })
    await waitTurns(() => im.isDisconnected())
    // The connection is already down, so no LOGOUT can be sent. What logout has to do here is
    // cancel the waiting reconnect timer, and the server's log stays empty.
    im.logout()
    vi.advanceTimersByTime(20000)
    vi.useRealTimers()
    expect(attempts).toEqual([])
    expect(received('LOGOUT')).toEqual([])
    im.off('reconnect_attempt', onAttempt)
  })

  it('drops a contact list that answers after the logout', async () => {
    // The answer takes 150 ms, so the logout falls between request and answer. After 300 ms the
    // answer has arrived, and the contacts of the ended session must not appear in linkMans.
    fault(LIST_PATH, { mode: 'delay', ms: 150 })
    await connectAs()
    im.logout()
    await new Promise((r) => setTimeout(r, 300))
    expect(requestsTo(LIST_PATH)).toHaveLength(1)
    expect(globalData.linkMans).toBeUndefined()
  })
})

describe('subscriptions', () => {
  it.each([
    ['the very function removes it', true, 0],
    ['a wrapper around it removes nothing', false, 1],
  ])('off: %s', async (_n, same, calls) => {
    await connectAs()
    const got: unknown[] = []
    const h = (v: unknown) => got.push(v)
    im.on('RECEIVE_CHAT_MSG_TEXT', h)
    // off compares functions by identity. A new arrow function around h is a different function,
    // so h stays subscribed and still receives the push; a subscriber has to keep the function it
    // passed to on.
    im.off('RECEIVE_CHAT_MSG_TEXT', same ? h : (v: unknown) => h(v))
    await imControl('push', { userId: STAFF.userId, event: 'RECEIVE_CHAT_MSG_TEXT', args: ['x'] })
    await new Promise((r) => setTimeout(r, 60))
    expect(got).toHaveLength(calls)
    // In the wrapper case h is still subscribed at this point and would stay on the shared client
    // for later tests.
    im.off('RECEIVE_CHAT_MSG_TEXT', h)
  })

  it('runs handlers in the order subscribed, past one that throws; once runs once', async () => {
    await connectAs()
    const order: string[] = []
    const a = () => {
      order.push('a')
      throw new Error('page failed')
    }
    const b = () => order.push('b')
    const c = () => order.push('once')
    im.on('REMOTE_JOIN_ROOM', a)
    im.once('REMOTE_JOIN_ROOM', c)
    im.on('REMOTE_JOIN_ROOM', b)
    for (const n of [1, 2]) await imControl('push', { userId: STAFF.userId, event: 'REMOTE_JOIN_ROOM', args: ['o', 'u', n, 'x'] })
    await until(() => order.length === 5)
    // The first push gives a, once and b although a throws; the second gives a and b, since the
    // once handler is gone. That makes the five calls awaited above.
    expect(order).toEqual(['a', 'once', 'b', 'a', 'b'])
    im.off('REMOTE_JOIN_ROOM', a)
    im.off('REMOTE_JOIN_ROOM', b)
  })
})

describe('requests', () => {
  it.each([
    ['joinRoom', ['clygt', 1234, '张医生'], 'JOIN_ROOM'],
    ['joinRoom with a hospital code after the org', ['clygt', 'H001', 1234, '张医生'], 'JOIN_ROOM'],
    ['leaveRoom', ['clygt', 1234], 'LEAVE_ROOM'],
    ['sendInstruct to the whole room', ['clygt', 1234, null, 'MUTE_AUDIO'], 'SEND_INSTRUCT'],
    ['sendMettingMessage', ['clygt', 1234, '张医生', '@cartoon&_1'], 'SEND_METTING_MESSAGE'],
    ['sendMessageText with eight values', ['clygt', 'H001', 88, '1001', '张医生', '你好', 'H002', '2002'], 'SEND_CHAT_MSG_TEXT'],
  ])('%s: every value, then the acknowledgement', async (name, values, event) => {
    await connectAs()
    // The first word of the row's name is the method to call, and the rest only tells rows apart.
    // The cast gives the lookup one signature to type the call with.
    const op = name.split(' ')[0] as 'joinRoom'
    // resolve goes last as the acknowledgement. The server's record must hold the values alone, in
    // the order given.
    const answer = await new Promise((resolve) => im[op](...values, resolve))
    expect(received(event).map((r) => r.args)).toEqual([values])
    expect(answer).toBeDefined()
  })

  it('remoteUserList passes the answer on as it came', async () => {
    await connectAs()
    expect(await new Promise((resolve) => im.remoteUserList('clygt', 1234, resolve))).toBe('[]')
  })

  it('sendMessage sends six values and adds the caller key to the answer', async () => {
    await connectAs()
    // The 3 is the caller's key. It is left out of the six values sent and put back on the answer,
    // so that a caller can match an answer to its message.
    const result = await new Promise<SendResult>((resolve) => im.sendMessage('C2C', null, 'p20001', 'MSG_TEXT', '明天上午来', null, 3, resolve))
    expect(received('SEND_MESSAGE').map((r) => r.args)).toEqual([['C2C', null, 'p20001', 'MSG_TEXT', '明天上午来', null]])
    expect(result).toMatchObject({ code: 0, key: 3, data: { fromUser: STAFF.userId, toUser: 'p20001', payload: '明天上午来' } })
  })
})

describe('sendMsg', () => {
  it('uploads a picture first and sends it by its server path', async () => {
    await connectAs()
    // The local path stands for the file until it is uploaded; its four bytes are the size of 4
    // expected in the upload.
    const path = registerLocalFile(new File([new Uint8Array([137, 80, 78, 71])], 'x.png', { type: 'image/png' }))
    const result = await sendMsgNow('C2C', null, 'p20001', 'MSG_IMAGE', '', path, 9)
    const [upload] = requestsTo(UPLOAD)
    expect(upload!.body).toEqual({ type: 'MSG_IMAGE', file: { filename: 'x.png', mimetype: 'image/png', size: 4 } })
    const [sent] = received('SEND_MESSAGE')
    // The sixth value sent is the file's path, where the server's path must have replaced the
    // local one.
    const stored = sent!.args[5] as string
    expect(stored).toMatch(/^message\/\d{8}\/[0-9a-f]+\.png$/)
    expect(sent!.args).toEqual(['C2C', null, 'p20001', 'MSG_IMAGE', '', stored])
    expect(result).toMatchObject({ code: 0, key: 9, data: { payload: null, imgSrc: stored } })
    // Fetching the file shows that the stored path is relative to ImgUrlIm and can be appended to
    // it as it is.
    const file = await fetch(Conf.ImgUrlIm + stored)
    expect(file.headers.get('content-type')).toBe('image/png')
  })

  // A text type or a missing path skips the upload, and the values go out as given, even the local
  // path blob:x.
  it.each([
    ['a text with a file path', 'MSG_TEXT', '你好', 'blob:x'],
    ['a file without a path', 'MSG_FILE', '', null],
  ])('%s goes without upload', async (_n, type, payload, path) => {
    await connectAs()
    await sendMsgNow('C2C', null, 'p20001', type, payload, path, 1)
    expect(requestsTo(UPLOAD)).toEqual([])
    expect(received('SEND_MESSAGE').map((r) => r.args)).toEqual([['C2C', null, 'p20001', type, payload, path]])
  })

  // Failure takes three forms: status 200 with code -1, a 502 page that is not JSON, and a dropped
  // connection. All end in the same answer, whose key tells the caller which message failed.
  it.each([
    ['a refusal', { mode: 'status' as const, status: 200, body: { code: -1, msg: '文件类型错误' } }],
    ['a server error page', { mode: 'status' as const, status: 502, body: '<html>bad gateway</html>' }],
    ['a broken connection', { mode: 'drop' as const }],
  ])('after %s nothing is sent and the caller hears code -1 with its key', async (_n, f) => {
    await connectAs()
    fault(UPLOAD, f)
    const path = registerLocalFile(new File(['voice'], 'v.mp3', { type: 'audio/mpeg' }))
    const result = await sendMsgNow('C2C', null, 'p20001', 'MSG_AUDIO', '', path, 4)
    expect(result).toEqual({ code: -1, data: null, key: 4 })
    expect(received('SEND_MESSAGE')).toEqual([])
  })
})
