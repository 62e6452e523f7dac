import type { FastifyInstance } from 'fastify'
import { escapeHtml, STAND_IN_CSP } from '../../reportDates'

// Stand-ins for web pages of other servers shown in the app's web view: each echoes the
// address it was opened with and the query values as it read them.

export function echoPage(title: string, rawUrl: string): string {
  const q = rawUrl.indexOf('?')
  const params = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1))
  const rows = [...params].map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-key="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>body{margin:0;padding:12px 16px;font:14px/1.6 sans-serif;color:#333}` +
    'h1{font-size:17px;margin:0 0 8px}th{text-align:left;padding-right:12px;color:#888;font-weight:normal}code{word-break:break-all;color:#888}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1><table>${rows}</table><p><code class="address">${escapeHtml(rawUrl)}</code></p></body></html>`
  )
}

export function registerEchoPages(app: FastifyInstance, prefix: string, pages: Record<string, string>): void {
  for (const [name, title] of Object.entries(pages)) {
    app.get(`${prefix}${name}`, async (request, reply) =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', STAND_IN_CSP).header('Cache-Control', 'no-store').send(echoPage(title, request.url)),
    )
  }
}

/** The chronic-disease server's own web pages under `MbH5Url`. */
export const CHRONIC_WEB_PAGES = { residentsInfo: '个人基本信息', healthyMainList: '健康体检', accessList: '随访列表' }

