import { dirname, relative, resolve, sep } from 'node:path'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { Server as IoServer } from 'socket.io'
import { checkToken } from './auth'
import { applyFault, CONTROL_PREFIX, controls, logRequest, testControlsWanted } from './controls'
import { fail, type UploadedPart } from './http'
import { createIm } from './im'
import { createAvRelay, type VerifySig } from './av-relay'
import { checkRtcUserSig } from './rtc-rooms'
import { isServerPath, COMMUNITY_BASES } from './routes'
import { createState, type ServerState } from './state'

export { issueToken, revokeToken, revokeUser, type ServerState, type SessionUser } from './state'
export { ok, fail, api, type ApiResult } from './http'
export { NO_TOKEN_PATHS } from './auth'

export interface SampleServerOptions {
  /** 0 = a free port. */
  port?: number
  host?: string
  /** The built app; undefined = <repo>/dist when it exists, null = no app. */
  distDir?: string | null
  /** No request lines on the console. */
  quiet?: boolean
  /** The clock of token expiry, in milliseconds. */
  now?: () => number
  /** The audio/video relay's check of a room user ID's signature. */
  verifyAvSig?: VerifySig
  /** The loopback test controls under /__test; undefined = on only with SAMPLE_TEST_CONTROLS=1. */
  testControls?: boolean
}

export interface SampleServer {
  url: string
  port: number
  app: FastifyInstance
  io: IoServer
  av: IoServer
  state: ServerState
  close(): Promise<void>
}

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_DIST_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../dist/') + '/'

const MB = 1024 * 1024

function pathOf(request: FastifyRequest): string {
  const i = request.url.indexOf('?')
  return i < 0 ? request.url : request.url.slice(0, i)
}

export const ASSET_CACHE = 'public, max-age=31536000, immutable'

/**
 * The built app as a web server would send it: the build's brotli or gzip copy by
 * Accept-Encoding; hashed files kept a year, the page itself checked on every start.
 */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    setHeaders(reply, file) {
      const path = relative(root, file.replace(/\.(br|gz)$/, '')).split(sep)
      if (path.length === 2 && path[0] === 'assets') reply.header('cache-control', ASSET_CACHE)
      else if (path[path.length - 1]!.endsWith('.html')) reply.header('cache-control', 'no-cache')
    },
  }
}

export async function createSampleServer(opts: SampleServerOptions = {}): Promise<SampleServer> {
  const host = opts.host ?? '127.0.0.1'
  const distDir = opts.distDir === undefined ? (existsSync(DEFAULT_DIST_DIR + 'index.html') ? DEFAULT_DIST_DIR : null) : opts.distDir
  const state = createState(opts.now)
  const app = Fastify({ logger: false, bodyLimit: 20 * MB, forceCloseConnections: true })

  await app.register(formbody)
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: 50 * MB, files: 20 },
    async onFile(part) {
      const data = await part.toBuffer()
      const value: UploadedPart = { filename: part.filename, mimetype: part.mimetype, size: data.length, data }
      ;(part as unknown as { value: UploadedPart }).value = value
    },
  })
  // Multipart bodies are read in the hook above; past this one, a body read to its end.
  const bodyRead = new WeakSet<object>()
  app.addHook('preValidation', async (request) => {
    bodyRead.add(request.raw)
  })
  // Anything else arrives as text rather than a 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.decorateRequest('sessionUser', null)
  // A request can pass the hooks twice (the static wildcard hands misses to the 404 handler).
  const seen = new WeakSet<object>()
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request)
    if (path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/') || seen.has(request.raw)) return
    seen.add(request.raw)
    logRequest(state, request, path)
    if (!(await applyFault(state, request, reply, path))) return reply
    if (!checkToken(state, request, reply, path)) return reply
  })
  if (!opts.quiet) {
    // Path only: query strings can carry tokens.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${pathOf(request)} ${reply.statusCode}`)
    })
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // a multipart body that cannot be read is the sender's fault
    const badUpload = !error.statusCode && request.isMultipart() && !bodyRead.has(request.raw)
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : badUpload ? 400 : 500
    reply.code(status).send(fail(error.message || 'error'))
  })
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    const last = path.slice(path.lastIndexOf('/') + 1)
    // A page address typed into the bar gets the app, which starts at its splash page anyway.
    if (distDir && request.method === 'GET' && !isServerPath(path) && !path.startsWith(CONTROL_PREFIX) &&
        !last.includes('.') && String(request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(fail('not found'))
  })

  if (opts.testControls ?? testControlsWanted()) await app.register(controls, { prefix: CONTROL_PREFIX, state, community: 'cl' })
  for (const { prefix, plugin, community } of COMMUNITY_BASES) await app.register(plugin, { prefix, state, community })
  if (distDir) await app.register(fastifyStatic, appFileOptions(distDir))

  const io = createIm(app.server, state)
  const av = createAvRelay(app.server, state, opts.verifyAvSig ?? checkRtcUserSig)
  await app.listen({ port: opts.port ?? 0, host })
  const port = (app.server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  let closing: Promise<void> | null = null
  const close = () => {
    closing ??= (async () => {
      io.disconnectSockets(true)
      io.engine.close()
      av.disconnectSockets(true)
      av.engine.close()
      await app.close()
    })()
    return closing
  }
  return { url, port, app, io, av, state, close }
}
