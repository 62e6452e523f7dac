// The business servers' request functions. `req` and `mbReq` carry the session token and
// end the session when it is missing or expired; `imGet` is the IM server's plain GET.
import { Conf } from '@/config/conf'
import { request, type HttpError } from '@/platform/http'
import { getStorageSync, hasStorage } from '@/platform/storage'
import { hideLoading, showModal } from '@/platform/ui'
import { reLaunch } from '@/platform/page'
import { endSession } from './session'

export interface ApiResult<T = any> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions<T = any> {
  url: string
  data?: Record<string, any>
  header?: Record<string, string>
  method?: string
  dataType?: string
  /** `status`: the HTTP status the answer came with */
  success?: (res: ApiResult<T>, status: number) => void
  fail?: (err: HttpError) => void
  complete?: () => void
  /** imGet only: false keeps the dialog for a failure answer from showing */
  conduct?: boolean
}

export const LOGIN_ROUTE = '/pages/login/login'
export const NETWORK_ERROR_TITLE = '错误'
export const NETWORK_ERROR_TEXT = '网络连接失败，请您稍后再试'

/** Ends the session and returns to the login page. */
export function backToLogin(): void {
  // the caller's loading box waits for an answer that will not come
  hideLoading()
  endSession()
  reLaunch({ url: LOGIN_ROUTE })
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0
}

/**
 * The path goes after the base unless it is already a full address on that very server,
 * so a token is never sent to another host.
 */
export function buildAddress(base: string, url: string): string {
  if (!base) return url
  return url.startsWith(base) ? url : base + url
}

/**
 * The servers may send `code` as its text ("0", "-1") and `msg` as a number (-11); callers compare
 * `code` as a number and `msg` as text, so the envelope is read once here.
 */
export function readEnvelope<T>(body: T): T {
  if (body && typeof body === 'object') {
    const envelope = body as { code?: unknown; msg?: unknown }
    const code = envelope.code
    if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) envelope.code = Number(code)
    if (typeof envelope.msg === 'number') envelope.msg = String(envelope.msg)
  }
  return body
}

/** An upload's answer, JSON text or already read, as its envelope object read as every answer is; null when unreadable. */
export function uploadAnswer(body: unknown): Record<string, unknown> | null {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
  }
  return parsed && typeof parsed === 'object' ? readEnvelope(parsed as Record<string, unknown>) : null
}

/** An answer in the response envelope, come with a status that is no HTTP error. */
export function isEnvelope(body: unknown, status: number): boolean {
  return status < 400 && !!body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number'
}

/** A caller's answer that is no envelope (an error page, a server failure) fails as a lost request does. */
export function answerFailed(opts: Pick<RequestOptions, 'fail'>): void {
  networkFailure(opts, { errMsg: 'request:fail bad answer' })
}

function networkFailure(opts: Pick<RequestOptions, 'fail'>, err: HttpError) {
  if (opts.fail) {
    opts.fail(err)
    return
  }
  hideLoading()
  showModal({ title: NETWORK_ERROR_TITLE, content: NETWORK_ERROR_TEXT, showCancel: false })
}

function tokenRequest(base: string, opts: RequestOptions): void {
  const url = buildAddress(base, opts.url)
  const data = opts.data ?? {}
  const session = hasStorage('xSession') ? getStorageSync<{ sToken?: string }>('xSession') : ''
  const token = session && typeof session === 'object' ? session.sToken : ''
  if (!token) {
    backToLogin()
    return
  }
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.header ?? {})) {
    if (!/^(stoken|content-type)$/i.test(k)) header[k] = v
  }
  header.sToken = token
  header['Content-type'] = 'application/x-www-form-urlencoded'

  const hospital = hasStorage('xHospital') ? getStorageSync<{ yydm?: string; yymc?: string }>('xHospital') : ''
  if (hospital && typeof hospital === 'object') {
    if (isBlank(data.yydm)) data.yydm = hospital.yydm
    if (isBlank(data.yymc)) data.yymc = hospital.yymc
  }

  request<ApiResult>({
    url,
    method: opts.method || 'POST',
    data,
    header,
    dataType: opts.dataType ?? 'json',
    success: (res) => {
      const body = readEnvelope(res.data)
      if (body && typeof body === 'object' && body.code === -1 && body.msg === '-11') {
        backToLogin()
        return
      }
      opts.success?.(body, res.statusCode)
    },
    fail: (err) => networkFailure(opts, err),
    complete: () => opts.complete?.(),
  })
}

export function req<T = any>(opts: RequestOptions<T>): void {
  tokenRequest(Conf.ReqUrl, opts)
}

export function mbReq<T = any>(opts: RequestOptions<T>): void {
  tokenRequest(Conf.MbReqUrl, opts)
}

export function imGet<T = any>(opts: RequestOptions<T>): void {
  request<ApiResult<T>>({
    url: buildAddress(Conf.FileUrl, opts.url),
    method: 'GET',
    data: opts.data ?? {},
    header: opts.header ?? {},
    dataType: opts.dataType ?? 'json',
    success: (res) => {
      if (!opts.success) return
      const body = readEnvelope(res.data)
      if (opts.conduct !== false && body && typeof body === 'object' && body.code !== 0) {
        hideLoading()
        showModal({ title: '提示', content: body.msg || '网络错误，请稍后重试', showCancel: false })
      }
      opts.success(body, res.statusCode)
    },
    fail: (err) => networkFailure(opts, err),
    complete: () => opts.complete?.(),
  })
}
