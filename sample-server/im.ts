import { URL } from 'node:url'
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import { checkUserSig } from './identity'
import { bindChatRoomRequests, isChatRoomRequest } from './im-chat-rooms'
import { bindRoomRequests } from './im-rooms'
import { isMessageType, markSeen, rememberUser, storeMessage, userOf } from './im-store'
import type { ImMessageRecord, ImSentEvent, ServerState } from './state'

export const IM_PATH = '/IM'

export const SIGNED_IN_ELSEWHERE = '用户重复登录'

const IM_CONNECTION_CAP = 500
const IM_RECORD_CAP = 2000

/** The live side of an IM server: its sockets, and each user's current connection. */
interface ImRuntime {
  io: Server
  current: Map<string, Socket>
  seq: number
}

const runtimes = new WeakMap<ServerState, ImRuntime>()

export function imRuntimeOf(state: ServerState): ImRuntime | undefined {
  return runtimes.get(state)
}

function capped<T>(list: T[], item: T, cap = IM_RECORD_CAP): void {
  list.push(item)
  if (list.length > cap) list.splice(0, list.length - cap)
}

function text(v: unknown): string {
  if (Array.isArray(v)) return v.length ? String(v[0]) : ''
  return v === undefined || v === null ? '' : String(v)
}

/** The IM server: Socket.IO 2 protocol (Engine.IO revision 3) over WebSocket only. */
export function createIm(httpServer: HttpServer, state: ServerState): Server {
  const io = new Server(httpServer, {
    path: IM_PATH,
    transports: ['websocket'],
    allowEIO3: true,
    serveClient: false,
    // The app's client speaks revision 3 only; a newer client must not get in.
    allowRequest: (req, callback) => {
      const eio = new URL(req.url ?? '/', 'http://localhost').searchParams.get('EIO')
      callback(eio === '3' ? null : 'Engine.IO revision 3 required', eio === '3')
    },
  })
  runtimes.set(state, { io, current: new Map(), seq: 0 })
  io.use((socket, next) => {
    if (socket.conn.protocol !== 3) return next(new Error('Engine.IO revision 3 required'))
    // the signature the sample login handed out binds the user id
    const q = socket.handshake.query
    if (!text(q.userId) || !checkUserSig(text(q.userId), text(q.userSig))) return next(new Error('userSig invalid'))
    next()
  })
  io.on('connection', (socket) => onConnection(socket, state))
  return io
}

/**
 * Sends an event to one socket and records it; with `ack` the socket's acknowledgements
 * are recorded too (`onAck` sees each).
 */
export function sendTo(state: ServerState, socket: Socket, event: string, args: unknown[], ack = false, onAck?: (answer: unknown[]) => void): ImSentEvent {
  const runtime = runtimes.get(state)!
  const record: ImSentEvent = {
    seq: ++runtime.seq,
    to: text(socket.data.userId),
    socketId: socket.id,
    event,
    args,
    time: Date.now(),
    acks: [],
  }
  capped(state.im.sent, record)
  if (ack) {
    socket.emit(event, ...args, (...answer: unknown[]) => {
      record.acks.push(answer)
      onAck?.(answer)
    })
  } else {
    socket.emit(event, ...args)
  }
  return record
}

/** The connection a user signed in with last, while it is live. */
export function currentSocket(state: ServerState, userId: string): Socket | undefined {
  const socket = runtimes.get(state)?.current.get(userId)
  return socket?.connected ? socket : undefined
}

/** Stores a chat message and hands it to the receiver's connection, when there is one. */
export function deliverMessage(state: ServerState, fromUser: string, toUser: string, type: string, payload: string): { message: ImMessageRecord; sent?: ImSentEvent } {
  const { message, receiverEntry } = storeMessage(state.im, fromUser, toUser, type, payload)
  const socket = currentSocket(state, toUser)
  if (!socket) return { message }
  const sender = userOf(state.im, fromUser)
  const envelope = {
    body: { ...message },
    fromUser: { userId: sender.userId, avatar: sender.avatar, nick: sender.nick, pk: sender.pk },
    linkMan: { ...receiverEntry },
  }
  const sent = sendTo(state, socket, 'RECEIVE_MESSAGE', [envelope], true, (answer) => {
    const result = answer[0] as { code?: unknown } | undefined
    if (result && result.code === 1) markSeen(state.im, message)
  })
  return { message, sent }
}

type Ack = (...answer: unknown[]) => void

function splitAck(args: unknown[]): { values: unknown[]; ack: Ack } {
  const last = args[args.length - 1]
  if (typeof last === 'function') return { values: args.slice(0, -1), ack: last as Ack }
  return { values: args, ack: () => undefined }
}

function onConnection(socket: Socket, state: ServerState): void {
  const q = socket.handshake.query
  const userId = text(q.userId)
  socket.data.userId = userId
  const record = {
    id: socket.id,
    protocol: socket.conn.protocol,
    query: { ...q },
    time: Date.now(),
  } as ServerState['im']['connections'][number]
  const list = state.im.connections
  list.push(record)
  if (list.length > IM_CONNECTION_CAP) list.splice(0, list.length - IM_CONNECTION_CAP)
  socket.on('disconnect', () => {
    record.disconnectedAt = Date.now()
    const runtime = runtimes.get(state)
    if (runtime?.current.get(userId) === socket) runtime.current.delete(userId)
  })

  rememberUser(state.im, { userId, nick: text(q.nick) || userId, avatar: text(q.avatar), pk: userId, org: text(q.org) })
  const runtime = runtimes.get(state)!
  const older = runtime.current.get(userId)
  runtime.current.set(userId, socket)
  // the older connection hears of it and logs itself out
  if (older && older !== socket && older.connected) sendTo(state, older, 'KICK_OUT', [SIGNED_IN_ELSEWHERE])

  socket.onAny((event: string, ...args: unknown[]) => {
    capped(state.im.received, { socketId: socket.id, userId, event, args: splitAck(args).values, time: Date.now() })
  })

  socket.on('LOGOUT', () => socket.disconnect())

  socket.on('SEND_MESSAGE', (...args: unknown[]) => {
    const { values, ack } = splitAck(args)
    const [conversationType, , toUser, type, payload, filePath] = values
    if (conversationType !== 'C2C') return ack({ code: -1, msg: '暂不支持该会话类型', data: null })
    if (typeof toUser !== 'string' || !toUser || !isMessageType(type)) return ack({ code: -1, msg: '消息参数错误', data: null })
    const content = type === 'MSG_TEXT' ? text(payload) : text(filePath)
    if (!content) return ack({ code: -1, msg: '消息内容为空', data: null })
    const { message } = deliverMessage(state, userId, toUser, type, content)
    ack({ code: 0, msg: '', data: message })
  })

  // the chat view's room requests carry a hospital code after the org; they go to the chat rooms
  bindRoomRequests(state, socket, sendTo, splitAck, (event, values) => !isChatRoomRequest(event, values))
  bindChatRoomRequests(state, socket, sendTo, splitAck)
}
