import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

test('the built app opens on the splash page, whatever the address says', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/?somewhere=else#/pages/index/menu')
  await topPage(page).waitFor()
  assert.equal(await topPage(page).getAttribute('data-route'), 'pages/splash/splash')
  await context.close()
})
