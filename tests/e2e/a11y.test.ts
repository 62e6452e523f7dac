// Accessibility road: axe-core over the screens a new user meets first, failing on any
// serious or critical finding.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { IOS_UA, startRoad, topPage, type Road } from './harness'
import { reachLoginForm, signInThroughUi, skipPrivacyPrompt, topRoute, waitForRoute } from './login-helpers'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const HERE = { latitude: 30.25, longitude: 120.15 }

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; summary: string }[]
}

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/** The serious and critical findings of axe on the page as it stands, and a fixed zoom. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated by the driver: the page's policy allows no inline script tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      // a viewport that forbids zooming counts too, though axe rates it moderate
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
      }))
  })
}

function readable(findings: Finding[]): string {
  return findings
    .map((f) =>
      [`[${f.impact}] ${f.id}: ${f.help}`, ...f.nodes.map((n) => `    ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`)].join('\n'),
    )
    .join('\n')
}

async function assertClean(page: Page, screen: string): Promise<void> {
  // transitions and the mask's fade must have ended before colours are read
  await page.waitForTimeout(400)
  const findings = await axeFindings(page)
  assert.equal(findings.length, 0, `${screen}:\n${readable(findings)}`)
}

/**
 * The same for a screen that leaves on a timer: the page's clock is held and moved on only in
 * small steps while axe (which waits on timers itself) runs, at most `budgetMs` in all.
 */
async function assertCleanHeld(page: Page, screen: string, budgetMs = 1000): Promise<void> {
  // the page's time runs on while the pause is on its way: aim a little ahead, and again if passed
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50))
      break
    } catch (err) {
      if (attempt >= 4 || !/past/.test(String(err))) throw err
    }
  }
  let done = false
  const findings = axeFindings(page).finally(() => (done = true))
  for (let spent = 0; !done; spent += 10) {
    if (spent > budgetMs) throw new Error(`${screen}: axe needed more than ${budgetMs} ms of page time`)
    await page.clock.runFor(10)
  }
  await page.clock.resume()
  const found = await findings
  assert.equal(found.length, 0, `${screen}:\n${readable(found)}`)
}

test('first start on Android: the privacy prompt, the splash, the login page and its warning', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await page.goto(road.server.url + '/')
  await page.locator('.privacy-prompt').waitFor()
  await assertClean(page, 'privacy prompt')

  await page.locator('.privacy-prompt button', { hasText: '同意' }).click()
  await topPage(page).locator('.splash__logo').waitFor()
  // the splash leaves after 3000 ms
  await assertCleanHeld(page, 'splash')
  assert.equal(await topRoute(page), 'pages/splash/splash', 'axe read the splash, not what followed it')

  await reachLoginForm(page)
  await assertClean(page, 'login form')
  await topPage(page).locator('button[type="submit"]').click()
  await page.locator('.van-dialog:visible').waitFor()
  await assertClean(page, 'login warning dialog')
  await context.close()
})

test('first start on iOS: the splash with the agreement popup', async () => {
  const { page, context } = await road.phone({ userAgent: IOS_UA })
  await page.goto(road.server.url + '/')
  await page.locator('.agreement').waitFor()
  await assertClean(page, 'agreement popup')
  await context.close()
})

test('refused location: the community choice page', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await topPage(page).locator('.splash__skip--started').click()
  await waitForRoute(page, 'pages/medicalPlatform/medicalPlatform')
  await topPage(page).locator('[data-city]').first().waitFor()
  await assertClean(page, 'community choice')
  await context.close()
})

test('the home menu after signing in, and its exit question', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  // the menu's loading box goes after 500 ms
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => t.style.display === 'none'))
  await assertClean(page, 'home menu')
  await topPage(page).locator('.menu__exit').click()
  await page.locator('.van-dialog:visible').waitFor()
  await assertClean(page, 'exit question')
  await context.close()
})
