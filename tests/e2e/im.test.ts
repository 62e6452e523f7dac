/*
 * Drives the built app in a phone-sized Chromium against a sample server held in the same test
 * process, so a test can act on the page and read the server's IM state directly in between. One
 * road serves the whole run, and a test begins with the `reset` control before it opens its
 * phones. Waiting takes two forms: Playwright locators for what the page shows, and `until` for
 * what the server has recorded. Closing a context also runs the harness's policy check, so the
 * last lines of a test can still fail it.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi } from './login-helpers'

// Sample account 1001 is IM user im1001; p20002 is one of the patients in every contact list.
const ACCOUNT = '1001'
const PASSWORD = '123456'
const IM_USER = 'im1001'

let road: Road
before(async () => {
  road = await startRoad()
})
// `road` is still undefined when startRoad rejected; the optional call keeps the teardown from
// adding a TypeError to that failure.
after(async () => road?.close())

/**
 * A function, because `road` is assigned in the before hook and cannot be read while the module
 * loads.
 */
const im = () => road.server.state.im

/**
 * The condition is tested before the deadline, so one that already holds returns without sleeping,
 * and one that turns true during the last 25 ms sleep still passes. A condition that throws
 * rejects at once instead of being retried.
 */
async function until(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 25))
  }
}

async function control<T = any>(path: string, body: Record<string, unknown>): Promise<T> {
  const r = await fetch(`${road.server.url}/__test/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()).data as T
}

/**
 * Filters afresh on each call, so a connection drops out as soon as the server stamps
 * `disconnectedAt` on it.
 */
const live = () => im().connections.filter((c) => c.query.userId === IM_USER && c.disconnectedAt === undefined)

/**
 * Ends at the visible home menu without waiting for the IM client; a test that depends on the
 * connection waits on `live()` itself.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, ACCOUNT, PASSWORD)
  await page.locator('.page-frame:not(.page-frame--hidden)[data-route="pages/index/menu"]').waitFor()
}

test('a message pushed to a signed-in doctor is counted and acknowledged by the app', async () => {
  await control('reset', {})
  const { page, context } = await road.phone()
  await signedIn(page)
  await until(() => live().length === 1, 'the menu to connect the IM client')
  const [conn] = live()
  assert.equal(conn!.protocol, 3)
  // Object.keys keeps insertion order for such names, so this pins the order of the first six
  // parameters as well as their presence; later ones are ignored.
  assert.deepEqual(Object.keys(conn!.query).slice(0, 6), ['appId', 'org', 'userId', 'avatar', 'nick', 'userSig'])
  await until(() => road.server.state.log.some((e) => e.path === '/chat_svr/im/linkMan/queryLinkManList' && e.query.userId === IM_USER), 'the contact list')

  const { seq } = await control<{ seq: number }>('message', { fromUser: 'p20002', toUser: IM_USER, payload: '医生，药吃完了还要继续吗？' })
  // Looked up by `seq` at each call, so the poll below sees acknowledgements that arrive after the
  // push.
  const sent = () => im().sent.find((s) => s.seq === seq)!
  await until(() => sent().acks.length > 0, 'the acknowledgement')
  // no chat room open: unread, acknowledged once, with the message itself
  const body = (sent().args[0] as { body: unknown }).body
  // The outer array is the list of acknowledgements, the inner one the arguments of a single one.
  // A second acknowledgement would make the outer length 2 and fail here.
  assert.deepEqual(sent().acks, [[{ code: 0, data: body }]])
  const theirs = im().linkMans.get(IM_USER)!.find((c) => c.userId === 'p20002')!
  assert.equal(theirs.notRead, 1)
  await context.close()
})

test('signing in elsewhere with the same account sends the first phone back to the login page', async () => {
  await control('reset', {})
  // Two phones are two browser contexts with separate storage, so the same account really signs in
  // twice.
  const first = await road.phone()
  await signedIn(first.page)
  await until(() => live().length === 1, 'the first phone to connect')

  const second = await road.phone()
  await signedIn(second.page)

  const modal = first.page.locator('.van-dialog')
  await modal.waitFor()
  assert.equal(await modal.locator('.van-dialog__header').innerText(), '提示')
  assert.equal(await modal.locator('.van-dialog__message').innerText(), '当前账号已在其他设备上登陆。')
  assert.deepEqual(await modal.locator('.van-dialog__footer button').allInnerTexts(), ['确定'])
  // The button has not been pressed yet: the return to the login page does not wait for the notice
  // to be answered.
  await first.page.locator('.page-frame:not(.page-frame--hidden)[data-route="pages/login/login"]').waitFor()
  assert.equal(await topPage(first.page).getAttribute('data-route'), 'pages/login/login')

  // the first phone logged its IM client out; the second stays signed in and connected
  await until(() => live().length === 1 && im().received.some((r) => r.event === 'LOGOUT'), 'the first phone to log out')
  assert.equal(await topPage(second.page).getAttribute('data-route'), 'pages/index/menu')
  assert.equal(await second.page.locator('.van-dialog:visible').count(), 0)
  await first.context.close()
  await second.context.close()
})

test('the kick-out notice on a page above the home menu stays until "确定"', async () => {
  await control('reset', {})
  const first = await road.phone()
  await signedIn(first.page)
  await until(() => live().length === 1, 'the first phone to connect')
  const top = topPage(first.page)
  // Goes two pages deep, to a patient's briefing, so that the kick-out arrives with the home menu
  // no longer on top.
  await top.locator('.menu__tile', { hasText: '住院医生站' }).click()
  await first.page.locator('.page-frame:not(.page-frame--hidden)[data-route="pages/index/index"] [data-testid="patient-card"]').first().click()
  await first.page.locator('.page-frame:not(.page-frame--hidden)[data-route="pages/briefing/briefing"]').waitFor()

  const second = await road.phone()
  await signedIn(second.page)

  const modal = first.page.locator('.van-dialog', { hasText: '当前账号已在其他设备上登陆。' })
  await modal.waitFor()
  await first.page.locator('.page-frame:not(.page-frame--hidden)[data-route="pages/login/login"]').waitFor()
  // past the relaunch's history move
  await first.page.waitForTimeout(1200)
  // The login page is already showing by now, so this proves that the notice outlives the page it
  // appeared over.
  assert.ok(await modal.isVisible())
  assert.equal(await modal.locator('.van-dialog__header').innerText(), '提示')
  await modal.locator('.van-dialog__footer button', { hasText: '确定' }).click()
  await modal.waitFor({ state: 'hidden' })
  assert.equal(await topPage(first.page).getAttribute('data-route'), 'pages/login/login')
  await first.context.close()
  await second.context.close()
})
