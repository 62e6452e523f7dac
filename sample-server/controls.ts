import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, fieldsOf, isUploadedPart, ok, str, type Community, type Fields, type SamplePlugin } from './http'
import { communityOfHospital } from './hospitals'
import { isServerPath } from './routes'
import { avControls } from './av-controls'
import { imControls } from './im-controls'
import { ocrControls } from './routes/ocr'
import { issueToken, pushLog, revokeToken, type Fault, type ServerState, type SessionUser } from './state'

export const CONTROL_PREFIX = '/__test'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return !!address && LOOPBACK.has(address)
}

/** Tests start the servers with the controls; a plain start serves none. */
export function testControlsWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SAMPLE_TEST_CONTROLS === '1'
}

/**
 * A browser marks what a page sends with Origin (every cross-origin request and any same-origin
 * one but GET/HEAD) or a Sec-Fetch-Site other than "none" (an address the user typed). Loopback
 * alone would let any page open in a browser on this machine drive the controls.
 */
export function fromBrowserPage(headers: Record<string, string | string[] | undefined>): boolean {
  const site = headers['sec-fetch-site']
  return headers.origin !== undefined || (site !== undefined && site !== 'none')
}

// Files are logged by their description; their bytes would flood the log.
function loggable(v: unknown): unknown {
  if (isUploadedPart(v)) return { filename: v.filename, mimetype: v.mimetype, size: v.size }
  if (Array.isArray(v)) return v.map(loggable)
  return v
}

function bodyRecord(body: unknown): Record<string, unknown> {
  if (typeof body === 'string') return { _raw: body }
  if (!body || typeof body !== 'object' || Buffer.isBuffer(body)) return {}
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = loggable(v)
  return out
}

export function logRequest(state: ServerState, request: FastifyRequest, path: string): void {
  pushLog(state, {
    method: request.method,
    path,
    query: { ...((request.query as Record<string, unknown>) ?? {}) },
    body: bodyRecord(request.body),
    headers: { ...request.headers },
    time: Date.now(),
  })
}

/** Applies a fault set for this path; false when the request has been answered or dropped. */
export async function applyFault(state: ServerState, request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
  const fault = state.faults.get(path)
  if (!fault) return true
  if (fault.after !== undefined && fault.after > 0) {
    fault.after--
    return true
  }
  if (fault.times !== undefined) {
    fault.times--
    if (fault.times <= 0) state.faults.delete(path)
  }
  switch (fault.mode) {
    case 'drop':
      reply.hijack()
      request.raw.socket.destroy()
      return false
    case 'cut':
      // a browser sends a request again when a reused connection closes before any answer;
      // closing it once the answer has begun lets the failure reach the page
      reply.hijack()
      request.raw.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"co', () => request.raw.socket.destroy())
      return false
    case 'status':
      // a text body stands for a proxy's error page
      if (typeof fault.body === 'string') reply.type(fault.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      reply.code(fault.status ?? 500).send(fault.body ?? fail('fault'))
      return false
    case 'delay':
      await sleep(fault.ms ?? 1000)
      return true
  }
}

/** A numeric argument: undefined when absent, NaN when it is not a finite number. */
function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

const COMMUNITIES: readonly Community[] = ['cl', 'wl', 'sy']

/** What is wrong with a fault's arguments, or null. */
function faultProblem(path: string, mode: string, f: { status?: number; ms?: number; times?: number; after?: number }): string | null {
  if (!path.startsWith('/') || /[?#]/.test(path) || !isServerPath(path)) return 'path: a server path without query'
  if (!['drop', 'cut', 'status', 'delay'].includes(mode)) return 'mode: drop | cut | status | delay'
  if (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599)) return 'status: 100..599'
  if (f.ms !== undefined && !(f.ms >= 0)) return 'ms: a non-negative number'
  if (f.times !== undefined && !(Number.isInteger(f.times) && f.times >= 0)) return 'times: a whole number, 0 or more'
  if (f.after !== undefined && !(Number.isInteger(f.after) && f.after >= 0)) return 'after: a whole number, 0 or more'
  return null
}

// Form posts carry records as JSON text; JSON posts carry them as they are.
function record(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

export const controls: SamplePlugin = async (app, { state }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.raw.socket.remoteAddress) || fromBrowserPage(request.headers)) {
      return reply.code(403).send(fail('forbidden'))
    }
  })

  app.post('/session', async (request, reply) => {
    const f = fieldsOf(request)
    const user = (f.user !== undefined ? record(f.user) : f) as SessionUser
    if (!user || typeof user !== 'object' || Array.isArray(user) || typeof user.YHDM !== 'string' || !user.YHDM) {
      return reply.code(400).send(fail('user (a record with YHDM) required'))
    }
    const community = (str(f, 'community') || communityOfHospital(String(user.yydm ?? '')) || 'cl') as Community
    if (!COMMUNITIES.includes(community)) return reply.code(400).send(fail('community: cl | wl | sy'))
    return ok({ token: issueToken(state, user, community) })
  })

  app.post('/revoke', async (request, reply) => {
    const token = str(fieldsOf(request), 'token')
    if (!token) return reply.code(400).send(fail('token required'))
    return ok({ revoked: revokeToken(state, token) })
  })

  app.post('/fault', async (request, reply) => {
    const f: Fields = fieldsOf(request)
    const path = str(f, 'path')
    const mode = str(f, 'mode') as Fault['mode']
    const fault: Fault = { path, mode, status: num(f.status), body: record(f.body), ms: num(f.ms), times: num(f.times), after: num(f.after) }
    const problem = faultProblem(path, mode, fault)
    if (problem) return reply.code(400).send(fail(problem))
    if (fault.times !== undefined && fault.times <= 0) state.faults.delete(path)
    else state.faults.set(path, fault)
    return ok(fault)
  })

  app.post('/reset', async () => {
    state.faults.clear()
    state.log.length = 0
    return ok()
  })

  app.get('/log', async (request) => {
    const path = (request.query as Record<string, unknown>).path
    return ok(typeof path === 'string' && path ? state.log.filter((e) => e.path === path) : state.log)
  })

  await app.register(imControls, { prefix: '/im', state, community: 'cl' })
  await app.register(avControls, { prefix: '/av', state, community: 'cl' })
  await app.register(ocrControls, { prefix: '/ocr', state, community: 'cl' })
}
