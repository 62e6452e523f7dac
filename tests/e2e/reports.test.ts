/*
 * Walks the record pages on a phone against the sample server, once for a ward patient's lab
 * report and once for an outpatient visit with a prescription and an ECG report. The road is
 * started once and closed at the end, while each test signs in on a phone of its own and closes
 * its context. Moving between pages is a tap followed by a wait for the expected route, because
 * topPage has to point at the new page before anything is read from it. Most checks read the text
 * the page shows, and the last one reads the server's state.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, waitForRoute } from './login-helpers'

// Sample account 1001 (张医生) may see every department of 澄澜县人民医院; the wards' patients
// and the outpatients' visits are the sample server's.
const ACCOUNT = '1001'
const PASSWORD = '123456'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/** Taps a tab of the record strip once the page's overlay is down, as a user would. */
async function tab(page: Page, name: string, route: string) {
  // The overlay must be gone from the document and not merely started to fade, since it lies over
  // the strip and would catch the tap.
  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
  await topPage(page).locator('.record-tabs__tab', { hasText: name }).click()
  await waitForRoute(page, route)
}

/**
 * This uses the page's own back button and not the browser's history. The route names the page
 * that must lie beneath, so a wrong stack shows up at once.
 */
async function back(page: Page, route: string) {
  await topPage(page).locator('.page-bar__back').click()
  await waitForRoute(page, route)
}

test('the typical road: a ward patient\'s lab report with its results marked', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, ACCOUNT, PASSWORD)
  await topPage(page).getByText('住院医生站', { exact: true }).click()
  await waitForRoute(page, 'pages/index/index')
  await topPage(page).locator('[data-testid="patient-card"]', { hasText: '林秋实' }).click()
  await waitForRoute(page, 'pages/briefing/briefing')
  await topPage(page).getByText('0012031').first().waitFor()

  await tab(page, '诊断报告', 'pages/report/rptBox')
  // The comparison includes the order of the five rows, not just their presence.
  assert.deepEqual(
    (await topPage(page).locator('.report-hub__name').allTextContents()).map((t) => t.trim()),
    ['检验报告', '影像报告', '电子胶片', '体检报告', '心电报告'],
  )
  await topPage(page).locator('.report-hub__row', { hasText: '检验报告' }).click()
  await waitForRoute(page, 'pages/report/lis')
  // the default range of the phone's day, 2026-03-02
  assert.equal(await topPage(page).locator('[data-testid="range-start"]').innerText(), '2025-03-02')
  assert.equal(await topPage(page).locator('[data-testid="range-end"]').innerText(), '2026-03-02')
  const first = topPage(page).locator('[data-testid="lab-card"]').first()
  await first.waitFor()
  assert.match(await first.innerText(), /姓名:林秋实/)
  assert.match(await first.innerText(), /检验单ID:2026022801/)
  await first.click()

  await waitForRoute(page, 'pages/report/lisDetail')
  // The row is found by a cell whose whole text equals the code, so a longer code containing it
  // does not match. The inner locator is evaluated within each row. nth counts from zero, so
  // nth(3) is the fourth cell, which holds the value.
  const result = (code: string) => topPage(page).locator('[data-testid="lab-item"]', { has: page.locator(`td:text-is("${code}")`) }).locator('td').nth(3)
  await result('WBC').waitFor()
  // count() does not wait, so it relies on the wait for the WBC row above. The detail shows the
  // number with a leading A, while the list showed 2026022801 without it.
  assert.equal(await topPage(page).locator('.lab-detail').getByText('检查单号：A2026022801').count(), 1)
  // Each entry gives the code, the text with its arrow, the data-mark and the colour. NEUT% is
  // expected as 38.2↓, marked low, in orange. PLT is plain, a state apart from normal: it has no
  // arrow either, but another colour.
  const marks: [string, string, string, string][] = [
    ['WBC', '11.8↑', 'high', 'rgb(238, 34, 34)'],
    ['NEUT%', '38.2↓', 'low', 'rgb(255, 153, 0)'],
    ['RBC', '4.62', 'normal', 'rgb(42, 161, 70)'],
    ['PLT', '188', 'plain', 'rgb(51, 51, 51)'],
  ]
  for (const [code, text, mark, colour] of marks) {
    const cell = result(code)
    assert.equal((await cell.innerText()).trim(), text)
    assert.equal(await cell.getAttribute('data-mark'), mark)
    // The computed style comes back in rgb() form however the stylesheet writes the colour, so the
    // expected values are given that way.
    assert.equal(await cell.evaluate((el) => getComputedStyle(el).color), colour)
  }

  // back on the list, it asks again for the patient
  await back(page, 'pages/report/lis')
  await topPage(page).locator('[data-testid="lab-card"]').first().waitFor()
  await context.close()
})

test('an outpatient visit: a prescription\'s detail and an ECG report', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, ACCOUNT, PASSWORD)
  await topPage(page).getByText('门诊医生站', { exact: true }).click()
  await waitForRoute(page, 'pages/index/outpatientServiceIndex')
  await topPage(page).locator('[data-testid="patient-card"]', { hasText: '陈望舒' }).click()
  await waitForRoute(page, 'pages/outpatientService/history')
  await topPage(page).locator('.visit-card', { hasText: 'JZ2603020101' }).click()
  await waitForRoute(page, 'pages/outpatientService/briefing')

  await tab(page, '处方信息', 'pages/outpatientService/prescriptionList')
  const prescription = topPage(page).locator('[data-testid="rx-card"]').first()
  await prescription.waitFor()
  assert.match(await prescription.innerText(), /处方编号:CF202603020001/)
  assert.match(await prescription.innerText(), /就诊序号:JZ2603020101/)
  // This tap does not go through tab(), so it has to wait for the overlay itself.
  await topPage(page).locator('.aui-loading').waitFor({ state: 'detached' })
  await prescription.click()

  await waitForRoute(page, 'pages/outpatientService/prescription')
  const entries = topPage(page).locator('[data-testid="visit-card"]')
  // Waiting for the fourth card lets the list fill up before the count, which does not wait. The
  // count then rules out a fifth card.
  await entries.nth(3).waitFor()
  assert.equal(await entries.count(), 4)
  const drug = await entries.nth(0).innerText()
  assert.match(drug, /药品名称：0\.9%氯化钠注射液/)
  assert.match(drug, /药品库存：8/)
  assert.match(drug, /姓 名：陈望舒/)
  assert.match(await entries.nth(2).innerText(), /附加项目：一次性输液器/)
  assert.match(await entries.nth(3).innerText(), /科 室：门诊治疗室/)

  // The strip's next tab is tapped from the list, so the detail has to be left first.
  await back(page, 'pages/outpatientService/prescriptionList')
  await tab(page, '报告信息', 'pages/outpatientService/rptBox')
  await topPage(page).locator('.report-hub__row', { hasText: '心电报告' }).click()
  await waitForRoute(page, 'pages/report/ecg')
  const report = topPage(page).locator('[data-testid="ecg-card"]').first()
  await report.waitFor()
  assert.match(await report.innerText(), /姓名:陈望舒/)
  await report.click()

  await waitForRoute(page, 'pages/report/ecgDetail')
  const viewer = topPage(page).locator('iframe.web-view')
  // Only the shape of the two ids is fixed, XD and ten digits, and the closing $ makes sure that
  // nothing follows Type=HIS.
  assert.match((await viewer.getAttribute('src')) ?? '', /\/ECG\/ReportECG\.aspx\?ReportID=XD\d{10}&HispatientID=XD\d{10}&Type=HIS$/)
  // The report is a document of its own inside the iframe, where ordinary page locators do not
  // reach. The selector leaves out hidden page frames, which may hold web views of their own.
  await page.frameLocator('.page-frame:not(.page-frame--hidden) iframe.web-view').getByText('诊断结论：窦性心律，ST-T改变').waitFor()
  // the ECG server heard of the report before it opened
  assert.equal((road.server.state.data['ecg.announced'] as string[]).length, 1)
  await context.close()
})
