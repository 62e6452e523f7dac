// The content security policy road: the built page carries the policy made from the build's
// settings, the harness sees what the policy blocks, and the main page of every subsystem
// opens under it without a violation.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { REPO_DIR } from '../../sample-server/server'
import { contentSecurityPolicy } from '../../src/config/contentPolicy'
import { describeViolations, startRoad, takeViolations, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, topRoute, waitForRoute } from './login-helpers'

/**
 * One road serves this whole group of tests. The four tests that open a page take a phone from it
 * and close that phone's context themselves, while the server's state carries over from one test
 * to the next.
 */
let road: Road

before(async () => {
  road = await startRoad()
})
// If startRoad rejects, road is still undefined here. The optional call keeps this hook from
// adding an error of its own on top of the real one.
after(async () => road?.close())

/** Counts the page's requests in flight, so a road can wait for the pictures and answers of a page. */
function inFlight(page: Page): () => number {
  // The count starts at zero when the listeners are attached, so attach them before the first
  // goto. A request already under way at that moment would be counted only when it ends and would
  // leave the number at -1.
  let open = 0
  page.on('request', () => open++)
  page.on('requestfinished', () => open--)
  page.on('requestfailed', () => open--)
  // The caller gets a function and not a number, because settle has to read the live count again
  // on each turn of its loop.
  return () => open
}

/** Lets the page on top finish its requests (some pages keep asking; at most 3 s). */
async function settle(page: Page, open: () => number): Promise<void> {
  await page.locator('.app-loading').waitFor({ state: 'hidden' })
  const end = Date.now() + 3000
  // The page counts as quiet once 300 ms have passed with no request seen open. If the last
  // request ends 400 ms in, the wait returns at about 700 ms. A page that keeps asking more often
  // than that runs into the 3 s limit, which ends the wait without an error.
  let quietSince = Date.now()
  while (Date.now() < end && Date.now() - quietSince < 300) {
    if (open() > 0) quietSince = Date.now()
    await new Promise((r) => setTimeout(r, 25))
  }
}

test('the page carries the policy of its settings, and what the policy blocks reaches the road', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  // Node fetches the page here, so the text is what the server sends, before any script in a
  // browser could change the document.
  const served = await (await fetch(road.server.url + '/')).text()
  // the roads run on the build `npm run build` made from this environment
  assert.ok(served.includes(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(process.env)}" />`))
  await page.goto(road.server.url + '/')
  await topPage(page).waitFor()
  // Both probes run inside the page, because the policy binds the document and not Node. An inline
  // script runs during appendChild if it is allowed at all, so looking for __ran afterwards is
  // conclusive. The fetch turns success and failure into words, so a refusal does not reject the
  // whole evaluate call.
  const outcomes = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__ran = true'
    document.head.appendChild(script)
    const fetched = await fetch('https://elsewhere.example/x').then(() => 'fetched', () => 'refused')
    return { inline: '__ran' in window, fetched }
  })
  assert.deepEqual(outcomes, { inline: false, fetched: 'refused' })
  const seen = await takeViolations(context)
  // A refused fetch alone would prove little, since a host that cannot be reached fails in the
  // same way. The recorded violations show that it was the policy. They are sorted because the two
  // reports may arrive in either order.
  assert.deepEqual(
    seen.map((v) => [v.directive, v.blocked]).sort(),
    [['connect-src', 'https://elsewhere.example/x'], ['script-src-elem', 'inline']],
  )
  // The m flag lets ^ match at the start of any line of the description, and the port is left open
  // because it differs between runs.
  assert.match(describeViolations(seen), /^connect-src blocked https:\/\/elsewhere\.example\/x on http:\/\/127\.0\.0\.1:\d+\//m)
  await context.close()
})

test('a build for a deployment on other hosts names those hosts and no others', async () => {
  const deployment = {
    VITE_Set1SvrUrl: 'https://svr.county.example/',
    VITE_Set1ImSocketUrl: 'wss://im.county.example/IM',
    VITE_AvSignalUrl: 'https://relay.county.example/av',
  }
  // The build goes into a temporary folder so that it does not overwrite the one the roads are
  // running on.
  const outDir = mkdtempSync(join(tmpdir(), 'policy-build-'))
  // Vite runs inside this very process, so the settings are handed over through its environment.
  // The finally block has to take them out again, or later tests would work out their policy from
  // these hosts.
  Object.assign(process.env, deployment)
  try {
    await build({ configFile: resolve(REPO_DIR, 'vite.config.ts'), root: REPO_DIR, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
    assert.equal(policy, contentSecurityPolicy(deployment))
    const named = new Set(policy.match(/[a-z]+:\/\/[^ ;]+/g))
    assert.deepEqual([...named].sort(), [
      'https://im.county.example', 'https://relay.county.example', 'https://svr.county.example',
      'wss://im.county.example', 'wss://relay.county.example', 'wss://svr.county.example',
    ])
    // Without this check the equality above could hold for a build that ignored its settings, if
    // the policy function ignored them too.
    assert.notEqual(policy, contentSecurityPolicy({}))
  } finally {
    for (const name of Object.keys(deployment)) delete process.env[name]
    rmSync(outDir, { recursive: true, force: true })
  }
})

test('every subsystem’s main page opens under the policy without a violation', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  const open = inFlight(page)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await settle(page, open)
  // the home menu opens the first page of each subsystem it offers, and the personal centre
  const tiles = (await topPage(page).locator('.menu__tile:not(.menu__tile--blank)').allTextContents()).map((t) => t.trim())
  assert.equal(tiles.length, 11)
  const opened: string[] = []
  // The tile is looked up by its text on every turn, because the menu has been left and reopened
  // in between. hasText matches part of a text and click insists on a single match, so a label
  // contained in another one would stop the road here.
  for (const tile of tiles) {
    await topPage(page).locator('.menu__tile', { hasText: tile }).click()
    // The route behind a tile is not known beforehand, so the wait is only for the topmost visible
    // frame to be something other than the menu.
    await page.waitForFunction(() => {
      const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
      return frames[frames.length - 1]?.getAttribute('data-route') !== 'pages/index/menu'
    })
    await settle(page, open)
    opened.push((await topRoute(page))!)
    await page.goBack()
    await waitForRoute(page, 'pages/index/menu')
  }
  // Eleven tiles must give eleven different routes. A smaller set means that two tiles led to the
  // same page.
  assert.equal(new Set(opened).size, tiles.length)
  // the pages the home menu leaves to the start address
  for (const route of ['subpackages/adverseEvent/menu', 'pages/message/message']) {
    await page.goto(road.server.url + '/?open=' + encodeURIComponent(route))
    // A sign-in that cannot be completed is let pass here, because the wait for the route on the
    // next line decides whether the page opened.
    await signInThroughUi(page, '1001', '123456').catch(() => undefined)
    await waitForRoute(page, route)
    await settle(page, open)
  }
  await context.close()
})

test('the pages with a login of their own open under the policy without a violation', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  const open = inFlight(page)
  // Each pair holds the route asked for and the route that must end up on top. They differ only
  // for the bridging page, which leads on to its login.
  const own: [string, string][] = [
    ['pages/outbreak/login', 'pages/outbreak/login'],
    ['subpackages/zqMetting/bridging', 'subpackages/zqMetting/login'],
    ['subpackages/wnygt/login', 'subpackages/wnygt/login'],
    ['subpackages/ybs/gongwei', 'subpackages/ybs/gongwei'],
  ]
  for (const [route, shown] of own) {
    await page.goto(road.server.url + '/?open=' + encodeURIComponent(route))
    await page.locator('.splash__skip').click()
    await waitForRoute(page, shown)
    await settle(page, open)
  }
  await context.close()
})

test('the test controls refuse a page in the browser, though it shares their origin', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await topPage(page).waitFor()
  // The faults live on the server that the tests share, so they are emptied first. Otherwise the
  // zero checked below could be spoiled by an earlier leftover.
  road.server.state.faults.clear()
  const statuses = await page.evaluate(async () => {
    const fault = JSON.stringify({ path: '/kvrx_svr/miniapp/login/normal', mode: 'drop' })
    return [
      (await fetch('/__test/log')).status,
      (await fetch('/__test/fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: fault })).status,
    ]
  })
  assert.deepEqual(statuses, [403, 403])
  // The status alone would not show that nothing happened, so the server's own set is checked too.
  // A stored drop fault for the login path would also disturb later sign-ins.
  assert.equal(road.server.state.faults.size, 0)
  // the road itself still drives them
  assert.equal((await fetch(road.server.url + '/__test/log')).status, 200)
  await context.close()
})
