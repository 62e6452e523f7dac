// The first road's costs on a slow phone: what the app loads before the login form can be
// used, how long that takes, and how long a sign-in takes to the home menu's tiles.
// Chromium with a phone viewport and 4x CPU slowdown, the built app on the sample servers.
import { gzipSync } from 'node:zlib'
import { chromium, type Page, type Response } from 'playwright-core'
import { createSampleServer } from '../../sample-server/server'
import { ANDROID_UA, findChromium, PHONE } from '../e2e/harness'
import type { Bench } from './run'

const RUNS = 3
const CPU_SLOWDOWN = 4

interface Run {
  bytes: number
  files: string[]
  toForm: number
  toTiles: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function gzipBytes(res: Response): Promise<number> {
  try {
    return gzipSync(await res.body(), { level: 9 }).length
  } catch {
    return 0
  }
}

async function once(page: Page, url: string): Promise<Run> {
  let counting = true
  const sizes: Promise<number>[] = []
  const files: string[] = []
  page.on('response', (res) => {
    const kind = res.request().resourceType()
    if (!counting || (kind !== 'script' && kind !== 'stylesheet')) return
    files.push(new URL(res.url()).pathname)
    sizes.push(gzipBytes(res))
  })

  const start = Date.now()
  await page.goto(url)
  // the splash page is skipped as soon as it lets itself be: its 3000 ms are not load time
  const skip = page.locator('.splash__skip--started')
  await skip.click()
  const form = page.locator('[data-route="pages/login/login"] select[name="hospital"]')
  await form.waitFor()
  const toForm = Date.now() - start
  counting = false
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)

  const login = page.locator('[data-route="pages/login/login"]')
  await login.locator('input[name="YHDM"]').fill('1001')
  await login.locator('input[name="YHMM"]').fill('123456')
  const tapped = Date.now()
  await login.locator('button[type="submit"]').click()
  await page.locator('[data-route="pages/index/menu"] .menu__tile').first().waitFor()
  return { bytes, files, toForm, toTiles: Date.now() - tapped }
}

const bench: Bench = async () => {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent: ANDROID_UA,
        geolocation: { latitude: 30.25, longitude: 120.15 },
        permissions: ['geolocation'],
      })
      // a phone that has answered the first-run privacy prompt
      await context.addCookies([{ name: 'privacy_prompt', value: '1', url: server.url }])
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      runs.push(await once(page, server.url + '/'))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const first = runs[0]!
  const menuEarly = first.files.filter((f) => /\/menu-[^/]*\.(js|css)$/.test(f)).length
  return [
    { name: 'script and style (gzip) loaded before the login form', value: Math.round(first.bytes / 102.4) / 10, unit: 'KB', aim: '≤ 90 KB' },
    { name: 'files loaded before the login form', value: first.files.length, unit: 'files' },
    { name: 'home menu code loaded before the login form', value: menuEarly, unit: 'files', aim: '0' },
    { name: `time to the login form, splash skipped (median of ${RUNS})`, value: median(runs.map((r) => r.toForm)), unit: 'ms' },
    { name: `"提交" to the home menu's tiles (median of ${RUNS})`, value: median(runs.map((r) => r.toTiles)), unit: 'ms' },
  ]
}

export default bench
