import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { skipPrivacyPrompt, waitForRoute } from './login-helpers'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

const partnerConnections = () => road.server.state.im.connections.filter((c) => c.query.userId === 'imP9001')

test('the start address leads to the code page; the partner code reaches the meeting menu, and back ends it', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?open=subpackages%2Fwnygt%2Flogin')
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'subpackages/wnygt/login')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '校验码')

  await topPage(page).locator('input[name="username"]').fill('  PartnerCode  ')
  await topPage(page).getByRole('button', { name: '开始校验' }).click()
  await waitForRoute(page, 'pages/metting/menu')
  await topPage(page).getByText('show=true').or(topPage(page).getByText('视频会议')).first().waitFor()

  // the IM client speaks to the partner's socket with the temporary identity
  const deadline = Date.now() + 10000
  while (!partnerConnections().some((c) => c.disconnectedAt === undefined)) {
    assert.ok(Date.now() < deadline, 'the partner identity did not connect')
    await new Promise((r) => setTimeout(r, 50))
  }

  await page.goBack()
  await waitForRoute(page, 'subpackages/wnygt/login')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '校验码')
  const end = Date.now() + 10000
  while (partnerConnections().some((c) => c.disconnectedAt === undefined)) {
    assert.ok(Date.now() < end, 'the IM client stayed logged in')
    await new Promise((r) => setTimeout(r, 50))
  }
  assert.equal(await page.evaluate(() => sessionStorage.getItem('xSession')), null)
  await context.close()
})
