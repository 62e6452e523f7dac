// The consultation roads: 1008 (孙医生) sets up a first schedule through the home menu's gate
// and updates it; 1001 (张医生) opens 王秀兰's order and starts both kinds of consultation.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, signInThroughUi, waitForRoute } from './login-helpers'
import { schedulesOf } from '../../sample-server/inquiry-schedules'

/**
 * waitForRoute compares whole routes, so the subpackage prefix has to be part of the expected
 * value.
 */
const P = 'subpackages/inquiry/'
const API = '/kvrx_svr/miniapp/'

let road: Road
before(async () => {
  road = await startRoad()
})
// Neither test here closes its context, so policy violations on their pages are raised by this
// close.
after(async () => road?.close())

async function until(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/**
 * The log belongs to the server and outlives a single test. The exact counts below hold because
 * the two tests count requests on different paths.
 */
const sent = (path: string) => road.server.state.log.filter((e) => e.path === path)

/**
 * Matches a substring of the visible dialog's message and leaves the dialog open, so pressDialog
 * can answer it next.
 */
async function dialogSays(page: Page, message: string) {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
}

async function toastSays(page: Page, message: string) {
  await page.locator('.van-toast:visible', { hasText: message }).waitFor()
}

/**
 * The schedule list travels as URI-encoded JSON inside a body field, so it is decoded first and
 * parsed second. A missing body or field becomes the text "undefined", which JSON.parse rejects,
 * so the test fails here and not on a later property.
 */
const sentList = (body: Record<string, unknown> | undefined) => JSON.parse(decodeURIComponent(String(body?.inquirySchedulingListStr)))

test('1008 sets a first schedule through the gate, reaches the workbench and saves it unchanged', async () => {
  const { page } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1008', '123456')
  // 1008 has no schedule yet, so the tile leads to a question instead of the workbench.
  await topPage(page).locator('[data-tap="goInquiry"]').click()
  await dialogSays(page, '您还未设置排班，是否去设置？')
  await pressDialog(page, '确认')
  await waitForRoute(page, P + 'scheduling')
  const form = topPage(page)
  await form.getByText('医生在线排班').waitFor()
  // the hour lists are in once the loading box has gone
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
  // The cell key reads kind, day, half of the day; day 0 comes out as `monday` in the request
  // checked below.
  await form.locator('[data-cell="video-0-上午"]').click()
  await form.locator('.schedule__dialog', { hasText: '选择预约时间段' }).waitFor()
  await form.locator('[data-slot="09:00 ~ 09:20"]').click()
  // The slot has to show as taken before the dialog closes, since the cell behind it is read right
  // afterwards.
  await form.locator('[data-slot="09:00 ~ 09:20"]', { hasText: '已排班' }).waitFor()
  await form.locator('.schedule__close').click()
  assert.equal((await form.locator('[data-cell="video-0-上午"]').textContent())?.trim(), '已排')
  await form.locator('input[name="video-price"]').fill('19.9')
  // `force` skips Playwright's actionability checks, such as whether another element would receive
  // the click.
  await form.locator('input[name="imgPrice-switch"]').click({ force: true })
  await form.getByRole('button', { name: '完成' }).click()
  await dialogSays(page, '信息确认无误并保存吗？')
  await pressDialog(page, '确定')
  await toastSays(page, '保存成功')
  await waitForRoute(page, P + 'inquiry')

  const first = sent(API + 'inquiryDoctor/completeDoctorInformation')
  assert.equal(first.length, 1)
  const [video, img] = sentList(first[0]!.body)
  // The form takes 19.9 and the request carries hundredths: 19.9 × 100 = 1990.
  assert.equal(video.price, 1990)
  // One flag for each half of the day: the morning slot chosen above gives 1, the untouched
  // afternoon 0. The times below follow the same order, one pair for the morning and an empty list
  // after it.
  assert.equal(video.monday, '1,0')
  assert.equal(video.monday_time, '[[["09:00","09:20"]],[]]')
  assert.equal(img.status, 1)

  const bench = topPage(page)
  await bench.getByText('暂无接诊').waitFor()
  await bench.getByText('孙医生').waitFor()
  // Without `exact` the text would match as a substring, and a second hit would break the
  // locator's strictness.
  await bench.getByText('更新', { exact: true }).click()
  await waitForRoute(page, P + 'schedulingUpdate')
  const update = topPage(page)
  // Polls the input's live `value`, which a locator on the attribute would not show, until the
  // saved 1990 is back as 19.9. The optional chaining lets the poll go on while no frame or input
  // exists yet. The reads after it rely on the form being filled.
  await page.waitForFunction(() => {
    const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
    const el = frames[frames.length - 1]?.querySelector('input[name="video-price"]') as HTMLInputElement | null
    return el?.value === '19.9'
  })
  assert.equal((await update.locator('[data-cell="video-0-上午"]').textContent())?.trim(), '已排')
  // The one click on this switch was saved as status 1, and that status loads back as unchecked.
  assert.equal(await update.locator('input[name="imgPrice-switch"]').isChecked(), false)
  await update.getByRole('button', { name: '完成' }).click()
  await toastSays(page, '保存成功')
  await waitForRoute(page, P + 'inquiry')
  const saved = sent(API + 'inquiryScheduling/updateInquiryScheduling')
  assert.equal(saved.length, 1)
  const [v2, i2] = sentList(saved[0]!.body)
  // Read straight from the server's state, keyed by the doctor's id, to compare the request with
  // what is stored.
  const stored = schedulesOf(road.server.state)['D1008']!
  assert.equal(v2.price, 1990)
  // The update must name the stored entries by their own keys, video first and image second, as in
  // the sent list. The last two checks rule out keys that agree merely because both are missing or
  // the same.
  assert.equal(v2.pk, stored[0]!.pk)
  assert.equal(i2.pk, stored[1]!.pk)
  assert.match(String(v2.pk), /^S/)
  assert.notEqual(v2.pk, i2.pk)
})

test('1001 opens 王秀兰\'s order, copies its number and starts both kinds of consultation', async () => {
  const { page, context } = await road.phone()
  // Reading the clipboard from the page further down needs this grant, which is limited to the
  // app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: road.server.url })
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  // The link is up before a consultation starts, because the room join checked at the end is
  // received over IM.
  await until(() => road.server.state.im.connections.some((c) => c.query.userId === 'im1001' && c.disconnectedAt === undefined), 'the IM link')
  await topPage(page).locator('[data-tap="goInquiry"]').click()
  await waitForRoute(page, P + 'inquiry')
  const bench = topPage(page)
  const wang = bench.locator('[data-order="IO202603010001"]')
  await wang.waitFor()
  // Not anchored at the end, so ￥10.50 would match as well.
  assert.match((await wang.textContent()) ?? '', /￥10\.5/)
  assert.match((await bench.locator('[data-order="IO202603010002"]').textContent()) ?? '', /￥0\.01/)
  await wang.click()

  await waitForRoute(page, P + 'order')
  const order = topPage(page)
  await order.getByText('订单详情').waitFor()
  await order.getByText('患者问题描述如下:').waitFor()
  // `count` does not wait; the two text waits above make sure the order is on screen first.
  assert.equal(await order.locator('.order__no-picture').count(), 2)
  await order.locator('.order__serial').click()
  await toastSays(page, '复制成功')
  // The toast alone would not prove the copy, so the clipboard itself is read back.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'IO202603010001')

  await order.getByRole('button', { name: '开始图文接诊' }).click()
  await dialogSays(page, '确认开始接诊？')
  await pressDialog(page, '确认')
  await waitForRoute(page, 'pages/message/chat')
  const starts = sent(API + 'inquiryOrder/startInterrogation')
  // Image-and-text consultation is sent as type '2', video as '1' further down; both are strings,
  // which the strict comparison distinguishes from numbers.
  assert.deepEqual(starts.map((e) => [e.body.orderId, e.body.type]), [['IO202603010001', '2']])
  // the chat registers the patient as a contact of the doctor's IM user, then shows the history
  await topPage(page).getByText('医生您好，我下周几来复查比较合适？').waitFor()
  const inserts = sent('/chat_svr/im/linkMan/insertLinkMan')
  assert.deepEqual(inserts.map((e) => [e.query.userId, e.query.oneselfUserId]), [['p20001', 'im1001']])

  // back to the order, which has moved on; then 陈建国's video order
  await page.goBack()
  await waitForRoute(page, P + 'order')
  // reloaded on return: the consultation has begun, so a prescription can be written
  await topPage(page).getByRole('button', { name: '开处方' }).waitFor()
  await page.goBack()
  await waitForRoute(page, P + 'inquiry')
  await topPage(page).locator('[data-order="IO202603010002"]').click()
  await waitForRoute(page, P + 'order')
  // The name may stand in several places on the page, and a strict locator would throw on more
  // than one match.
  await topPage(page).getByText('陈建国').first().waitFor()
  await topPage(page).getByRole('button', { name: '开始视频接诊' }).click()
  await dialogSays(page, '确认开始接诊？')
  await pressDialog(page, '确认')
  await waitForRoute(page, 'pages/metting/trtc')

  const join = sent('/rtc_svr/trtc/joinRoom')
  assert.equal(join.length, 1)
  assert.equal(join[0]!.method, 'GET')
  assert.equal(join[0]!.headers.stoken, undefined)
  // Compares the whole query, so an extra parameter fails too. Values from a query string are
  // text, hence '800102' here.
  assert.deepEqual(join[0]!.query, { roomId: '800102', name: '张医生', password: '6688', org: 'weixin', username: '10001', userId: 'im1001' })
  // The log still holds the first start, so the video one is expected as the second entry.
  assert.deepEqual(sent(API + 'inquiryOrder/startInterrogation').map((e) => [e.body.orderId, e.body.type]), [
    ['IO202603010001', '2'],
    ['IO202603010002', '1'],
  ])
  const title = ((await topPage(page).locator('.trtc__title').textContent()) ?? '').trim()
  assert.equal(title, '陈建国的视频问诊 | 800102')
  await until(() => road.server.state.im.received.some((r) => r.event === 'JOIN_ROOM' && r.userId === 'im1001'), 'the IM room join')
  const joined = road.server.state.im.received.find((r) => r.event === 'JOIN_ROOM' && r.userId === 'im1001')!
  // The IM event carries the room as a number, unlike the query of the join request above.
  assert.deepEqual(joined.args, ['weixin', 800102, '张医生'])
})
