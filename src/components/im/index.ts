// The app's one IM client: a Socket.IO connection (Engine.IO revision 3, WebSocket only)
// opened by `login`, the requests and events of the IM server, and the shared contact list,
// reloaded on every connect.
import type ioType from 'socket.io-client'
import { Conf } from '@/config/conf'
import { globalData } from '@/globalData'
import { uploadFile } from '@/platform/http'
import { logger } from '@/platform/logger'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { imGet, uploadAnswer } from '@/utils/request'
import { ApiMap, EventMap, InstructMap, LocalMap, MessageTypeMap, SystemMap } from './names'
import type { ImIdentity, LinkMan, SendResult } from './types'

export * from './names'
export type * from './types'

export type Handler = (...args: any[]) => void
export type Callback = (...answer: any[]) => void

export const CONTACT_LIST_PATH = 'im/linkMan/queryLinkManList'
export const UPLOAD_PATH = 'im/userFile/uploadMessageFile'

export const CONNECTION_OPTIONS = {
  transports: ['websocket'],
  reconnection: true,
  reconnectionDelay: 3000,
  reconnectionDelayMax: 7000,
  randomizationFactor: 0,
  timeout: 60000,
  autoConnect: false,
  forceNew: true,
} as const

/**
 * Where to connect for an IM address: the connection path is the address's path and the
 * namespace the default one. Null for an address that is not http(s) or ws(s).
 */
export function socketAddress(url: string): { origin: string; path: string } | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (!/^(https?|wss?):$/.test(u.protocol)) return null
  const origin = u.origin.replace(/^ws/, 'http')
  const path = u.pathname.replace(/\/+$/, '')
  return { origin, path: path || '/socket.io' }
}

/** The handshake query, in the order the server reads it; a missing avatar goes empty. */
export function connectionQuery(id: ImIdentity): Record<string, string> {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    appId: text(id.appId),
    org: text(id.org),
    userId: text(id.userId),
    avatar: text(id.avatar),
    nick: text(id.nick),
    userSig: text(id.userSig),
  }
}

interface Subscription {
  fn: Handler
  once: boolean
}

type Manager = SocketIOClient.Manager & { reconnecting?: boolean; randomizationFactor(v: number): unknown }

// Error values can carry transport details; the log gets their message only.
function loggable(v: unknown): unknown {
  if (v instanceof Error) return v.message
  if (v === null || typeof v !== 'object') return v
  return Object.prototype.toString.call(v)
}

const SYSTEM_EVENTS = Object.values(SystemMap) as string[]

type Connect = typeof ioType
let socketClient: Promise<Connect> | null = null

/**
 * The Socket.IO client, loaded when first asked for: the first screens go without it. The
 * login page asks as the user signs in, so the home menu's login finds it there.
 */
export function loadSocketClient(): Promise<Connect> {
  socketClient ??= import('socket.io-client').then(
    (m) => m.default,
    (e: unknown) => {
      socketClient = null
      throw e
    },
  )
  return socketClient
}

export class IM {
  readonly ApiMap = ApiMap
  readonly EVENT = EventMap
  readonly LOCAL = LocalMap
  readonly SYSTEM = SystemMap
  readonly InstructMap = InstructMap

  private socket: SocketIOClient.Socket | null = null
  private bound = new Set<string>()
  private handlers = new Map<string, Subscription[]>()
  private identity: ImIdentity | null = null
  private loggingOut = false
  private loadSeq = 0

  // counts logins and logouts: a login whose client arrives after a newer one or a logout opens nothing
  private attempt = 0
  private opening = false

  login(appId: string, org: string, userId: string, nick: string, avatar: string | null, userSig: string): void {
    if (this.isActive()) return
    const address = socketAddress(Conf.ImSocketIoUrl)
    if (!address) {
      logger.error('[IM] no usable server address')
      return
    }
    this.identity = { appId, org, userId, nick, avatar: avatar ?? '', userSig }
    this.dispose()
    const attempt = ++this.attempt
    const query = connectionQuery(this.identity)
    this.opening = true
    loadSocketClient().then(
      (io) => {
        if (attempt !== this.attempt) return
        this.opening = false
        this.socket = this.build(io, address, query)
        this.socket.open()
      },
      (e: unknown) => {
        if (attempt !== this.attempt) return
        this.opening = false
        logger.error('[IM] client could not be loaded:', loggable(e))
      },
    )
  }

  logout(): void {
    this.loadSeq++
    this.attempt++
    this.opening = false
    if (!this.socket) return
    if (this.socket.connected) {
      if (this.loggingOut) return
      // the server ends the connection; nothing may reconnect it afterwards
      this.loggingOut = true
      this.socket.emit(ApiMap.LOGOUT)
    } else {
      this.socket.close()
    }
  }

  isConnected(): boolean {
    return !!this.socket?.connected
  }

  isDisconnected(): boolean {
    return !this.isConnected()
  }

  getId(): string | undefined {
    return this.socket?.id
  }

  on(event: string, fn: Handler): void {
    this.subscribe(event, fn, false)
  }

  once(event: string, fn: Handler): void {
    this.subscribe(event, fn, true)
  }

  /** Removes exactly this function; a wrapper around it removes nothing. */
  off(event: string, fn: Handler): void {
    const list = this.handlers.get(event)
    if (!list) return
    const rest = list.filter((s) => s.fn !== fn)
    if (rest.length) this.handlers.set(event, rest)
    else this.handlers.delete(event)
  }

  joinRoom(...args: unknown[]): void {
    this.request(ApiMap.JOIN_ROOM, args)
  }

  leaveRoom(...args: unknown[]): void {
    this.request(ApiMap.LEAVE_ROOM, args)
  }

  remoteUserList(...args: unknown[]): void {
    this.request(ApiMap.REMOTE_USER_LIST, args)
  }

  sendInstruct(...args: unknown[]): void {
    this.request(ApiMap.SEND_INSTRUCT, args)
  }

  sendMettingMessage(...args: unknown[]): void {
    this.request(ApiMap.SEND_METTING_MESSAGE, args)
  }

  sendMessageText(...args: unknown[]): void {
    this.request(ApiMap.SEND_CHAT_MSG_TEXT, args)
  }

  sendMessage(
    conversationType: string,
    groupId: string | null,
    toUser: string,
    messageType: string,
    payload: unknown,
    filePath: string | null | undefined,
    key: unknown,
    callback?: (result: SendResult) => void,
  ): void {
    const values = [conversationType, groupId, toUser, messageType, payload, filePath]
    this.emit(ApiMap.SEND_MESSAGE, values, (answer: unknown) => {
      const record = (answer && typeof answer === 'object' ? answer : { code: -1, data: null }) as SendResult
      record.key = key
      callback?.(record)
    })
  }

  /** Sends a message; a file of a non-text message is uploaded first and sent by its server path. */
  sendMsg(
    conversationType: string,
    groupId: string | null,
    toUser: string,
    messageType: string,
    payload: unknown,
    filePath: string | null | undefined,
    key: unknown,
    callback?: (result: SendResult) => void,
  ): void {
    if (messageType === MessageTypeMap.MSG_TEXT || !filePath) {
      this.sendMessage(conversationType, groupId, toUser, messageType, payload, filePath, key, callback)
      return
    }
    // a message whose file did not get up is never sent; the caller marks it as not sent
    const failed = (why: unknown) => {
      logger.warn('[IM] upload failed', loggable(why))
      callback?.({ code: -1, data: null, key })
    }
    uploadFile({
      url: Conf.FileUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { type: messageType },
      success: (res) => {
        const path = uploadedPath(res.data)
        if (path === null) failed(res.statusCode)
        else this.sendMessage(conversationType, groupId, toUser, messageType, payload, path, key, callback)
      },
      fail: (err) => failed(err.errMsg),
    })
  }

  private subscribe(event: string, fn: Handler, once: boolean): void {
    if (typeof fn !== 'function') return
    const list = this.handlers.get(event) ?? []
    list.push({ fn, once })
    this.handlers.set(event, list)
    if (this.socket) this.bind(this.socket, event)
  }

  private dispatch(event: string, args: unknown[]): void {
    const list = this.handlers.get(event)
    if (!list) return
    for (const s of [...list]) {
      if (s.once) this.removeEntry(event, s)
      try {
        s.fn(...args)
      } catch (e) {
        // one page's failing handler must not keep the next from its event
        logger.error('[IM] handler of', event, 'failed:', loggable(e))
      }
    }
  }

  private removeEntry(event: string, entry: Subscription): void {
    const list = this.handlers.get(event)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.handlers.delete(event)
  }

  private bind(socket: SocketIOClient.Socket, event: string): void {
    // the client's own events never come from the server
    if (socket !== this.socket || this.bound.has(event) || event === LocalMap.LOCAL_LINK_MANS) return
    this.bound.add(event)
    socket.on(event, (...args: unknown[]) => this.dispatch(event, args))
  }

  private build(io: Connect, address: { origin: string; path: string }, query: Record<string, string>): SocketIOClient.Socket {
    const socket = io(address.origin, { ...CONNECTION_OPTIONS, transports: [...CONNECTION_OPTIONS.transports], path: address.path, query })
    // The client reads a factor of 0 as unset and would jitter the delays by half.
    ;(socket.io as Manager).randomizationFactor(0)
    this.socket = socket
    this.bound = new Set()
    this.loggingOut = false
    for (const name of SYSTEM_EVENTS) {
      socket.on(name, (...args: unknown[]) => {
        if (name !== SystemMap.SYSTEM_CONNECT) logger.log('[IM]', name, ...args.map(loggable))
      })
    }
    socket.on(SystemMap.SYSTEM_CONNECT, () => this.loadContacts())
    socket.on(SystemMap.SYSTEM_DISCONNECT, () => {
      if (this.loggingOut) socket.close()
    })
    for (const name of new Set([...SYSTEM_EVENTS, ...this.handlers.keys()])) this.bind(socket, name)
    return socket
  }

  private dispose(): void {
    const old = this.socket
    if (!old) return
    this.socket = null
    old.removeAllListeners()
    old.close()
  }

  private isActive(): boolean {
    if (this.opening) return true
    const socket = this.socket
    if (!socket || this.loggingOut) return !!socket?.connected
    const manager = socket.io as Manager
    return socket.connected || manager.readyState === 'opening' || !!manager.reconnecting
  }

  private request(name: string, args: unknown[]): void {
    const values = [...args]
    const last = values[values.length - 1]
    const callback = typeof last === 'function' ? (values.pop() as Callback) : undefined
    this.emit(name, values, (...answer: unknown[]) => callback?.(...answer))
  }

  // Sent at once while connected; otherwise the connection sends it when it comes back.
  private emit(name: string, values: unknown[], ack: Callback): void {
    if (!this.socket) {
      logger.warn('[IM] not logged in; dropped', name)
      return
    }
    this.socket.emit(name, ...values, ack)
  }

  private loadContacts(): void {
    const seq = ++this.loadSeq
    const stored = hasStorage('imInfo') ? getStorageSync<Partial<ImIdentity>>('imInfo') : ''
    const userId = stored && typeof stored === 'object' && stored.userId ? stored.userId : this.identity?.userId
    imGet<LinkMan[]>({
      url: CONTACT_LIST_PATH,
      data: { userId: userId ?? '' },
      success: (res) => {
        // a list asked for before a logout or a newer connect is no longer this user's
        if (seq !== this.loadSeq) return
        if (res && res.code === 0) {
          globalData.linkMans = res.data
          this.dispatch(LocalMap.LOCAL_LINK_MANS, [])
        }
      },
    })
  }
}

/** The server path in an upload answer (JSON text of the envelope), or null when it failed. */
export function uploadedPath(body: unknown): string | null {
  const answer = uploadAnswer(body)
  if (!answer) return null
  const { code, data } = answer as { code?: unknown; data?: { path?: unknown } }
  if (code !== 0 || !data || typeof data.path !== 'string' || !data.path) return null
  return data.path
}

export const im = new IM()
