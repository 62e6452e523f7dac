/*
 * Checks the cold start of the app: whatever the address asks for, it lands on the splash page and
 * stores its edition, and it logs no console error and requests no favicon. Both tests share one
 * road, but each takes a phone of its own and skips the privacy prompt before its first
 * navigation.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { skipPrivacyPrompt } from './login-helpers'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

test('the built app opens on the splash page, whatever the address says', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?somewhere=else#/pages/index/menu')
  await topPage(page).waitFor()
  assert.equal(await topPage(page).getAttribute('data-route'), 'pages/splash/splash')
  // the installed app's name picks the edition, which is kept under app_info
  await page.waitForFunction(() => localStorage.getItem('app_info') !== null)
  const edition = JSON.parse((await page.evaluate(() => localStorage.getItem('app_info'))) ?? 'null')
  assert.equal(edition.app_name, '衡舟医生版')
  await context.close()
})

test('a first start asks for no icon the server lacks', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  const errors: string[] = []
  // The listener goes on before the navigation, because console messages sent earlier are not
  // replayed to it.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(road.server.url + '/')
  // the browser asks for its icon once the page has loaded
  await page.waitForTimeout(2000)
  assert.deepEqual(road.server.state.log.filter((e) => e.path === '/favicon.ico'), [])
  assert.deepEqual(errors, [])
  await context.close()
})
