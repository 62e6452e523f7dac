/*
 * Follows one patient through the chronic disease pages on a phone: from the menus to a searched
 * list, the detail, the follow-ups in a web view, a visit's briefing and finally the service
 * items. It is a single test in which each step starts from the page the last one left, so the
 * calls to back must undo the openings in reverse order. The server's request log is used beside
 * the screen to show that the search really asked the server.
 */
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

/**
 * The text is matched in part, so several tiles may fit and the first one is taken.
 */
async function tapTile(page: Page, selector: string, text: string, route: string) {
  await topPage(page).locator(selector, { hasText: text }).first().click()
  await waitForRoute(page, route)
}

async function back(page: Page, route: string) {
  await topPage(page).locator('.page-bar__back').click()
  await waitForRoute(page, route)
}

/**
 * This is a function because the log keeps growing and the test compares the count before and
 * after the search.
 */
const listAsks = () => road.server.state.log.filter((e) => e.path === LIST).length

test('a patient’s detail, follow-ups, a visit’s briefing and the service items', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')

  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '分类管理' }).click()
  // The label has two em spaces between its characters, written as escapes so that they can be
  // told from ordinary spaces.
  await tapTile(page, '.mb-menu__tile--item', '患\u2003\u2003者', 'subpackages/chronicDisease/people/peopleList')
  // The count is taken before typing, since requests made when the list opened must not pass for
  // the search.
  const asked = listAsks()
  await topPage(page).locator('input[type="search"]').fill('陈望舒')
  await topPage(page).locator('input[type="search"]').press('Enter')
  // One exact name must be the only row left. An unfiltered list that merely contains the patient
  // does not satisfy this.
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .resident-row__name')]
    return names.length === 1 && names[0]!.textContent === '陈望舒'
  })
  assert.ok(listAsks() > asked)

  await topPage(page).locator('.resident-row__name', { hasText: '陈望舒' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/people/peopleInfo')
  const detail = topPage(page)
  await detail.locator('.page-bar__title', { hasText: '患者信息' }).waitFor()
  assert.equal((await detail.locator('.people-info__row', { hasText: '所属慢病：' }).textContent())?.trim(), '所属慢病：高血压 糖尿病')

  // follow-ups of hypertension are the public-health system's
  await detail.locator('.people-info__tile', { hasText: '随访记录' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '高血压' }).click()
  await waitForRoute(page, 'subpackages/chronicDisease/ybs/ybs')
  const frame = topPage(page).locator('iframe.web-view')
  await frame.waitFor()
  const src = (await frame.getAttribute('src')) ?? ''
  // The query sits behind the # and so is no part of the address's own search parameters. It is
  // cut out after the question mark, which turns #/serverDoGw?groupType=5&… into groupType=5&….
  // The token is not known beforehand, so it is only required to be there.
  const hash = new URL(src).hash
  assert.ok(hash.startsWith('#/serverDoGw?groupType=5&fromed=gw&idCard=339021197503120134&token='), 'the records route of hypertension')
  assert.ok(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('token'), 'with a token')
  await back(page, 'subpackages/chronicDisease/people/peopleInfo')

  // a visit of the outpatient records opens its briefing
  await tapTile(page, '.people-info__tile', '就诊记录', 'subpackages/chronicDisease/medicalRecord/medicalRecord')
  const card = topPage(page).locator('.medical-record__card').first()
  await card.waitFor()
  assert.match((await card.textContent()) ?? '', /门 诊 号：MZ26030201/)
  await card.click()
  await waitForRoute(page, 'pages/outpatientService/briefing')
  await topPage(page).locator('.out-brief__head h2', { hasText: '陈望舒' }).waitFor()
  // Three steps back unwind the stack from the briefing to the visits, then to the detail, then to
  // the list.
  await back(page, 'subpackages/chronicDisease/medicalRecord/medicalRecord')
  await back(page, 'subpackages/chronicDisease/people/peopleInfo')
  await back(page, 'subpackages/chronicDisease/people/peopleList')

  await topPage(page).locator('.resident-row__service').first().click()
  await waitForRoute(page, 'subpackages/chronicDisease/service/service')
  // Reading all texts does not wait, so the fourth card must be there first.
  await topPage(page).locator('.service-card').nth(3).waitFor()
  assert.deepEqual(
    (await topPage(page).locator('.service-card__state').allTextContents()).map((t) => t.trim()),
    ['常规随访已完成', '个人基本信息已完成', '请规范填写健康体检', '健康宣教已完成'],
  )
  await context.close()
})
