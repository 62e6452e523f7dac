// The chat road: 1001 (张医生) starts 王秀兰's picture-and-text consultation, talks with her in
// text, picture and voice (Chromium's fake microphone), hears from 陈建国 meanwhile, and then
// finds 陈建国's unread message in the message list, reached by its start address.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, reachLoginForm, signInThroughUi, waitForRoute } from './login-helpers'

const IM_USER = 'im1001'
const WANG = 'p20001'
const CHEN = 'p20002'
const CHAT = 'pages/message/chat'
const LIST = 'pages/message/message'
// a 1 × 1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let road: Road
before(async () => {
  road = await startRoad({ media: true })
})
after(async () => road?.close())

const im = () => road.server.state.im
const sent = (path: string) => road.server.state.log.filter((e) => e.path === path)
const sends = () => im().received.filter((r) => r.event === 'SEND_MESSAGE' && r.userId === IM_USER)

async function until(cond: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 25))
  }
}

async function control<T = any>(path: string, body: Record<string, unknown>): Promise<T> {
  const r = await fetch(`${road.server.url}/__test/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await r.json()).data as T
}

const acksOf = (seq: number) => im().sent.find((s) => s.seq === seq)?.acks ?? []

test('1001 talks with 王秀兰 in text, picture and voice, then opens 陈建国 from the message list', async () => {
  await control('reset', {})
  const { page } = await road.phone({ microphone: true })
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1001', '123456')
  await until(() => im().connections.some((c) => c.query.userId === IM_USER && c.disconnectedAt === undefined), 'the IM link')
  await topPage(page).locator('[data-tap="goInquiry"]').click()
  await waitForRoute(page, 'subpackages/inquiry/inquiry')
  await topPage(page).locator('[data-order="IO202603010001"]').click()
  await waitForRoute(page, 'subpackages/inquiry/order')
  await topPage(page).getByRole('button', { name: '开始图文接诊' }).click()
  await pressDialog(page, '确认')
  await waitForRoute(page, CHAT)
  const chat = topPage(page)
  await chat.getByText('医生您好，我下周几来复查比较合适？').waitFor()

  // text
  await chat.locator('textarea').fill('您好')
  await chat.getByRole('button', { name: '发送' }).click()
  await until(() => sends().length === 1, 'the text')
  assert.deepEqual(sends()[0]!.args, ['C2C', null, WANG, 'MSG_TEXT', '您好', null])
  await chat.locator('[data-test="row"]', { hasText: '您好' }).filter({ hasNotText: '加载中' }).last().waitFor()

  // her reply is read in the open chat; 陈建国's is not
  const reply = await control<{ seq: number }>('message', { fromUser: WANG, toUser: IM_USER, payload: '好的，谢谢医生' })
  await chat.getByText('好的，谢谢医生').waitFor()
  const other = await control<{ seq: number }>('message', { fromUser: CHEN, toUser: IM_USER, payload: '医生，药吃完了' })
  await until(() => acksOf(reply.seq).length > 0 && acksOf(other.seq).length > 0, 'both acknowledgements')
  assert.deepEqual(acksOf(reply.seq).map((a) => (a[0] as { code: number }).code), [1])
  assert.deepEqual(acksOf(other.seq).map((a) => (a[0] as { code: number }).code), [0])
  assert.equal(await chat.getByText('医生，药吃完了').count(), 0)

  // a picture from the album
  await chat.locator('[data-test="plus-icon"]').click()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByText('相册').click()
  await (await chooser).setFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: PICTURE })
  await until(() => sends().length === 2, 'the picture')
  const picture = sends()[1]!.args
  assert.deepEqual(picture.slice(0, 5), ['C2C', null, WANG, 'MSG_IMAGE', null])
  assert.match(String(picture[5]), /^message\/\d{8}\/[0-9a-f]{16}\.png$/)
  await page.waitForFunction(
    (path) => [...document.querySelectorAll('img[data-test="image"]')].some((i) => (i as HTMLImageElement).src.endsWith('/file/' + path) && (i as HTMLImageElement).naturalWidth === 1),
    picture[5],
  )

  // a voice message of 3 s, held on the microphone
  await chat.locator('[data-test="mode-icon"]').click()
  await chat.getByRole('button', { name: '按下 录音' }).click()
  const recorder = chat.locator('[data-test="recorder"]')
  await recorder.getByText('长按录制语音').waitFor()
  const mic = recorder.locator('[data-test="microphone"]')
  const box = (await mic.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(3000)
  await page.mouse.up()
  await recorder.getByText('点击播放').waitFor()
  await recorder.getByText('发送').click()
  await until(() => sends().length === 3, 'the voice')
  const voice = sends()[2]!.args
  assert.deepEqual(voice.slice(0, 5), ['C2C', null, WANG, 'MSG_AUDIO', null])
  assert.match(String(voice[5]), /^message\/\d{8}\/[0-9a-f]{16}\.webm$/)
  const stored = im().files.get(String(voice[5]))!
  assert.match(stored.mimetype, /^audio\/webm/)
  assert.ok(stored.data.length > 1000, 'a recording with sound in it')
  const bubble = chat.locator('[data-test="voice"]').last()
  await chat.locator('[data-test="row"]').last().filter({ hasNotText: '加载中' }).waitFor()
  const width = (await bubble.boundingBox())!.width
  // 10 + 20 × 3 / 10 units of 1/750 of the screen's width
  assert.ok(Math.abs(width - (16 * 390) / 750) < 0.5, `a 3-second bubble, ${width}px wide`)

  // the message list, named by the start address: 陈建国's unread message, cleared by the tap
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(LIST))
  await reachLoginForm(page)
  await topPage(page).locator('input[name="YHDM"]').fill('1001')
  await topPage(page).locator('input[name="YHMM"]').fill('123456')
  await topPage(page).locator('button[type="submit"]').click()
  await waitForRoute(page, LIST)
  const list = topPage(page)
  const chen = list.locator('[data-test="contact"]', { hasText: '陈建国' })
  await chen.locator('[data-test="unread"]', { hasText: '1' }).waitFor()
  await chen.click()
  await waitForRoute(page, CHAT)
  await topPage(page).getByText('医生，药吃完了').waitFor()
  await until(() => sent('/chat_svr/im/linkMan/clearUnread').length === 1, 'clearUnread')
  assert.deepEqual(sent('/chat_svr/im/linkMan/clearUnread')[0]!.query, { oneselfUserId: IM_USER, userFk: 'P20002' })
  await page.goBack()
  await waitForRoute(page, LIST)
  await topPage(page).locator('[data-test="contact"]', { hasText: '陈建国' }).waitFor()
  assert.equal(await topPage(page).locator('[data-test="contact"]', { hasText: '陈建国' }).locator('[data-test="unread"]').count(), 0)
  assert.equal(im().linkMans.get(IM_USER)!.find((c) => c.userId === CHEN)!.notRead, 0)
})
