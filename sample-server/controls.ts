import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, fieldsOf, isUploadedPart, ok, type Fields, type SamplePlugin } from './http'
import { imControls } from './im-controls'
import { issueToken, pushLog, revokeToken, type Fault, type ServerState, type SessionUser } from './state'

export const CONTROL_PREFIX = '/__test'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return !!address && LOOPBACK.has(address)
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
  if (fault.times !== undefined) {
    fault.times--
    if (fault.times <= 0) state.faults.delete(path)
  }
  switch (fault.mode) {
    case 'drop':
      reply.hijack()
      request.raw.socket.destroy()
      return false
    case 'status':
      reply.code(fault.status ?? 500).send(fault.body ?? fail('fault'))
      return false
    case 'delay':
      await sleep(fault.ms ?? 1000)
      return true
  }
}

function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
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
    if (!isLoopback(request.raw.socket.remoteAddress)) return reply.code(403).send(fail('forbidden'))
  })

  app.post('/session', async (request) => {
    const f = fieldsOf(request)
    const user = (f.user !== undefined ? record(f.user) : f) as SessionUser
    if (!user || typeof user !== 'object') return fail('user required')
    return ok({ token: issueToken(state, user) })
  })

  app.post('/revoke', async (request) => {
    const token = String(fieldsOf(request).token ?? '')
    return ok({ revoked: revokeToken(state, token) })
  })

  app.post('/fault', async (request, reply) => {
    const f: Fields = fieldsOf(request)
    const path = String(f.path ?? '')
    const mode = String(f.mode ?? '') as Fault['mode']
    if (!path.startsWith('/') || !['drop', 'status', 'delay'].includes(mode)) {
      return reply.code(400).send(fail('path and mode (drop | status | delay) required'))
    }
    const fault: Fault = { path, mode, status: num(f.status), body: record(f.body), ms: num(f.ms), times: num(f.times) }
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
}
