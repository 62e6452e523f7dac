// A site recorder's history and the ID-card check-in, with Chromium's fake camera: the frame it
// shows goes to the recognition stand-in, which reads 周晓梅's card.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { signIns } from '../../sample-server/routes/business/epidemic'
import { startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const API = '/kvrx_svr/miniapp/epidemicSituation/'
const OCR = '/outside/ocr/miniapp/pat/ocrInfo'
const ZHOU = '330381198807150024'

let road: Road
before(async () => {
  road = await startRoad({ media: true })
})
after(async () => road?.close())

const sent = (path: string) => road.server.state.log.filter((e) => e.path === path)

/** Signs jl001 in on the site login that the start address `open` leads to; `lands` shows then. */
async function siteLogin(page: Page, open: string, lands = 'pages/outbreak/recordKinds') {
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(open))
  await page.locator('.splash__skip').click()
  await waitForRoute(page, 'pages/outbreak/login')
  const login = topPage(page)
  await login.locator('input[name="username"]').fill('jl001')
  await login.locator('input[name="password"]').fill('123456')
  await login.getByRole('button', { name: '登录' }).click()
  await waitForRoute(page, lands)
}

async function recognise(page: Page) {
  const take = topPage(page).getByRole('button', { name: '已经对齐,开始识别' })
  await take.waitFor()
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.page-frame:not(.page-frame--hidden):last-child video')
    return !!v && v.videoWidth > 0
  })
  // the camera's stream, to look at its tracks once the page has gone
  await topPage(page).locator('video').evaluate((v: HTMLVideoElement) => {
    ;(window as unknown as { seen: unknown }).seen = v.srcObject
  })
  await take.click()
}

const rows = (page: Page) => topPage(page).locator('[data-testid="row"]')

test('"jl001" pages the history, scans 周晓梅\'s card from the list, opens her details and comes back', async () => {
  const { page, context } = await road.phone({ camera: true })
  await skipPrivacyPrompt(context, road.server.url)
  await siteLogin(page, 'pages/outbreak/login')
  await topPage(page).locator('.record-kinds__row', { hasText: '历史记录查询' }).click()
  await waitForRoute(page, 'pages/outbreak/allRegistrationList')
  const list = topPage(page)
  assert.equal(await list.locator('.page-bar__title').textContent(), '历史记录')
  await rows(page).nth(29).waitFor()
  assert.equal(await rows(page).count(), 30)

  // to the end of the page: the next 30, then the last 10 and the end mark
  for (const want of [60, 70]) {
    await list.locator('.aui-loading').waitFor({ state: 'detached' })
    await list.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await rows(page).nth(want - 1).waitFor()
  }
  await list.getByText('--已经是最后一条--').waitFor()
  const pages = sent(API + 'queryOfCountryId')
  assert.deepEqual(pages.map((e) => e.query.lastPk === '0'), [true, false, false])
  assert.ok(pages.every((e) => e.query.startTime === '2026-03-01 ' && e.query.endTime === '2026-03-02 '))

  await list.getByRole('button', { name: '扫描身份证' }).click()
  await waitForRoute(page, 'pages/checkin/idcard')
  assert.equal(await topPage(page).locator('.page-bar__title').textContent(), '身份证扫描')
  await topPage(page).getByText('请将身份证正面对齐取景框').waitFor()
  await recognise(page)
  await waitForRoute(page, 'pages/outbreak/allRegistrationList')
  // the camera is off once the page has gone: every track it had is stopped
  const tracks = await page.evaluate(() => (window as unknown as { seen: MediaStream }).seen.getTracks().map((t) => [t.kind, t.readyState]))
  assert.deepEqual(tracks, [['video', 'ended']])
  const photo = String(sent(OCR).at(-1)!.body.imageContent)
  assert.ok(!photo.startsWith('data:') && Buffer.from(photo, 'base64').subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])))
  assert.equal(await list.locator('input[name="searchValue"]').inputValue(), ZHOU)
  await page.waitForFunction(() => document.querySelectorAll('.page-frame:not(.page-frame--hidden):last-child [data-testid="row"]').length === 1)
  assert.match((await rows(page).first().textContent()) ?? '', /^1\. 周晓梅\(330381198807150024\)/)
  assert.equal(sent(API + 'queryOfCountryId').at(-1)!.query.keyword, ZHOU)

  await rows(page).first().click()
  await waitForRoute(page, 'pages/outbreak/allRegistrationDetails')
  const details = topPage(page)
  await page.waitForFunction(() => document.querySelector('.page-frame:last-child .page-bar__title')?.textContent === '周晓梅')
  const lines = await details.locator('.registration__line').allTextContents()
  assert.deepEqual(lines.slice(0, 6).map((l) => l.replace(/\s+/g, '')), [
    '姓名：周晓梅', '性别：女', '民族：汉', '出生年月：1988-07-15', `身份证号：${ZHOU}`, '户籍地址：澄澜县城东街道幸福路12号',
  ])
  assert.equal(lines.length, 9)
  await details.locator('.aui-loading').waitFor({ state: 'detached' })
  assert.equal(sent(API + 'getMoreDetails').at(-1)!.query.idCardNo, ZHOU)

  // back: the list reloads, as the check-in set its flag
  const before = sent(API + 'queryOfCountryId').length
  await details.locator('.page-bar__back').click()
  await waitForRoute(page, 'pages/outbreak/allRegistrationList')
  await rows(page).first().waitFor()
  assert.ok(sent(API + 'queryOfCountryId').length > before)
  await context.close()
})

test('the start address: after the site login, the quick sign-in of 周晓梅 with the camera', async () => {
  const { page, context } = await road.phone({ camera: true })
  await skipPrivacyPrompt(context, road.server.url)
  // on top of the record-kind menu, which the login relaunched
  await siteLogin(page, 'pages/checkin/idcard?type=2', 'pages/checkin/idcard')
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.page-frame')].map((f) => f.getAttribute('data-route'))), [
    'pages/outbreak/recordKinds',
    'pages/checkin/idcard',
  ])
  await recognise(page)
  await page.locator('.van-dialog:visible').waitFor()
  assert.deepEqual(await dialogText(page), { title: '提示', message: `是否快速签到（周晓梅,${ZHOU}）` })
  await pressDialog(page, '确定')
  await page.locator('.van-toast', { hasText: '签到成功' }).waitFor()
  await waitForRoute(page, 'pages/outbreak/recordKinds')
  assert.deepEqual(sent(API + 'signIn').at(-1)!.query, { name: '周晓梅', idCardNo: ZHOU, siteCode: 'S01' })
  assert.deepEqual(signIns(road.server.state).map((s) => [s.name, s.siteCode]), [['周晓梅', 'S01']])
  await context.close()
})
