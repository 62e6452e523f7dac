// The slow phone every bench measures on: system Chromium, a phone's viewport and touch, and
// its CPU slowed through the devtools protocol; and the marks the pages leave in their own clock.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { ANDROID_UA, findChromium, PHONE } from '../e2e/harness'

export const CPU_SLOWDOWN = 4

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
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
}

/** Slows the page's CPU from now on; gives the session, which holds the slowdown. */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** The time the page put at `window[key]`, once it is there. */
export async function mark(page: Page, key: string, wait: { timeout?: number; polling?: number } = {}): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as Record<string, number>)[k]! > 0, key, wait)
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, key)
}
