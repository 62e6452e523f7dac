import { existsSync } from 'node:fs'
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerState } from './state'

export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(data?: T): ApiResult<T> {
  return { code: 0, msg: '', data: data as T }
}

export function fail(msg: string): ApiResult<never> {
  return { code: -1, msg }
}

/** A file of a multipart upload, kept in memory. */
export interface UploadedPart {
  filename: string
  mimetype: string
  size: number
  data: Buffer
}

export function isUploadedPart(v: unknown): v is UploadedPart {
  return !!v && typeof v === 'object' && Buffer.isBuffer((v as UploadedPart).data)
}

export type Fields = Record<string, unknown>

/** Query and body merged into one flat record (the app sends GET data in the query, POST data in the body). */
export function fieldsOf(request: FastifyRequest): Fields {
  const q = request.query && typeof request.query === 'object' ? (request.query as Fields) : {}
  const b = request.body && typeof request.body === 'object' && !Buffer.isBuffer(request.body) ? (request.body as Fields) : {}
  return { ...q, ...b }
}

/** One text field as a string ('' when absent). */
export function str(fields: Fields, name: string): string {
  const v = fields[name]
  if (Array.isArray(v)) return v.length ? String(v[0]) : ''
  return v === undefined || v === null ? '' : String(v)
}

/** A field that carries a record or list as JSON text; `fallback` when absent or malformed. */
export function jsonField<T>(fields: Fields, name: string, fallback: T): T {
  const v = fields[name]
  if (typeof v !== 'string') return v === undefined ? fallback : (v as T)
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

/** The medical community whose server answers: each has its own path prefix. */
export type Community = 'cl' | 'wl' | 'sy'

export interface PluginOptions {
  state: ServerState
  community: Community
}

/** Every server base is one of these, registered under its prefix. */
export type SamplePlugin = FastifyPluginAsync<PluginOptions>

export type ApiHandler = (
  fields: Fields,
  request: FastifyRequest,
  reply: FastifyReply,
) => ApiResult | Promise<ApiResult> | FastifyReply | Promise<FastifyReply>

/**
 * Registers an endpoint at `path` (relative to the plugin's prefix, no leading slash) for
 * GET and POST: the app's request helpers choose the method, the handler only sees fields.
 */
export function api(app: FastifyInstance, path: string, handler: ApiHandler, methods: HTTPMethods[] = ['GET', 'POST']): void {
  app.route({
    method: methods,
    url: '/' + path.replace(/^\/+/, ''),
    handler: (request, reply) => handler(fieldsOf(request), request, reply),
  })
}

/** Serves a folder of files under the plugin's prefix; nothing when the folder is missing. */
export async function serveDir(app: FastifyInstance, dir: string): Promise<void> {
  if (!existsSync(dir)) return
  await app.register(fastifyStatic, { root: dir, prefix: '/', decorateReply: false, index: ['index.html'] })
}
