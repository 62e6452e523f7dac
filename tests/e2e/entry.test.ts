import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const HERE = { latitude: 30.25, longitude: 120.15 }
const INSERT_LIST = '/ChronicDiseaseSvr/basedata/patient/insertListInformation'
const INSERT_EXAM = '/ChronicDiseaseSvr/basedata/diagnosis/insertInformation'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

async function tapTile(page: Page, selector: string, text: string, route: string) {
  await topPage(page).locator(selector, { hasText: text }).first().click()
  await waitForRoute(page, route)
}

test('high-risk entry: three factors, the form by the ID keyboard, four records, back on the menu', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '初筛录入' }).click()
  await tapTile(page, '.mb-menu__tile--item', '高危人群', 'subpackages/chronicDisease/input/inputHighRisk')

  const screening = topPage(page)
  for (const text of ['超重且中心型肥胖前期', '吸烟者', '血压水平为130-139']) await screening.locator('.high-risk__factor', { hasText: text }).click()
  await screening.locator('.high-risk__actions button').click()
  await waitForRoute(page, 'subpackages/chronicDisease/input/inputPeople')

  const form = topPage(page)
  await form.locator('input[name="name"]').fill('林晓')
  await form.locator('.id-card-field').click()
  for (const key of '339021199004150784') await page.locator('.van-number-keyboard__keys .van-key', { hasText: new RegExp(`^${key}$`) }).first().tap()
  await page.locator('.van-number-keyboard__close').click()
  await page.waitForFunction(() => (document.querySelector('.page-frame:not(.page-frame--hidden) input[name="gender"]') as HTMLInputElement | null)?.value === '女')
  await form.locator('input[name="phone"]').fill('13605701111')
  await form.locator('input[name="address"]').click()
  await page.locator('.input-people__address .van-picker__confirm').click()
  await page.waitForFunction(() => (document.querySelector('.page-frame:not(.page-frame--hidden) input[name="address"]') as HTMLInputElement | null)?.value === '澄澜 城关镇 东村')
  const helpLabel = form.locator('.van-field', { has: page.locator('input[name="helpDoctor"]') }).locator('.van-field__label')
  const lineHeight = await helpLabel.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  assert.ok((await helpLabel.boundingBox())!.height < lineHeight * 1.5, '"健康管理医生:" on one line')
  await form.locator('.input-people__factor', { hasText: '冠心病' }).click()
  await form.locator('button[type="submit"]').click()
  await page.locator('.van-dialog__confirm').click()
  await page.locator('.van-toast', { hasText: '录入成功！' }).waitFor()
  await waitForRoute(page, 'subpackages/chronicDisease/menu/specialDisease')

  const sent = road.server.state.log.filter((e) => e.path === INSERT_LIST)
  assert.equal(sent.length, 1)
  const records = JSON.parse(String(sent[0]!.body.mbPatientList)) as Record<string, unknown>[]
  assert.deepEqual(records.map((r) => [r.disease, r.type]), [['高血压', 2], ['冠心病', 4], ['慢阻肺', 2], ['脑卒中', 2]])
  assert.ok(records.every((r) => r.idCardNo === '339021199004150784' && r.gender === '女' && r.village === '东村' && r.standard === '2,3,5'))
  await context.close()
})

test('disease choice: five pictured diseases, a tap opens the entry form for that disease', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '初筛录入' }).click()
  await tapTile(page, '.mb-menu__tile--item', '患\u2003\u2003者', 'subpackages/chronicDisease/input/chooseDisease')
  const pictures = topPage(page).locator('.choose-disease__img')
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.choose-disease__img')].every((i) => i.complete))
  assert.deepEqual(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), [true, true, true, true, true])
  await tapTile(page, '.choose-disease__tile', '慢阻肺', 'subpackages/chronicDisease/input/inputPeople')
  await topPage(page).locator('.page-bar__title', { hasText: '初筛录入' }).waitFor()
  await context.close()
})

test('an examination of 陈望舒: the detail’s "诊断检查", two hypertension boxes, back on a list of two', async () => {
  const { page, context } = await road.phone({ geolocation: HERE })
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await tapTile(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tapTile(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await topPage(page).locator('.mb-menu__group', { hasText: '分类管理' }).click()
  await tapTile(page, '.mb-menu__tile--item', '患\u2003\u2003者', 'subpackages/chronicDisease/people/peopleList')
  await topPage(page).locator('input[type="search"]').fill('陈望舒')
  await topPage(page).locator('input[type="search"]').press('Enter')
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('.page-frame:not(.page-frame--hidden) .resident-row__name')]
    return names.length === 1 && names[0]!.textContent === '陈望舒'
  })
  await tapTile(page, '.resident-row__name', '陈望舒', 'subpackages/chronicDisease/people/peopleInfo')
  await tapTile(page, '.people-info__tile', '诊断检查', 'subpackages/chronicDisease/diagnosis/diagnosisInfo')
  const list = topPage(page)
  await list.locator('.diagnosis-info__title', { hasText: '诊断性检查(2026-02-11)' }).waitFor()

  await tapTile(page, '.diagnosis-info__add', '录入信息', 'subpackages/chronicDisease/diagnosis/diagnosis')
  const form = topPage(page)
  await form.locator('.page-bar__title', { hasText: '录入诊断性检查' }).waitFor()
  for (const box of ['超声心电图', '动态血压监测']) await form.locator('.van-checkbox', { hasText: box }).click()
  await form.locator('button', { hasText: '确认录入' }).click()
  await page.locator('.van-toast', { hasText: '录入成功' }).waitFor()
  await waitForRoute(page, 'subpackages/chronicDisease/diagnosis/diagnosisInfo')
  await page.waitForFunction(() => document.querySelectorAll('.page-frame:not(.page-frame--hidden) .diagnosis-info__title').length === 2)

  await topPage(page).locator('.diagnosis-info__toggle').nth(1).click()
  await topPage(page).locator('.diagnosis-info__detail', { hasText: '高血压:' }).filter({ hasText: '超声心电图  动态血压监测' }).waitFor()

  const sent = road.server.state.log.filter((e) => e.path === INSERT_EXAM)
  assert.equal(sent.length, 1)
  const { serviceDate, ...record } = JSON.parse(String(sent[0]!.body.mbDiagnosis)) as Record<string, unknown>
  assert.match(String(serviceDate), /^\d{4}-\d\d-\d\d$/)
  assert.deepEqual(record, { chd: 0, chronicResistance: 0, crowd: '5', diabetes: 0, hypertension: '1,2', stroke: 0, patientIdCardNo: '339021197503120134' })
  await context.close()
})
