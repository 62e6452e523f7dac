// The ID-card check-in on a slow phone: from the tap on "已经对齐,开始识别" to the recognition
// request on its way (the frame taken from the camera, encoded as JPEG and read as base64).
// Chromium's fake camera, a phone viewport and 4x CPU slowdown, the built app on the sample servers.
import { chromium, type Page } from 'playwright-core'
import { createSampleServer } from '../../sample-server/server'
import { ANDROID_UA, FAKE_MEDIA_ARGS, findChromium, PHONE, topPage } from '../e2e/harness'
import { skipPrivacyPrompt, waitForRoute } from '../e2e/login-helpers'
import type { Bench } from './run'

const RUNS = 3
const CPU_SLOWDOWN = 4
const TAKE = '已经对齐,开始识别'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

// Marks in the page's own clock: the tap on the button, and the recognition request handed to
// the network. Kept as text: the page runs it as it stands.
const MARKS = `(() => {
  const w = window
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null
    if (b && b.textContent === ${JSON.stringify(TAKE)} && !w.tapAt) w.tapAt = performance.now()
  }, true)
  const send = w.fetch
  w.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url
    if (url.includes('miniapp/pat/ocrInfo') && !w.sentAt) w.sentAt = performance.now()
    return send.call(this, input, init)
  }
})()`

async function mark(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as Record<string, number>)[k] > 0, key, { timeout: 60000 })
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, key)
}

async function once(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl + '/?open=' + encodeURIComponent('pages/checkin/idcard?type=0'))
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'pages/outbreak/login')
  await topPage(page).locator('input[name="username"]').fill('jl001')
  await topPage(page).locator('input[name="password"]').fill('123456')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/checkin/idcard')
  const take = topPage(page).getByRole('button', { name: TAKE })
  await take.waitFor()
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await take.tap()
  return (await mark(page, 'sentAt')) - (await mark(page, 'tapAt'))
}

const bench: Bench = async () => {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', ...FAKE_MEDIA_ARGS] })
  const runs: number[] = []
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
        permissions: ['camera'],
      })
      await skipPrivacyPrompt(context, server.url)
      await context.addInitScript({ content: MARKS })
      const p = await context.newPage()
      runs.push(await once(p, server.url))
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return [
    {
      name: `tap on "${TAKE}" to the recognition request sent, fake camera, 4x CPU slowdown (median of ${RUNS})`,
      value: Math.round(median(runs)),
      unit: 'ms',
      aim: '< 500 ms',
    },
  ]
}

export default bench
