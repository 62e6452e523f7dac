import { randomBytes } from 'node:crypto'

/** The user record a login hands out; handlers read it as `request.sessionUser`. */
export interface SessionUser {
  YHDM?: string
  YHID?: string | number
  YHXM?: string
  yydm?: string
  KSMC?: string
  [key: string]: unknown
}

export type FaultMode = 'drop' | 'status' | 'delay'

export interface Fault {
  path: string
  mode: FaultMode
  status?: number
  body?: unknown
  ms?: number
  /** Requests left to hit; undefined = every request. */
  times?: number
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

export interface ServerState {
  sessions: Map<string, SessionUser>
  faults: Map<string, Fault>
  log: LogEntry[]
  im: { connections: ImConnection[] }
  /** Mutable records of the business handlers, keyed by their own names. */
  data: Record<string, unknown>
}

export const LOG_CAP = 2000

export function createState(): ServerState {
  return { sessions: new Map(), faults: new Map(), log: [], im: { connections: [] }, data: {} }
}

export function issueToken(state: ServerState, user: SessionUser): string {
  const token = randomBytes(16).toString('hex')
  state.sessions.set(token, user)
  return token
}

export function revokeToken(state: ServerState, token: string): boolean {
  return state.sessions.delete(token)
}

/** Ends every session of one staff code, as a new login elsewhere would. */
export function revokeUser(state: ServerState, YHDM: string): number {
  let n = 0
  for (const [token, user] of state.sessions) {
    if (user.YHDM === YHDM) {
      state.sessions.delete(token)
      n++
    }
  }
  return n
}

export function sessionOf(state: ServerState, token: string | undefined): SessionUser | null {
  return (token && state.sessions.get(token)) || null
}

export function pushLog(state: ServerState, entry: LogEntry): void {
  state.log.push(entry)
  if (state.log.length > LOG_CAP) state.log.splice(0, state.log.length - LOG_CAP)
}
