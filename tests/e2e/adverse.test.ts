import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { adverseDataOf } from '../../sample-server/routes/business/adverseEvents'
import { pressDialog, reachLoginForm, waitForRoute } from './login-helpers'

// An adverse event end to end: 1001 reports it to 信息科 with a picture, 9001 (信息科) executes
// it, and 1001, who holds the supervision bit, confirms the execution.
const PASSWORD = '123456'
const MENU = 'subpackages/adverseEvent/menu'
const S = 'subpackages/adverseEvent/sanitationGuarantee/'
const CONTENT = '三楼走廊应急灯不亮'
// a PNG of one red pixel
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

/** Signs in from the start address of the adverse-event menu, which opens over the home menu. */
async function signInToMenu(page: Page, account: string) {
  await recordToasts(page)
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(MENU))
  await reachLoginForm(page)
  await topPage(page).locator('input[name="YHDM"]').fill(account)
  await topPage(page).locator('input[name="YHMM"]').fill(PASSWORD)
  await topPage(page).locator('button[type="submit"]').click()
  await waitForRoute(page, MENU)
}

/** Keeps every toast text shown, so a short toast on a busy machine is not missed. */
async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        if (t && seen.at(-1) !== t) seen.push(t)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

async function toastSays(page: Page, text: string) {
  await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text)
}

async function confirmDialog(page: Page, message: string) {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
  await pressDialog(page, '确认')
}

const card = (page: Page) => topPage(page).locator('.tabbed-list__page:not([aria-hidden="true"]) [data-testid="file-card"]', { hasText: '急诊楼东侧走廊' })

test('1001 reports to 信息科 with a picture, 9001 executes it, 1001 confirms it as supervisor', async () => {
  const zhang = await road.phone()
  const a = zhang.page
  await signInToMenu(a, '1001')
  const entries = topPage(a).locator('.ae-menu__entry')
  assert.deepEqual(await entries.allTextContents(), ['上报文件', '执行文件', '监管确认'])

  // the report
  await entries.filter({ hasText: '上报文件' }).click()
  await waitForRoute(a, S + 'submissionDocuments')
  await topPage(a).locator('.tabbed-list__add').click()
  await waitForRoute(a, S + 'send')
  const form = topPage(a)
  await form.locator('[name="sendPlace"]').fill('急诊楼东侧走廊')
  await form.locator('[name="fileContent"]').fill(CONTENT)
  await form.locator('.van-field', { has: a.locator('[name="dept"]') }).click()
  await form.locator('.van-action-sheet__item', { hasText: '信息科' }).click()
  assert.equal(await form.locator('[name="dept"]').inputValue(), '信息科')
  await form.locator('.van-uploader__input').setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: PICTURE })
  await form.locator('.van-uploader__preview').waitFor()
  await form.getByRole('button', { name: '提交' }).click()
  await confirmDialog(a, '确定无误并上报?')
  await toastSays(a, '上报成功')
  await form.locator('.ae-send__buttons').waitFor({ state: 'detached' })

  // the execution, in the department's list under "待执行", reached by swiping the pager
  const wang = await road.phone()
  const b = wang.page
  await signInToMenu(b, '9001')
  assert.deepEqual(await topPage(b).locator('.ae-menu__entry').allTextContents(), ['上报文件', '执行文件'])
  await topPage(b).locator('.ae-menu__entry', { hasText: '执行文件' }).click()
  await waitForRoute(b, S + 'executorAdverseEvents')
  await topPage(b).locator('.tabbed-list__tab--active', { hasText: '已执行' }).waitFor()
  const pager = await topPage(b).locator('.tabbed-list__pager').boundingBox()
  assert.ok(pager)
  const marker = topPage(b).locator('.tabbed-list__marker')
  const markerAt = async () => (await marker.boundingBox())!.x
  const atRest = await markerAt()
  const y = pager.y + 120
  await b.mouse.move(pager.x + 60, y)
  await b.mouse.down()
  for (let i = 1; i <= 10; i++) await b.mouse.move(pager.x + 60 + i * 20, y)
  // mid-drag the marker has moved towards the first tab
  assert.ok((await markerAt()) < atRest - 10, 'the marker follows the drag')
  await b.mouse.up()
  await topPage(b).locator('.tabbed-list__tab--active', { hasText: '待执行' }).waitFor()
  await card(b).first().click()
  await waitForRoute(b, S + 'sendExe')
  const exe = topPage(b)
  await b.waitForFunction((text) => [...document.querySelectorAll('textarea')].some((t) => t.value === text), CONTENT)
  await exe.locator('[data-testid="report-pictures"] img').first().waitFor()
  await exe.locator('[name="rectification"]').fill('已更换应急灯电池')
  await exe.getByRole('button', { name: '确认执行' }).click()
  await confirmDialog(b, '确定无误并执行?')
  await toastSays(b, '执行成功')
  await exe.locator('.ae-exe__buttons').waitFor({ state: 'detached' })

  // the supervisor's confirmation
  await a.goBack()
  await waitForRoute(a, S + 'submissionDocuments')
  await a.goBack()
  await waitForRoute(a, MENU)
  await topPage(a).locator('.ae-menu__entry', { hasText: '监管确认' }).click()
  await waitForRoute(a, S + 'submissionDocuments')
  assert.deepEqual(
    (await topPage(a).locator('.tabbed-list__tab').allTextContents()).map((t) => t.replace(/\d+$/, '')),
    ['已执行', '已确认'],
  )
  await card(a).first().click()
  await waitForRoute(a, S + 'sendExe')
  const review = topPage(a)
  await review.locator('[data-testid="reporter-card"]', { hasText: '张医生1001' }).waitFor()
  assert.equal(await review.locator('[name="rectification"]').inputValue(), '已更换应急灯电池')
  // the report's picture, loaded from the file server without a token
  await a.waitForFunction(() => {
    const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
    const img = frames[frames.length - 1]?.querySelector('[data-testid="report-pictures"] img') as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth === 1
  })
  await review.locator('[data-testid="supervisor-buttons"]').getByRole('button', { name: '确认执行' }).click()
  await confirmDialog(a, '确定确认执行?')
  await toastSays(a, '操作成功')
  await review.locator('[data-testid="supervisor-buttons"]').waitFor({ state: 'detached' })
  const stored = adverseDataOf(road.server.state, 'cl').files.find((f) => f.file_content === CONTENT)
  assert.equal(stored?.file_status, 3)

  await zhang.context.close()
  await wang.context.close()
})
