/*
 * Follows a partner's doctor from the code page into a meeting and back out again, checking that
 * the requests and the IM connection go to the partner's side. The single test walks forward
 * through the pages and then back through the browser history, so every step depends on the one
 * before it. What the pages show is compared with the server's connection list and request log.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, skipPrivacyPrompt, waitForRoute } from './login-helpers'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * Returns closed connections as well as open ones; the callers test disconnectedAt, once to see
 * the identity arrive and once to see it gone.
 */
const partnerConnections = () => road.server.state.im.connections.filter((c) => c.query.userId === 'imP9001')

test('the start address leads to the code page; the partner code reaches the meeting menu, a meeting is created on the partner server, and back ends it', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?open=subpackages%2Fwnygt%2Flogin')
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'subpackages/wnygt/login')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '校验码')

  // The blanks and capitals are deliberate input: the creation request below must carry org as
  // "partnercode", trimmed and in lower case.
  await topPage(page).locator('input[name="username"]').fill('  PartnerCode  ')
  await topPage(page).getByRole('button', { name: '开始校验' }).click()
  await waitForRoute(page, 'pages/metting/menu')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '视频会议')

  // the IM client speaks to the partner's socket with the temporary identity
  const deadline = Date.now() + 10000
  while (!partnerConnections().some((c) => c.disconnectedAt === undefined)) {
    // Failing inside the loop ends the wait with a clear message instead of polling forever.
    assert.ok(Date.now() < deadline, 'the partner identity did not connect')
    await new Promise((r) => setTimeout(r, 50))
  }

  // a meeting on the partner's meeting server, in the partner's organisation
  await topPage(page).locator('.meeting-menu__tile', { hasText: '创建会议' }).click()
  await waitForRoute(page, 'pages/metting/createMetting')
  const form = topPage(page)
  assert.equal(await form.locator('input[name="userID"]').inputValue(), '协作医生')
  await form.locator('input[name="mettingName"]').fill('协作会诊')
  // The password field is left empty on this road, so a meeting without a password must be
  // accepted.
  await form.locator('button', { hasText: '创建并进入会议' }).click()
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '是否确认信息无误并创建会议?' }).waitFor()
  await page.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '确定' }).click()
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '创建会议成功' }).waitFor()
  assert.deepEqual(await dialogText(page), { title: '通知', message: '创建会议成功' })
  await pressDialog(page, '确定')
  await waitForRoute(page, 'pages/metting/trtc')
  const created = road.server.state.log.filter((e) => e.path === '/outside/partner/rtc_svr/trtc/createRoom')
  assert.equal(created.length, 1)
  assert.equal(created[0]!.query.org, 'partnercode')
  assert.equal(created[0]!.query.userId, 'imP9001')

  // Each step back waits for its page before the next, since a second goBack sent too early could
  // skip a page and hide a wrong history.
  await page.goBack()
  await waitForRoute(page, 'pages/metting/createMetting')
  await page.goBack()
  await waitForRoute(page, 'pages/metting/menu')
  await page.goBack()
  await waitForRoute(page, 'subpackages/wnygt/login')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '校验码')
  const end = Date.now() + 10000
  // The disconnection reaches the server some time after the code page shows, so it is polled.
  // Every connection of the identity must be closed, not just the latest.
  while (partnerConnections().some((c) => c.disconnectedAt === undefined)) {
    assert.ok(Date.now() < end, 'the IM client stayed logged in')
    await new Promise((r) => setTimeout(r, 50))
  }
  // getItem gives null for a key that does not exist, so the stored session must be removed, not
  // merely emptied.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('xSession')), null)
  await context.close()
})
