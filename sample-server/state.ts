import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import type { Community } from './http'

/** The user record a login hands out; handlers read it as `request.sessionUser`. */
export interface SessionUser {
  YHDM?: string
  YHID?: string | number
  YHXM?: string
  yydm?: string
  KSMC?: string
  [key: string]: unknown
}

export type FaultMode = 'drop' | 'cut' | 'status' | 'delay'

export interface Fault {
  path: string
  mode: FaultMode
  status?: number
  body?: unknown
  ms?: number
  /** Requests left to hit; undefined = every request. */
  times?: number
  /** Requests let through before the fault starts to hit (the n-th upload fails with `after` n-1). */
  after?: number
}

export interface LogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  time: number
}

export interface ImConnection {
  id: string
  protocol: number
  query: Record<string, unknown>
  time: number
  disconnectedAt?: number
}

/** One entry of an IM user's contact list, as the IM server keeps it. */
export interface ImLinkMan {
  userId: string
  oneselfUserId: string
  userFk: string
  nick: string
  avatar: string
  notRead: number
  lastTime: number
  lastPayload: string
  lastMessageType: string
  [key: string]: unknown
}

export interface ImMessageRecord {
  id: string
  fromUser: string
  toUser: string
  type: string
  /** the text of a text message; null on a picture, video or voice message */
  payload: string | null
  status: number
  createTime: number
  /** the server's time text */
  sendTime: string
  imgSrc?: string
  videoSrc?: string
  audioSrc?: string
}

/** What an IM user is known by: the last connection's query, or the contact fixture. */
export interface ImUser {
  userId: string
  nick: string
  avatar: string
  pk: string
  org?: string
}

export interface ImStoredFile {
  filename: string
  mimetype: string
  data: Buffer
  time: number
}

/** An event the IM server sent, with the acknowledgements that came back. */
export interface ImSentEvent {
  seq: number
  to: string
  socketId: string
  event: string
  args: unknown[]
  time: number
  acks: unknown[][]
}

/** A request a client sent, its acknowledgement function left out. */
export interface ImReceivedRequest {
  socketId: string
  userId: string
  event: string
  args: unknown[]
  time: number
}

export interface ImData {
  connections: ImConnection[]
  users: Map<string, ImUser>
  /** contact lists by their owner's IM user id */
  linkMans: Map<string, ImLinkMan[]>
  messages: ImMessageRecord[]
  /** uploaded message files by their server path */
  files: Map<string, ImStoredFile>
  sent: ImSentEvent[]
  received: ImReceivedRequest[]
}

export function createImData(): ImData {
  return { connections: [], users: new Map(), linkMans: new Map(), messages: [], files: new Map(), sent: [], received: [] }
}

/** A live `sToken`: whose it is, which community's server issued it, when it was last used. */
export interface Session {
  user: SessionUser
  community: Community
  lastUsed: number
}

export interface ServerState {
  /** By token, the least recently used first. */
  sessions: Map<string, Session>
  /** At most this many live tokens; the least recently used goes first. */
  sessionCap: number
  /** Milliseconds; tests may set their own clock. */
  now: () => number
  faults: Map<string, Fault>
  log: LogEntry[]
  im: ImData
  /** Mutable records of the business handlers, keyed by their own names. */
  data: Record<string, unknown>
}

export const LOG_CAP = 2000
/** A token lapses after two hours without a request. */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000
export const SESSION_CAP = 1000

// Not Date.now: a page test's fake Date must not lapse the session it signed in with.
const realClock = () => performance.timeOrigin + performance.now()

export function createState(now: () => number = realClock): ServerState {
  return { sessions: new Map(), sessionCap: SESSION_CAP, now, faults: new Map(), log: [], im: createImData(), data: {} }
}

export function issueToken(state: ServerState, user: SessionUser, community: Community = 'cl'): string {
  const token = randomBytes(16).toString('hex')
  const now = state.now()
  // least recently used first: the lapsed ones, then any over the cap
  for (const [old, s] of state.sessions) {
    if (now - s.lastUsed < SESSION_IDLE_MS && state.sessions.size < Math.max(1, state.sessionCap)) break
    state.sessions.delete(old)
  }
  state.sessions.set(token, { user, community, lastUsed: now })
  return token
}

export function revokeToken(state: ServerState, token: string): boolean {
  return state.sessions.delete(token)
}

/** Ends every session of one staff code, as a new login elsewhere would. */
export function revokeUser(state: ServerState, YHDM: string): number {
  let n = 0
  for (const [token, { user }] of state.sessions) {
    if (user.YHDM === YHDM) {
      state.sessions.delete(token)
      n++
    }
  }
  return n
}

/**
 * The user of a live token presented to `community`'s server, or null. Each use restarts the
 * idle time; a token of another community is refused and not counted as a use.
 */
export function sessionOf(state: ServerState, token: string | undefined, community: Community): SessionUser | null {
  const session = token ? state.sessions.get(token) : undefined
  if (!session) return null
  const now = state.now()
  if (now - session.lastUsed >= SESSION_IDLE_MS) {
    state.sessions.delete(token!)
    return null
  }
  if (session.community !== community) return null
  session.lastUsed = now
  // kept in order of use, so the cap drops the one unused longest
  state.sessions.delete(token!)
  state.sessions.set(token!, session)
  return session.user
}

export function pushLog(state: ServerState, entry: LogEntry): void {
  state.log.push(entry)
  if (state.log.length > LOG_CAP) state.log.splice(0, state.log.length - LOG_CAP)
}
