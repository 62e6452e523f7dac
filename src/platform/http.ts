// HTTP client of the platform: JSON requests, multipart upload and download, each under
// the app-wide time-out.
import { logger } from './logger'

export const NETWORK_TIMEOUT = 60000

export interface HttpError {
  errMsg: string
}

export interface RequestResult<T = any> {
  data: T
  statusCode: number
  header: Record<string, string>
}

export interface HttpRequestOptions<T = any> {
  url: string
  method?: string
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  dataType?: string
  timeout?: number
  success?: (res: RequestResult<T>) => void
  fail?: (err: HttpError) => void
  complete?: () => void
}

// The servers read a list as its items joined by commas and a record as its JSON text.
function formValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return v.map(formValue).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Flat form encoding: a list goes as its items joined by ",", a record as its JSON text. */
export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, formValue(v))
  }
  return params.toString()
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  return base + (base.includes('?') ? '&' : '?') + query + hash
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v
  return undefined
}

/** The answer as callers get it; its headers are copied only when read (few callers do). */
function answer<T>(data: T, res: Response): RequestResult<T> {
  let header: Record<string, string> | undefined
  return {
    data,
    statusCode: res.status,
    get header() {
      if (!header) {
        const out: Record<string, string> = {}
        res.headers.forEach((v, k) => (out[k] = v))
        header = out
      }
      return header
    },
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>, ctrl = new AbortController()): Promise<T> {
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The caller's handler, then `complete` whatever the handler does: a handler that throws on
 * an odd answer must not keep `complete` (which takes the loading box down) from running.
 */
function settle<T>(handler: ((arg: T) => void) | undefined, arg: T, complete: (() => void) | undefined, what: string): void {
  try {
    handler?.(arg)
  } catch (e) {
    logger.error(`${what} handler failed:`, e)
  }
  complete?.()
}

function failure(e: unknown, what: string): HttpError {
  const aborted = e instanceof Error && e.name === 'AbortError'
  return { errMsg: `${what}:fail ${aborted ? 'timeout' : 'network error'}` }
}

export function request<T = any>(opts: HttpRequestOptions<T>): void {
  const method = (opts.method || 'GET').toUpperCase()
  const header = { ...(opts.header || {}) }
  const data = opts.data ?? {}
  let url = opts.url
  let body: string | undefined
  const inQuery = method === 'GET' || method === 'HEAD'
  if (typeof data === 'string') {
    if (inQuery) url = appendQuery(url, data)
    else body = data
  } else if (inQuery) {
    url = appendQuery(url, encodeForm(data))
  } else if ((headerValue(header, 'content-type') || '').includes('x-www-form-urlencoded')) {
    body = encodeForm(data)
  } else {
    body = JSON.stringify(data)
    if (!headerValue(header, 'content-type')) header['Content-Type'] = 'application/json'
  }

  withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(url, { method, headers: header, body, signal, referrerPolicy: 'no-referrer' })
    const text = await res.text()
    let parsed: unknown = text
    if ((opts.dataType ?? 'json') === 'json') {
      try {
        parsed = text ? JSON.parse(text) : text
      } catch {
        parsed = text
      }
    }
    return answer(parsed as T, res)
  }).then(
    (result) => settle(opts.success, result, opts.complete, 'request'),
    (e) => settle(opts.fail, failure(e, 'request'), opts.complete, 'request'),
  )
}

// Local files are blob addresses made by the pickers; the registry keeps their File objects.
const localFiles = new Map<string, Blob>()

export function registerLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  return path
}

/** Lets go of a local file once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (!localFiles.delete(path)) return
  URL.revokeObjectURL(path)
}

async function readLocalFile(path: string): Promise<Blob> {
  const known = localFiles.get(path)
  if (known) return known
  const res = await fetch(path)
  return res.blob()
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  success?: (res: { data: string; statusCode: number }) => void
  fail?: (err: HttpError) => void
  complete?: () => void
}

export interface UploadTask {
  /** stops the upload; neither `success` nor `fail` runs afterwards */
  abort(): void
}

export function uploadFile(opts: UploadOptions): UploadTask {
  const ctrl = new AbortController()
  let aborted = false
  withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    const blob = await readLocalFile(opts.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData || {})) {
      if (v !== undefined) form.append(k, formValue(v))
    }
    const fileName = blob instanceof File ? blob.name : opts.filePath.split('/').pop() || 'file'
    form.append(opts.name, blob, fileName)
    const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
    return { data: await res.text(), statusCode: res.status }
  }, ctrl).then(
    (result) => aborted || settle(opts.success, result, opts.complete, 'uploadFile'),
    (e) => aborted || settle(opts.fail, failure(e, 'uploadFile'), opts.complete, 'uploadFile'),
  )
  return {
    abort() {
      aborted = true
      ctrl.abort()
    },
  }
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  success?: (res: { tempFilePath: string; statusCode: number }) => void
  fail?: (err: HttpError) => void
  complete?: () => void
}

export function downloadFile(opts: DownloadOptions): void {
  withTimeout(opts.timeout ?? NETWORK_TIMEOUT, async (signal) => {
    const res = await fetch(opts.url, { headers: opts.header, signal, referrerPolicy: 'no-referrer' })
    const blob = await res.blob()
    return { tempFilePath: registerLocalFile(blob), statusCode: res.status }
  }).then(
    (result) => settle(opts.success, result, opts.complete, 'downloadFile'),
    (e) => settle(opts.fail, failure(e, 'downloadFile'), opts.complete, 'downloadFile'),
  )
}

/** Opens a downloaded document in the system's viewer (here: a new browser tab). */
export function openDocument(opts: { filePath: string; success?: () => void; fail?: () => void }): void {
  if (!opts.filePath) {
    opts.fail?.()
    return
  }
  window.open(opts.filePath, '_blank', 'noopener')
  opts.success?.()
}
