/*
 * Drives three ways into pages outside the staff menu's own work: the public-health system in an
 * iframe, the app download page and the site recorder's registration pages. Each test takes its
 * own phone from one shared road, settles the privacy prompt before the first page load, and
 * closes its context at the end. Results are read from the page and also from the server's request
 * log, which keeps growing across the tests. A new test that reads a path already used here must
 * therefore allow for earlier entries.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, reachLoginForm, signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/**
 * The localStorage entries that must be gone once the recorder has signed out; the last test looks
 * them up by these names.
 */
const SITE_KEYS = ['username', 'siteCode', 'type', 'title', 'yqRegionCode', 'yqRegionName']

test('"1001" opens the public-health system from the home menu, signed in with its token', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await topPage(page).locator('.menu__tile', { hasText: '公共卫生' }).click()
  await waitForRoute(page, 'subpackages/ybs/h5Page')
  const view = topPage(page).locator('iframe.web-view')
  // The fallback to an empty string keeps the poll going while the iframe or its src is not there
  // yet. The token must end the address, so nothing may follow its digits.
  await page.waitForFunction(() => /token=pht-1001-\d+$/.test(document.querySelector('iframe.web-view')?.getAttribute('src') ?? ''))
  assert.match((await view.getAttribute('src')) ?? '', new RegExp('^' + road.server.url + '/outside/publicHealth/#/chooseTeam\\?token=pht-1001-\\d+$'))
  // the outside page got the route and the token
  const outside = page.frameLocator('iframe.web-view')
  await outside.locator('#route', { hasText: 'chooseTeam' }).waitFor()
  assert.match((await outside.locator('#token').textContent()) ?? '', /^pht-1001-\d+$/)
  await context.close()
})

test('the start address opens the download page, whose link copies the download address', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  // The test reads the clipboard back through the page, which the browser refuses without this
  // grant; it is limited to the road's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: road.server.url })
  // The open parameter holds the route with its slashes written as %2F, here
  // subpackages/ybs/gongwei.
  await page.goto(road.server.url + '/?open=subpackages%2Fybs%2Fgongwei')
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'subpackages/ybs/gongwei')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), 'APP 下载说明')
  await topPage(page).getByText('复制下载链接', { exact: true }).click()
  await page.locator('.van-toast', { hasText: '下载链接已复制' }).waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), road.server.url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
  const sent = road.server.state.log.filter((e) => e.path === '/outside/appDownload/ServerCommand/apps')
  // The last entry for this path is the one the page has just caused. With no entry at all, at(-1)
  // gives undefined and the line throws, so it also proves that the request was made.
  assert.equal(sent.at(-1)!.headers.stoken, undefined)
  await context.close()
})

test('a site recorder signs in by the start address, reads the statistics of the region and exits', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?open=pages%2Foutbreak%2Flogin')
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'pages/outbreak/login')
  const login = topPage(page)
  assert.equal(await login.locator('.page-bar__title').textContent(), '澄澜医共体出入人员登记')
  await login.locator('input[name="username"]').fill('jl001')
  await login.locator('input[name="password"]').fill('123456')
  await login.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, 'pages/outbreak/recordKinds')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '澄澜县(城东卡点)')

  await topPage(page).locator('.record-kinds__row', { hasText: '人员统计' }).click()
  await waitForRoute(page, 'pages/outbreak/statistical')
  const stats = topPage(page)
  // The title is polled because the route can be showing before its title has the region's name.
  await page.waitForFunction(() => document.querySelector('.page-frame:last-child .page-bar__title')?.textContent === '澄澜县人员统计')
  const canvas = stats.locator('canvas[data-canvas-id="columnCanvas"]')
  await canvas.waitFor()
  // thirteen places are wider than the screen: the track scrolls under a canvas of the box's width
  await page.waitForFunction(() => {
    const box = document.querySelector('.statistical__scroll')
    return !!box && box.scrollWidth > box.clientWidth
  })
  const drawn = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // Reads the whole backing store in canvas pixels, four bytes a pixel in the order red,
      // green, blue, alpha.
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Index 3 is the first pixel's alpha and each step of 4 reaches the next one, so n counts
      // the pixels that are not fully transparent.
      for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++
      return n
    })
  assert.ok((await drawn()) > 0, 'the chart is drawn')
  // the first place's person-times column sits 10px left of the place's centre (32px into the plot)
  await canvas.tap({ position: { x: 48 + 32 - 10, y: 200 } })
  // The tap landed at x = 48 + 32 - 10 = 70, inside that column, so the tip must name the first
  // place and its person-times.
  await page.waitForFunction(() => document.querySelector('[data-testid="tip"]')?.textContent === '城东卡点 人次:12')

  // scrolling to the end draws the last places
  await stats.locator('.statistical__scroll').evaluate((box) => box.scrollTo({ left: box.scrollWidth }))
  // A redraw leaves nothing in the DOM to wait for, hence a fixed pause before the pixels are
  // counted again.
  await page.waitForTimeout(200)
  assert.ok((await drawn()) > 0)

  await stats.locator('.statistical__tab', { hasText: '本县' }).click()
  await stats.locator('[data-testid="view"]').click()
  // Waiting for the third row proves there are at least three; the count after it, which does not
  // wait, proves there are no more.
  await stats.locator('.statistical__table tbody tr').nth(2).waitFor()
  assert.equal(await stats.locator('.statistical__table tbody tr').count(), 3)
  // The button's label names the view it leads to: while the table shows, it offers the chart.
  assert.equal(await stats.locator('[data-testid="view"]').getAttribute('aria-label'), '统计图')
  await stats.locator('[data-testid="view"]').click()
  await canvas.waitFor()
  // One request for each tab and no third: switching between table and chart, or scrolling, must
  // not ask the server again.
  assert.deepEqual(
    road.server.state.log.filter((e) => e.path === '/kvrx_svr/miniapp/epidemicSituation/getOutbreakStatistics').map((e) => e.query.type),
    ['1', '2'],
  )

  await stats.locator('.page-bar__back').click()
  await waitForRoute(page, 'pages/outbreak/recordKinds')
  await topPage(page).getByRole('button', { name: '退出登陆' }).click()
  await page.locator('.van-dialog:visible').waitFor()
  assert.deepEqual(await dialogText(page), { title: '提示', message: '确认退出当前用户?' })
  await pressDialog(page, '确定')
  // the staff login (by way of the community choice, as no city was ever chosen here)
  await reachLoginForm(page)
  // The function runs in the browser and cannot see SITE_KEYS, so the list is handed over as an
  // argument. It returns the keys still present, which a failure then names.
  const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), SITE_KEYS)
  assert.deepEqual(left, [])
  await context.close()
})
