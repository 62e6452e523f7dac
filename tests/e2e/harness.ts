// Browser roads: the built app on the sample servers, driven in the system's Chromium with
// a phone viewport, the app's time zone and a fixed clock.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSampleServer, type SampleServer } from '../../sample-server/server'

// the sample servers started by the roads serve their test controls
process.env.SAMPLE_TEST_CONTROLS = '1'

export const PHONE = { width: 390, height: 844 }
export const FIXED_NOW = new Date('2026-03-02T09:30:00+08:00')
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** A blocked load or run as the page saw it. */
export interface PolicyViolation {
  directive: string
  blocked: string
  page: string
  source: string
  sample: string
}

const unreported = new Map<BrowserContext, PolicyViolation[]>()

export function describeViolations(list: readonly PolicyViolation[]): string {
  return list
    .map((v) => `${v.directive} blocked ${v.blocked || '(inline)'} on ${v.page}` + (v.source ? ` (${v.source})` : '') + (v.sample ? `: ${v.sample}` : ''))
    .join('\n')
}

/** The violations seen in the context since the last look, taken so that they fail nothing. */
export async function takeViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  await Promise.all(context.pages().map((p) => p.evaluate(() => 0).catch(() => undefined)))
  return unreported.get(context)?.splice(0) ?? []
}

/** Throws when pages of the context broke the content security policy since the last check. */
export function checkPolicy(context?: BrowserContext): void {
  const found = [...unreported].filter(([c]) => !context || c === context).flatMap(([c, list]) => list.splice(0))
  if (found.length) throw new Error('content security policy violations:\n' + describeViolations(found))
}

/**
 * Collects the policy's violation events of every page and frame of the context; closing the
 * context fails when there were any, naming the directive and the blocked address.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const list: PolicyViolation[] = []
  unreported.set(context, list)
  await context.exposeBinding('__policyViolation', (_source, v: PolicyViolation) => {
    list.push(v)
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (v: object) => void }).__policyViolation
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        report({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI,
          page: e.documentURI,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
          sample: e.sample,
        })
      },
      true,
    )
  })
  const close = context.close.bind(context)
  context.close = async (...args) => {
    // a report still on its way from a page arrives before its answer to this
    await Promise.all(context.pages().map((p) => p.evaluate(() => 0).catch(() => undefined)))
    await close(...args)
    checkPolicy(context)
    unreported.delete(context)
  }
}

export interface Road {
  server: SampleServer
  browser: Browser
  /** `camera`, `microphone`: the site may use them without asking (Chromium's fake ones with `media`) */
  phone(opts?: { userAgent?: string; geolocation?: { latitude: number; longitude: number } | null; camera?: boolean; microphone?: boolean }): Promise<{
    context: BrowserContext
    page: Page
  }>
  close(): Promise<void>
}

/** Chromium's own camera and microphone, granted without asking, and peers on loopback. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
]

export async function startRoad(opts: { media?: boolean } = {}): Promise<Road> {
  const server = await createSampleServer({ port: 0, quiet: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(opts.media ? FAKE_MEDIA_ARGS : []),
    ],
  })
  return {
    server,
    browser,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent: opts.userAgent ?? ANDROID_UA,
        ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
        ...(opts.camera || opts.microphone
          ? { permissions: [...(opts.geolocation ? ['geolocation'] : []), ...(opts.camera ? ['camera'] : []), ...(opts.microphone ? ['microphone'] : [])] }
          : {}),
      })
      await watchPolicy(context)
      const page = await context.newPage()
      await page.clock.install({ time: FIXED_NOW })
      return { context, page }
    },
    async close() {
      // contexts a road left open are checked here
      try {
        checkPolicy()
      } finally {
        unreported.clear()
        await browser.close()
        await server.close()
      }
    },
  }
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-frame:not(.page-frame--hidden)').last()
}
