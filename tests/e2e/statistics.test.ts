/*
 * Drives the area statistics, the insured-persons page and the two-way referral through a real
 * browser page, and checks both what is on screen and what the sample server was asked. Both tests
 * share one running road, and its request log is never cleared here, so every expected request
 * count is a total since the start. They don't disturb each other because each counts different
 * paths. The usual order is tap, wait until the log holds the nth request, wait for the loading
 * mark to go, then read the rows, since the reads themselves don't wait for new data.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const STATS = '/ChronicDiseaseSvr/basedata/statistics/operationalStatistics'
const REFERRALS = '/ChronicDiseaseSvr/basedata/referral/queryReferralInfo'

let road: Road
before(async () => {
  road = await startRoad()
})
// The optional call covers a start that failed and left the road unset.
after(async () => road?.close())

async function signedIn() {
  const phone = await road.phone()
  // Set on the context before the first load, so the prompt cannot come up over the login.
  await skipPrivacyPrompt(phone.context, road.server.url)
  await phone.page.goto(road.server.url + '/')
  await signInThroughUi(phone.page, '1001', '123456')
  return phone
}

async function tapTile(page: Page, selector: string, text: string, route: string) {
  // The text matches as a substring, so the first tile in document order that contains it is
  // tapped.
  await topPage(page).locator(selector, { hasText: text }).first().click()
  await waitForRoute(page, route)
}

/**
 * Compares the whole path and filters the log afresh on each call, so a caller sees requests that
 * came in meanwhile.
 */
const asks = (path: string) => road.server.state.log.filter((e) => e.path === path)

/**
 * Passes once at least `n` requests are logged. It counts requests, not answers, so callers still
 * wait for the screen afterwards.
 */
async function asked(page: Page, path: string, n: number) {
  const end = Date.now() + 10000
  while (asks(path).length < n) {
    if (Date.now() > end) throw new Error(`${path} was asked ${asks(path).length} times, not ${n}`)
    await page.waitForTimeout(20)
  }
}

/** The area statistics' rows once the level asked `n`th has come. */
async function statsRows(page: Page, n: number, first: string): Promise<string[]> {
  await asked(page, STATS, n)
  // `first` must be a title that the level being left does not show. Otherwise the old rows would
  // satisfy this wait and be returned as the new level's.
  await topPage(page).locator('.area-stats__title', { hasText: first }).first().waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  // `evaluateAll` takes a snapshot without waiting, which is why the three waits come first. A
  // row's cells are trimmed and joined by a space, so a title cell and a count cell become "患者
  // 12".
  return topPage(page)
    .locator('.area-stats__row')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ')))
}

test('operations statistics: the area drill-down and back, the insured persons as a table', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.menu__tile', '运营统计', 'subpackages/chronicDisease/statistics/menu')
  await tapTile(page, '.mb-menu__tile', '区域统计', 'subpackages/chronicDisease/statistics/statistics')
  const home = ['患者 12', '高危人群 8', '普通人群 20', '家签居民 15', '会员总数 55', '小组总数 6']
  assert.deepEqual(await statsRows(page, 1, '患者'), home)
  await topPage(page).locator('.area-stats__row', { hasText: '患者' }).click()
  assert.deepEqual(await statsRows(page, 2, '高血压'), ['高血压 7', '糖尿病 5'])
  await topPage(page).locator('.area-stats__row', { hasText: '高血压' }).click()
  assert.deepEqual(await statsRows(page, 3, '城关镇'), ['城关镇 4', '青石镇 2', '未知地址 1'])
  await topPage(page).locator('.area-stats__back').click()
  assert.deepEqual(await statsRows(page, 4, '糖尿病'), ['高血压 7', '糖尿病 5'])
  await topPage(page).locator('.area-stats__back').click()
  assert.deepEqual(await statsRows(page, 5, '会员总数'), home)
  // Going back asks the server again: two steps down and two back make five requests, and the page
  // names mirror around the township level.
  assert.deepEqual(asks(STATS).map((e) => (e.body as Record<string, string>).page), ['homePage', 'diseaseCount', 'diseaseTownshipCount', 'diseaseCount', 'homePage'])
  // On the top level the same back control leaves the page for the menu.
  await topPage(page).locator('.area-stats__back').click()
  await waitForRoute(page, 'subpackages/chronicDisease/statistics/menu')

  await tapTile(page, '.mb-menu__tile', '参保人数统计', 'subpackages/chronicDisease/statistics/medicalInsurance')
  const insured = topPage(page)
  await insured.locator('.insurance__total', { hasText: '总计：200人' }).waitFor()
  // the pie has drawn on its canvas
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('.page-frame:not(.page-frame--hidden) canvas[data-canvas-id="pieCanvas"]')
    // A canvas of zero width makes `getImageData` throw, so polling goes on until it has a size.
    if (!c || c.width === 0) return false
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    // Pixels are stored as red, green, blue, alpha, so starting at 3 and stepping by 4 reads only
    // alpha. One non-zero alpha means something was painted on the transparent canvas.
    for (let i = 3; i < d.length; i += 4) if (d[i]) return true
    return false
  })
  await insured.locator('.insurance__toggle').click()
  await insured.locator('.insurance__table tbody tr').first().waitFor()
  const first = (await insured.locator('.insurance__table tbody tr').first().locator('td').allTextContents()).map((t) => t.trim())
  // The first cell is left out of the comparison. The share follows from the total above: 50 of
  // 200 is 25.00%.
  assert.deepEqual(first.slice(1), ['县内参保', '50', '25.00%'])
  assert.equal(asks('/ChronicDiseaseSvr/basedata/statistics/medicalInsuranceStatistics').length, 2)
  await context.close()
})

test('two-way referral: all 45 by scrolling, the downward ones, a sheet and its patient dialled', async () => {
  const { page, context } = await signedIn()
  const dialled: string[] = []
  // Listening starts before any tap, so a number requested at any point in the test would be kept.
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) dialled.push(r.url())
  })
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await tapTile(page, '.mb-menu__tile', '双向转诊', 'subpackages/chronicDisease/referral/referralList')
  const list = topPage(page)
  const rows = list.locator('.referral-row')
  await asked(page, REFERRALS, 1)
  await page.waitForFunction(() => document.querySelectorAll('.page-frame:not(.page-frame--hidden) .referral-row').length === 20)
  // The first page shows 20 rows and all pages together 45. The page numbers checked below must
  // run from 1 to 4, so none is skipped or asked twice.
  for (let n = 2; n <= 4; n++) {
    await list.locator('.referral-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await asked(page, REFERRALS, n)
    // The next round measures `scrollHeight`, so this page's loading has to end first.
    await list.locator('.aui-loading').waitFor({ state: 'detached' })
  }
  assert.equal(await rows.count(), 45)
  assert.deepEqual(asks(REFERRALS).map((e) => (e.body as Record<string, string>).pageNo), ['1', '2', '3', '4'])

  await list.locator('.choice-line', { hasText: '转诊类型' }).click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: '下转' }).click()
  await popup.locator('.van-picker__confirm').click()
  // The fifth request in all: four pages, then the one caused by the filter.
  await asked(page, REFERRALS, 5)
  await list.locator('.aui-loading').waitFor({ state: 'detached' })
  assert.equal((asks(REFERRALS).at(-1)!.body as Record<string, string>).type, '下转')
  // The count falls from 45 to 18, so the filtered rows replace the old ones instead of being
  // appended.
  await page.waitForFunction(() => document.querySelectorAll('.page-frame:not(.page-frame--hidden) .referral-row').length === 18)
  assert.equal(await list.locator('.referral-row--up').count(), 0)

  // Read before the tap, while the list is still the top page. The sheet must then show the same
  // name.
  const name = ((await rows.nth(2).locator('.referral-row__name').textContent()) ?? '').trim()
  await rows.nth(2).click()
  await waitForRoute(page, 'subpackages/chronicDisease/referral/referral')
  const sheet = topPage(page)
  await sheet.locator('.referral-sheet__text', { hasText: `现有患者：${name}` }).waitFor()
  const tel = ((await sheet.locator('[data-testid="pat-tel"]').textContent()) ?? '').trim()
  // The form of a mainland mobile number: eleven digits, a 1 first and 3 to 9 second.
  assert.match(tel, /^1[3-9]\d{9}$/)
  await sheet.locator('[data-testid="pat-tel"]').click()
  await page.waitForTimeout(300)
  assert.deepEqual(dialled, ['tel:' + tel])
  // the landline of the referring doctor is not dialled
  await sheet.locator('[data-testid="zcys-dh"]').click()
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong dial
  // time to appear. The list must still hold just the first number.
  await page.waitForTimeout(300)
  assert.deepEqual(dialled, ['tel:' + tel])
  await context.close()
})
