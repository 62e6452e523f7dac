import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Community } from './http'
import { sessionOf, type ServerState, type SessionUser } from './state'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a live `sToken`, or null. */
    sessionUser: SessionUser | null
  }
}

/** Server bases whose requests carry `sToken`, with the sub-path that requires it. */
export const TOKEN_CHECKED: ReadonlyArray<{ base: string; under: string }> = [
  { base: '/kvrx_svr/', under: 'miniapp/' },
  { base: '/ChronicDiseaseSvr/', under: 'basedata/' },
]

/**
 * Paths (relative to their server base) the app sends without a token.
 * An entry ending in "/" admits everything below it.
 */
export const NO_TOKEN_PATHS: string[] = [
  'miniapp/login/normal',
  'miniapp/login/loadHospitalList',
  'miniapp/meeting/getOpenId',
  // the document downloader cannot send a header: its token comes in the query
  'miniapp/report/tjReportDetail',
  'miniapp/epidemicSituation/',
  // loaded by the web view, which sends the token in the query instead
  'miniapp/emrbl/preview/',
]

export const SESSION_EXPIRED = '-11'

/** The client conference pages' placeholder token, good under this sub-path only. */
export const CONFERENCE_TOKEN = process.env.SAMPLE_CONFERENCE_TOKEN || 'conf'
export const CONFERENCE_UNDER = 'miniapp/meeting/'

function conferencePass(path: string, token: string | undefined): boolean {
  return token === CONFERENCE_TOKEN && !!relativePath(path)?.startsWith(CONFERENCE_UNDER)
}

/** The community whose server a path reaches: the second and third sit under their own prefix. */
export function communityOfPath(path: string): Community {
  const m = /^\/(wl|sy)(?=\/)/.exec(path)
  return m ? (m[1] as Community) : 'cl'
}

function relativePath(path: string): string | null {
  const local = path.replace(/^\/(wl|sy)(?=\/)/, '')
  for (const { base, under } of TOKEN_CHECKED) {
    if (local.startsWith(base + under)) return local.slice(base.length)
  }
  return null
}

export function isNoTokenPath(rel: string): boolean {
  return NO_TOKEN_PATHS.some((p) => (p.endsWith('/') ? rel.startsWith(p) : rel === p))
}

/** True when the path needs a live `sToken` header. */
export function needsToken(path: string): boolean {
  const rel = relativePath(path)
  return rel !== null && !isNoTokenPath(rel)
}

function headerToken(request: FastifyRequest): string | undefined {
  const v = request.headers['stoken']
  return Array.isArray(v) ? v[0] : v
}

/** preHandler step: attaches the session user, refuses a checked path without a live token. */
export function checkToken(state: ServerState, request: FastifyRequest, reply: FastifyReply, path: string): boolean {
  request.sessionUser = sessionOf(state, headerToken(request), communityOfPath(path))
  if (request.sessionUser || !needsToken(path) || conferencePass(path, headerToken(request))) return true
  reply.code(200).send(fail(SESSION_EXPIRED))
  return false
}
