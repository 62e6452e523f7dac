import type { FastifyRequest } from 'fastify'
import type { SamplePlugin } from '../http'

// Outside pages stand-ins: public-health pages, viewers, partner and download services.

/** The only app the distribution service knows. */
export const DISTRIBUTED_APP = '青岚医护版'
export const DOWNLOAD_PATH = '/outside/appDownload/files/qnl.apk?from=app&v=1'

// The outside public-health system routes by the part after "#/"; this stand-in shows the route
// and the token it was given, and follows the address when only its hash changes.
const PUBLIC_HEALTH_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>公共卫生</title>
<style>body{font:15px sans-serif;margin:24px;color:#333}dt{color:#888;margin-top:12px}dd{margin:4px 0 0;word-break:break-all}</style>
</head><body>
<h1>公共卫生服务平台</h1>
<dl><dt>页面</dt><dd id="route"></dd><dt>令牌</dt><dd id="token"></dd></dl>
<script>
function show() {
  var hash = location.hash.replace(/^#\\/?/, '');
  var q = hash.indexOf('?');
  var route = q < 0 ? hash : hash.slice(0, q);
  var token = new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)).get('token') || '';
  document.getElementById('route').textContent = route || '（无）';
  document.getElementById('token').textContent = token || '（无）';
}
addEventListener('hashchange', show);
show();
</script>
</body></html>`

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`
}

const plugin: SamplePlugin = async (app) => {
  app.get('/publicHealth/', (_request, reply) => reply.type('text/html; charset=utf-8').send(PUBLIC_HEALTH_PAGE))

  // The distribution service answers as it always has: ErrCode, and Message as JSON text.
  app.get('/appDownload/ServerCommand/apps', (request, reply) => {
    const appName = String((request.query as Record<string, unknown>)?.appName ?? '')
    if (appName !== DISTRIBUTED_APP) return reply.send({ ErrCode: 3, Message: '应用不存在' })
    return reply.send({ ErrCode: 0, Message: JSON.stringify({ AppName: DISTRIBUTED_APP, Url_Download: originOf(request) + DOWNLOAD_PATH }) })
  })

  app.get('/appDownload/files/qnl.apk', (_request, reply) =>
    reply.type('application/vnd.android.package-archive').header('content-disposition', 'attachment; filename="qnl.apk"').send(Buffer.from('sample package\n')),
  )
}

export default plugin
