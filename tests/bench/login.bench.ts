// The first road's costs on a slow phone: the bytes that cross the wire before the login form
// is drawn (the built app served as `npm start` serves it, compressed as the browser asks),
// how soon the form follows the splash timer, and how long a sign-in takes to the home
// menu's tiles. Chromium with a phone viewport and 4x CPU slowdown.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { createSampleServer } from '../../sample-server/server'
import { launchChromium, mark as markAt, median, phoneContext, slowDown } from './phone'
import type { Bench } from './run'

const RUNS = 3
const FORM = '[data-route="pages/login/login"] select[name="hospital"]'

const ms = (v: number) => Math.round(v)
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

// Marks, in the page's own clock: when the splash timer's callback starts and when the login
// form is first on a painted frame. Kept as text: the page runs it as it stands.
const MARKS = `(() => {
  const w = window
  const later = w.setTimeout
  w.setTimeout = function (fn, delay, ...rest) {
    if (delay !== 3000 || typeof fn !== 'function') return later.call(w, fn, delay, ...rest)
    return later.call(w, function () {
      w.timerAt = performance.now()
      return fn.apply(this, arguments)
    }, delay, ...rest)
  }
  const frame = () => {
    // a frame paints after its callbacks: the task queued here runs after that paint
    if (document.querySelector(${JSON.stringify(FORM)})) later.call(w, () => (w.formAt = performance.now()), 0)
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Received {
  url: string
  type: string
  encoding: string
  /** bytes received, headers and body as sent */
  bytes: number
}

/** Counts what the page receives from now until `stop` is called. */
async function watchWire(cdp: CDPSession): Promise<{ stop(): Received[] }> {
  const seen = new Map<string, Received>()
  let counting = true
  await cdp.send('Network.enable')
  cdp.on('Network.responseReceived', (e) => {
    if (!counting) return
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    seen.set(e.requestId, { url: new URL(e.response.url).pathname, type: e.type, encoding: String(h['content-encoding'] ?? ''), bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId)
    if (r && counting) r.bytes = e.encodedDataLength
  })
  return {
    stop() {
      counting = false
      return [...seen.values()]
    },
  }
}

async function phone(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser)
  // a phone that has answered the first-run privacy prompt
  await context.addCookies([{ name: 'privacy_prompt', value: '1', url }])
  await context.addInitScript({ content: MARKS })
  const page = await context.newPage()
  const cdp = await slowDown(page)
  return { context, page, cdp }
}

// seldom polled: the page's clock holds the times, and polling would load the slowed page
const mark = (page: Page, key: string) => markAt(page, key, { polling: 250 })

interface Run {
  wire: Received[]
  timerToForm: number
  toTiles: number
}

/** The splash runs its full time, as on a real start. */
async function once(browser: Browser, url: string): Promise<Run> {
  const { context, page, cdp } = await phone(browser, url)
  try {
    const wire = await watchWire(cdp)
    await page.goto(url + '/')
    const formAt = await mark(page, 'formAt')
    const received = wire.stop()
    const timerToForm = formAt - (await mark(page, 'timerAt'))

    const login = page.locator('[data-route="pages/login/login"]')
    await login.locator('input[name="YHDM"]').fill('1001')
    await login.locator('input[name="YHMM"]').fill('123456')
    const tapped = Date.now()
    await login.locator('button[type="submit"]').click()
    await page.locator('[data-route="pages/index/menu"] .menu__tile').first().waitFor()
    return { wire: received, timerToForm, toTiles: Date.now() - tapped }
  } finally {
    await context.close()
  }
}

/** The splash skipped as soon as it lets itself be: the load time without its 3000 ms. */
async function skipped(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phone(browser, url)
  try {
    const start = Date.now()
    await page.goto(url + '/')
    await page.locator('.splash__skip--started').click()
    await page.locator(FORM).waitFor()
    return Date.now() - start
  } finally {
    await context.close()
  }
}

const bench: Bench = async () => {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await launchChromium()
  const runs: Run[] = []
  const skips: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url))
    for (let i = 0; i < RUNS; i++) skips.push(await skipped(browser, server.url))
  } finally {
    await browser.close()
    await server.close()
  }
  const first = runs[0]!.wire
  const files = first.filter((r) => r.type !== 'XHR' && r.type !== 'Fetch')
  const sum = (rows: Received[]) => rows.reduce((a, r) => a + r.bytes, 0)
  const encodings = [...new Set(files.filter((r) => /\.(js|css|html)$|\/$/.test(r.url)).map((r) => r.encoding || 'identity'))].join(', ')
  if (process.env.BENCH_FILES) for (const r of first) console.log(`  ${r.type} ${r.url} ${r.encoding || 'identity'} ${r.bytes}`)
  return [
    { name: `bytes over the wire before the login form (app files: ${encodings})`, value: kb(sum(files)), unit: 'KB', aim: '≤ 82 KB' },
    { name: 'bytes of server answers before the login form', value: kb(sum(first) - sum(files)), unit: 'KB' },
    { name: 'files loaded before the login form', value: files.length, unit: 'files' },
    { name: 'home menu code loaded before the login form', value: files.filter((f) => /\/menu-[^/]*\.(js|css)$/.test(f.url)).length, unit: 'files', aim: '0' },
    { name: `splash timer to the login form drawn (median of ${RUNS})`, value: ms(median(runs.map((r) => r.timerToForm))), unit: 'ms', aim: '≤ 150 ms' },
    { name: `time to the login form, splash skipped (median of ${RUNS})`, value: median(skips), unit: 'ms' },
    { name: `"提交" to the home menu's tiles (median of ${RUNS})`, value: median(runs.map((r) => r.toTiles)), unit: 'ms' },
  ]
}

export default bench
