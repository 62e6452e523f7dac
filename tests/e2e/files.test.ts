import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { signInThroughUi, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const UPLOAD = '/rtc_svr/trtc/uploadFile'
const INSERT = '/ChronicDiseaseSvr/basedata/file/insertInformation'
const FILES = 'subpackages/chronicDisease/file/'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

const asks = (path: string) => road.server.state.log.filter((e) => e.path === path)

// two small pictures of our own: a 1x1 PNG in two colours
const PIXEL = (rgb: string) =>
  Buffer.from(
    {
      red: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      blue: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==',
    }[rgb]!,
    'base64',
  )

async function tap(page: Page, selector: string, text: string, route?: string) {
  await topPage(page).locator(selector, { hasText: text }).first().click()
  if (route) await waitForRoute(page, route)
}

async function toastIs(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 15000 })
}

async function send(page: Page) {
  await tap(page, '.file-form__button', '确认发送')
  await page.locator('.van-dialog__message', { hasText: '确定信息无误并发送？' }).waitFor()
  await page.locator('.van-dialog__footer button', { hasText: '确定' }).click()
}

test('education file road: compose with two pictures, a dropped upload, sent, found in the sent box and viewed', async () => {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')

  await tap(page, '.menu__tile', '病种管理', 'subpackages/chronicDisease/menu/diseaseManagement')
  await tap(page, '.mb-menu__tile', '特殊慢性病', 'subpackages/chronicDisease/menu/specialDisease')
  await tap(page, '.mb-menu__tile', '健康宣教', FILES + 'menu')
  await tap(page, '.file-menu__row', '群发患者健康宣教文件', FILES + 'chooseSend')
  await topPage(page).locator('[data-testid="resident-row"]').first().waitFor()
  await tap(page, '.choose-send__go', '前往发送', FILES + 'sendFile')

  await topPage(page).locator('[name="fileTitle"]').fill('春季慢病用药提醒')
  await topPage(page).locator('[name="fileContent"]').fill('请按时服药，定期复查血压血糖。')
  await topPage(page).locator('.file-form__upload').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PIXEL('red') },
    { name: 'b.png', mimeType: 'image/png', buffer: PIXEL('blue') },
  ])
  await topPage(page).locator('[data-testid="media-item"]').nth(1).waitFor()

  // the second upload loses its connection mid-answer: nothing is saved and the form stays
  road.server.state.faults.set(UPLOAD, { path: UPLOAD, mode: 'cut', after: 1, times: 1 })
  await send(page)
  await toastIs(page, '上传失败，请联系管理员！')
  const failedRun = asks(UPLOAD).length
  assert.equal(failedRun, 2)
  assert.equal(asks(INSERT).length, 0)
  assert.equal(await topPage(page).locator('[name="fileTitle"]').inputValue(), '春季慢病用药提醒')
  assert.equal(await topPage(page).locator('[data-testid="media-item"]').count(), 2)

  // again: both uploads, one after the other, then the record
  await send(page)
  await toastIs(page, '发送成功！')
  const uploads = asks(UPLOAD).slice(failedRun)
  assert.deepEqual(uploads.map((u) => (u.body.file as { filename: string }).filename), ['a.png', 'b.png'])
  const saved = asks(INSERT)
  assert.equal(saved.length, 1)
  assert.deepEqual(JSON.parse(String(saved[0]!.body.mbUpload)).map((f: { type: string }) => f.type), ['PNG', 'PNG'])
  assert.equal(JSON.parse(String(saved[0]!.body.mbFile)).fileType, 2)
  await waitForRoute(page, FILES + 'chooseSend')

  await page.goBack()
  await waitForRoute(page, FILES + 'menu')
  await tap(page, '.file-menu__row', '发件箱', FILES + 'fileBox')
  const card = topPage(page).locator('[data-testid="file-card"]', { hasText: '春季慢病用药提醒' })
  await card.waitFor()
  assert.match(await card.innerText(), /文件类型：群发/)
  // a one-resident file wears its read mark
  const mark = topPage(page).locator('[data-testid="file-card"]', { hasText: '春季防流感' }).locator('.file-card__read')
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await mark.elementHandle())
  assert.ok(await mark.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the read mark loads')
  await card.click()
  await waitForRoute(page, FILES + 'fileInfo')
  await topPage(page).locator('[data-testid="media-item"]').nth(1).waitFor()
  await topPage(page).locator('[data-testid="media-item"] .media-strip__open').nth(1).click()
  await page.locator('.van-image-preview').waitFor()
  await page.locator('.van-image-preview__index', { hasText: '2 / 2' }).waitFor()
  const shown = await page.locator('.van-image-preview img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
  assert.ok(shown.some((w) => w === 1), 'the stored pictures load from the file server')
})
