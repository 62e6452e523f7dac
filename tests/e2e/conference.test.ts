import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { skipPrivacyPrompt, waitForRoute } from './login-helpers'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

const toast = (page: import('playwright-core').Page, text: string) =>
  page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 10000 })

test('the start address leads to the conference: registration, home, signing in twice, a new note', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?open=subpackages%2FzqMetting%2Fbridging')
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'subpackages/zqMetting/login')
  await topPage(page).getByText('澄澜医共体注册').waitFor()

  // the region picker: the first county of the default prefecture
  await topPage(page).locator('.zq-login__region').click()
  await page.locator('.van-picker__confirm').click()
  await topPage(page).getByText('浙江省/丽水市/莲都区').waitFor()
  await topPage(page).locator('select[name="unit"]').selectOption({ label: '澄澜县人民医院' })
  await topPage(page).locator('input[name="name"]').fill('王芳')
  await topPage(page).locator('input[name="phone"]').fill('13912345678')
  await topPage(page).getByRole('button', { name: '注册' }).click()
  await waitForRoute(page, 'subpackages/zqMetting/index')

  const card = topPage(page).locator('.zq-home__card')
  await card.waitFor()
  assert.match((await card.locator('.zq-home__status').textContent()) ?? '', /^0天0[01]小时\d\d分\d\d秒$/)
  await card.click()
  await toast(page, '签到成功')
  await card.locator('.zq-home__sign', { hasText: '已签到' }).waitFor()
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await card.click()
  await toast(page, '您已签到，请勿重复签到')

  await topPage(page).getByText('便签记录', { exact: true }).click()
  await waitForRoute(page, 'subpackages/zqMetting/memo')
  await topPage(page).getByText('会议议程').waitFor()
  await topPage(page).locator('.zq-memo__add').click()
  await waitForRoute(page, 'subpackages/zqMetting/newMemo')
  await topPage(page).locator('input[name="title"]').fill('午餐 & 交流=12:00')
  await topPage(page).locator('textarea[name="content"]').fill('二楼餐厅')
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await toast(page, '保存成功')
  await waitForRoute(page, 'subpackages/zqMetting/memo')
  await topPage(page).getByText('午餐 & 交流=12:00').waitFor()
  await context.close()
})
