/*
 * Answers two independent GET requests with HTML. The list route appends the given patient ID to a
 * list kept in the server state; the report route takes ReportID apart, finds the template for its
 * last two digits and draws the page. Opening a report does not consult the announced list, so no
 * list call has to come first.
 */
import { str, type Fields, type SamplePlugin } from '../http'
import { loadFixture } from '../fixtures'
import { escapeHtml, STAND_IN_CSP } from '../reportDates'

// ECG server (EcgReqUrl): the list page the app calls before a report opens, and the report page.

interface EcgTemplate {
  /**
   * Compared as text with the last two digits of ReportID, so a leading zero counts.
   */
  key: string
  CheckProject: string
  CheckDepartMent: string
  Reporter: string
  conclusion: string
}

// One beat of a drawn trace, repeated across the strip.
function tracePoints(): string {
  // Offsets from the baseline at y 60, not from the previous point: -40 is the peak at y 20. The
  // last of the 14 points lies at x 45.5, inside the 50 each beat gets, and eight beats fill the
  // 400-wide view box.
  const beat = [0, 0, -4, 0, 0, 6, -40, 14, 0, 0, -8, -10, -6, 0]
  const points: string[] = []
  for (let b = 0; b < 8; b++) beat.forEach((dy, i) => points.push(`${b * 50 + i * 3.5},${60 + dy}`))
  return points.join(' ')
}

/**
 * Escapes the title but inserts body as markup, so the caller must escape the values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{margin:0;font:14px/1.6 sans-serif;color:#222;background:#fff}
h1{font-size:17px;margin:0;padding:12px 16px;border-bottom:1px solid #eee}p{margin:6px 16px}
svg{display:block;width:100%;height:auto;background:#fff5f5;border-top:1px solid #f3c;border-bottom:1px solid #f3c}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

const plugin: SamplePlugin = async (app, opts) => {
  const templates = loadFixture<{ ecg: { templates: EcgTemplate[] } }>('reports').ecg.templates
  // requests the app announced before opening their reports, newest last
  const announced = ((opts.state.data['ecg.announced'] as string[] | undefined) ??= [])

  app.get('/HisReportList.aspx', async (request, reply) => {
    announced.push(str(request.query as Fields, 'HispatientID'))
    return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body>OK</body></html>')
  })

  app.get('/ReportECG.aspx', async (request, reply) => {
    const q = request.query as Fields
    const id = str(q, 'ReportID')
    // XD2026030205 gives 2026, 03, 02 and key 05; the date part is checked for digits, not for
    // being a real day.
    const m = /^XD(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(id)
    const row = m && templates.find((t) => t.key === m[4])
    const body = row
      ? `<p>申请单号：${escapeHtml(id)}</p><p>检查项目：${escapeHtml(row.CheckProject)}</p>` +
        `<p>检查日期：${m[1]}-${m[2]}-${m[3]}</p>` +
        `<svg viewBox="0 0 400 100" role="img" aria-label="ECG"><polyline fill="none" stroke="#c00" stroke-width="1.5" points="${tracePoints()}"/></svg>` +
        `<p>诊断结论：${escapeHtml(row.conclusion)}</p><p>报告医生：${escapeHtml(row.Reporter)}　${escapeHtml(row.CheckDepartMent)}</p>`
      : '<p>未找到该心电报告。</p>'
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', STAND_IN_CSP).send(page('心电图报告', body))
  })
}

export default plugin
