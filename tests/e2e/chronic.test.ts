import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const HERE = { latitude: 30.25, longitude: 120.15 }
const LIST = '/ChronicDiseaseSvr/basedata/patient/queryListByCondition'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

async function signedIn() {
  const phone = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(phone.context, road.server.url)
  await phone.page.goto(road.server.url + '/')
  await signInThroughUi(phone.page, '1001', '123456')
  return phone
}

async function tapTile(page: Page, selector: string, text: string, route: string) {
  await topPage(page).locator(selector, { hasText: text }).first().click()
  await waitForRoute(page, route)
}

const listAsks = () => road.server.state.log.filter((e) => e.path === LIST)
const names = (page: Page) => topPage(page).locator('.resident-row__name')

async function settled(page: Page, asks: number) {
  const end = Date.now() + 10000
  while (listAsks().length < asks) {
    if (Date.now() > end) throw new Error(`the list was asked ${listAsks().length} times, not ${asks}`)
    await page.waitForTimeout(20)
  }
  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
}

async function chooseInMenu(page: Page, menu: string, options: { selector: string; text: string }[]) {
  await topPage(page).locator('.van-dropdown-menu__item', { hasText: menu }).click()
  for (const o of options) await topPage(page).locator(`${o.selector}:visible`, { hasText: o.text }).click()
  await topPage(page).locator('.filter-dropdown__confirm:visible').click()
}

test('disease management road: patients paged by scrolling, filtered, searched and opened', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '分类管理' }).click()
  const before = listAsks().length
  await tapTile(page, '.mb-menu__tile--item', '患\u2003\u2003者', 'subpackages/chronicDisease/people/peopleList')
  await settled(page, before + 1)
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '患者列表')
  assert.equal(await topPage(page).locator('.list-head__count').textContent(), '总计人数：33人')
  // only the rows on screen are drawn
  const drawn = await topPage(page).locator('[data-testid="resident-row"]').count()
  assert.ok(drawn > 0 && drawn < 30, `${drawn} rows drawn`)

  // page 2 by scrolling to the bottom
  await topPage(page).locator('.resident-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await settled(page, before + 2)
  assert.equal(listAsks().at(-1)!.body.pageNo, '2')
  await topPage(page).locator('[data-i="32"]').waitFor()

  await chooseInMenu(page, '地域', [
    { selector: '.van-sidebar-item', text: '青石镇' },
    { selector: '.van-tree-select__item', text: '溪口村' },
  ])
  await settled(page, before + 3)
  await chooseInMenu(page, '慢性病', [{ selector: '.filter-dropdown__chip', text: '高血压' }])
  await settled(page, before + 4)
  assert.deepEqual(
    { township: listAsks().at(-1)!.body.township, village: listAsks().at(-1)!.body.village, disease: listAsks().at(-1)!.body.disease },
    { township: '青石镇', village: '溪口村', disease: '高血压' },
  )
  assert.ok((await names(page).allTextContents()).includes('陈望舒'))

  await topPage(page).locator('input[type="search"]').fill('陈望舒')
  await topPage(page).locator('input[type="search"]').press('Enter')
  await settled(page, before + 5)
  await page.waitForFunction(() => document.querySelectorAll('.page-frame:not(.page-frame--hidden) .resident-row').length === 1)
  assert.deepEqual(await names(page).allTextContents(), ['陈望舒'])
  assert.equal(await topPage(page).locator('.resident-row__dot').textContent(), '2')
  assert.deepEqual(await topPage(page).locator('.resident-row__badge').allTextContents(), ['患'])

  await names(page).first().click()
  await waitForRoute(page, 'subpackages/chronicDisease/people/peopleInfo')
  const stored = JSON.parse((await page.evaluate(() => sessionStorage.getItem('currentMbPeople'))) ?? 'null')
  assert.equal(stored.idCardNo, '339021197503120134')
  assert.equal(stored.village, '溪口村')
  await context.close()
})

test('resident management road: health education to a group sending with its filter', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.menu__tile', '居民管理', 'subpackages/chronicDisease/menu/residentManagement')
  await tapTile(page, '.mb-menu__tile', '健康宣教', 'subpackages/chronicDisease/file/menu')
  const before = listAsks().length
  await tapTile(page, '.file-menu__row', '群发签约居民健康宣教文件', 'subpackages/chronicDisease/file/chooseSend')
  await settled(page, before + 1)
  await topPage(page).locator('.resident-row').first().waitFor()
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '签约列表')
  await topPage(page).locator('.list-head__tab', { hasText: '区域签约' }).click()
  await settled(page, before + 2)
  assert.equal(listAsks().at(-1)!.body.permission, '青石镇,南塘乡')
  await topPage(page).locator('.resident-row').first().waitFor()
  await topPage(page).locator('.choose-send__go').click()
  await waitForRoute(page, 'subpackages/chronicDisease/file/sendFile')
  // the filter as handed over becomes the record's audience: the region, no categories
  await topPage(page).locator('[name="fileTitle"]').fill('秋冬季节慢病防护')
  await topPage(page).locator('[name="fileContent"]').fill('注意保暖，按时服药。')
  await topPage(page).locator('.file-form__button', { hasText: '确认发送' }).click()
  await page.locator('.van-dialog__footer button', { hasText: '确定' }).click()
  await page.locator('.van-toast:visible', { hasText: '发送成功！' }).waitFor()
  const sent = road.server.state.log.filter((e) => e.path === '/ChronicDiseaseSvr/basedata/file/insertInformation')
  assert.equal(sent.length, 1)
  const record = JSON.parse(String(sent[0]!.body.mbFile))
  assert.equal(record.fileType, 1)
  assert.equal('receiverType' in record, false)
  assert.equal(sent[0]!.body.mbUpload, '[]')
  await context.close()
})

test('the picture top bar: its back arrow leaves each menu page', async () => {
  const { page, context } = await signedIn()
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  // a real tap at the arrow: whatever is drawn over it would take the tap instead
  await topPage(page).locator('.mb-tab-bar__back').tap()
  await waitForRoute(page, 'subpackages/chronicDisease/menu/diseaseManagement')
  await topPage(page).locator('.mb-tab-bar__back').tap()
  await waitForRoute(page, 'pages/index/menu')
  await context.close()
})
