// The meeting room road: "1001" creates a meeting, "1005" joins it; each phone decodes the
// other's video and hears the other; the host mutes everyone, a member's mute is refused,
// a chat line goes each way; "1006" makes a second tile; "1005" leaves; "1006" loses its IM
// link. Chromium's own camera and microphone, peers over loopback through the sample relay.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { PHONE, startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, signInThroughUi, waitForRoute } from './login-helpers'

let road: Road
// One road serves the whole test, and its logs of relay and IM events build up from here, so the
// checks below count over the full run.
before(async () => {
  road = await startRoad({ media: true })
})
after(async () => road?.close())

const W = PHONE.width
const H = PHONE.height

/**
 * The condition is tried before the clock is looked at, so it runs at least once. An error thrown
 * inside it ends the wait at once instead of being retried.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * An ended connection stays in the list with `disconnectedAt` set, so having an entry is not
 * enough; one must still be open.
 */
const imConnected = (userId: string) =>
  road.server.state.im.connections.some((c) => c.query.userId === userId && c.disconnectedAt === undefined)

/**
 * The login account, the IM id and the relay id differ by prefix: "1001" is `im1001` on the IM
 * server and `0im1001` in the relay and on the video elements.
 */
async function signedIn(account: string): Promise<Page> {
  const { page } = await road.phone()
  page.on('pageerror', (e) => console.error(account, e.message))
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, account, '123456')
  // The room's chat, mute and leave messages go over the IM link, so it must be up before the
  // meeting menu is opened.
  await until(() => imConnected('im' + account), `${account} to connect to the IM server`)
  await topPage(page).locator('.menu__tile[data-tap="goVideo"]').click()
  await waitForRoute(page, 'pages/metting/menu')
  return page
}

async function create(page: Page, title: string): Promise<string> {
  await topPage(page).locator('.meeting-menu__tile', { hasText: '创建会议' }).click()
  const form = topPage(page)
  await form.locator('input[name="mettingName"]').fill(title)
  await form.locator('button', { hasText: '创建并进入会议' }).click()
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '是否确认信息无误并创建会议?' }).waitFor()
  await page.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '确定' }).click()
  // The confirmation and the success dialog both have a 确定 button. Waiting for the success text
  // keeps the next press from landing on the first dialog.
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '创建会议成功' }).waitFor()
  await pressDialog(page, '确定')
  await waitForRoute(page, 'pages/metting/trtc')
  const title_ = (await topPage(page).locator('.trtc__title').textContent()) ?? ''
  // The room id is the part after the first " | " of the title bar. A meeting title that itself
  // held " | " could shift the parts, so test titles avoid it.
  return title_.split(' | ')[1]!
}

async function join(page: Page, roomId: string): Promise<void> {
  await topPage(page).locator('.meeting-menu__tile', { hasText: '加入会议' }).click()
  // The menu tile and the join button carry the same text, so the route is awaited before the
  // second one is looked for.
  await waitForRoute(page, 'pages/metting/joinMetting')
  await topPage(page).locator('input[name="roomID"]').fill(roomId)
  await topPage(page).locator('button', { hasText: '加入会议' }).click()
  await waitForRoute(page, 'pages/metting/trtc')
}

/** Frames of the remote camera view of `userId` decoded so far. */
const decoded = (page: Page, userId: string) =>
  page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`video[data-av="remote"][data-user-id="${id}"]`)
    // A view that is missing or has no picture size yet counts as 0 frames, so callers can poll
    // from before it exists.
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  }, userId)

/** The loudest sample of `userId`'s sound over a while, 0 to 1. */
const loudness = (page: Page, userId: string) =>
  page.evaluate(async (id) => {
    const a = document.querySelector<HTMLAudioElement>(`audio[data-av="sound"][data-user-id="${id}"]`)
    const stream = a?.srcObject as MediaStream | null
    // Silence, a missing element, a stream without an audio track and a paused player all give 0,
    // so the caller just tries again.
    if (!stream || !stream.getAudioTracks().length || a!.paused) return 0
    const ctx = new AudioContext()
    const analyser = ctx.createAnalyser()
    // The analyser is not connected on to the speakers; it only measures the stream.
    ctx.createMediaStreamSource(stream).connect(analyser)
    const buf = new Float32Array(analyser.fftSize)
    let peak = 0
    const end = performance.now() + 1500
    while (performance.now() < end) {
      // Each read returns the latest `fftSize` samples. The default 2048 at 48 kHz is about 43 ms,
      // so reading roughly every 20 ms overlaps the windows and short peaks are not missed.
      analyser.getFloatTimeDomainData(buf)
      for (const v of buf) peak = Math.max(peak, Math.abs(v))
      await new Promise((r) => setTimeout(r, 20))
    }
    // The caller polls this function, and without closing, each try would leave one more audio
    // context open.
    await ctx.close()
    return peak
  }, userId)

async function sees(page: Page, other: string): Promise<void> {
  await until(async () => (await decoded(page, other)) > 0, `frames from ${other}`)
  const first = await decoded(page, other)
  // One frame could be a still picture. More than five further frames are needed, so a first count
  // of 3 passes only at 9.
  await until(async () => (await decoded(page, other)) > first + 5, `frames still coming from ${other}`)
}

const toastShows = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 10000 })
/**
 * Ids come in document order, and the list is empty when there is no tile, since `evaluateAll`
 * does not wait for one.
 */
const tiles = (page: Page) => topPage(page).locator('.trtc__tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.userId))
const viewBox = (page: Page, userId: string) => page.locator(`video[data-av="remote"][data-user-id="${userId}"]`).boundingBox()

async function expandChat(page: Page): Promise<void> {
  const tab = topPage(page).locator('.chat-input__tab')
  // The tab is clicked only if it is there, so the call can be repeated on a chat that is already
  // open, as the polling through `lines` does.
  if (await tab.count()) await tab.click()
}

async function say(page: Page, text: string): Promise<void> {
  const room = topPage(page)
  await expandChat(page)
  await room.locator('.chat-input__input').fill(text)
  await room.locator('.chat-input__send').click()
}
async function lines(page: Page): Promise<string[]> {
  await expandChat(page)
  return topPage(page).locator('.chat-input__line').allInnerTexts()
}

test('1001 creates, 1005 joins: video and sound both ways, mute-all, a refused mute, chat; 1006 as a second tile; leaving and a dropped IM link', async () => {
  const host = await signedIn('1001')
  const roomId = await create(host, '周会')
  assert.match(roomId, /^\d{6}$/)
  // alone: the own camera only, no tile, no pager
  await host.locator('video[data-av="local"]').waitFor({ state: 'attached' })
  // Alone in the room, the host's own picture fills the whole screen from the top left corner.
  assert.deepEqual(await host.locator('video[data-av="local"]').boundingBox(), { x: 0, y: 0, width: W, height: H })
  assert.equal(await topPage(host).locator('.trtc__pager').count(), 0)

  const member = await signedIn('1005')
  await join(member, roomId)
  await sees(host, '0im1005')
  await sees(member, '0im1001')
  // The first tile is a quarter of the screen each way. The height is rounded because the
  // comparison is exact: a screen 667 high would give 166.75, so 167.
  assert.deepEqual(await viewBox(host, '0im1005'), { x: 10, y: 80, width: W / 4, height: Math.round(H / 4) })
  assert.equal(await topPage(host).locator('.trtc__tile-name').textContent(), '陈医生')
  assert.equal(await topPage(member).locator('.trtc__tile-name').textContent(), '张医生')
  await until(async () => (await topPage(host).locator('.trtc__tile .trtc__cover').count()) === 0, 'the camera cover to go')
  // sound each way: the other's microphone reaches the speaker, and the tile shows it on
  for (const [page, other] of [[host, '0im1005'], [member, '0im1001']] as const) {
    // Full scale is 1, so a peak above 0.01 is enough to tell sound from silence.
    await until(async () => (await loudness(page, other)) > 0.01, `sound from ${other}`)
    await topPage(page).locator('.trtc__tile-audio img[src$="/microphone.png"]').waitFor()
  }
  const log = (await (await fetch(`${road.server.url}/__test/av/log`)).json()).data as { event: string; userId: string }[]
  // Exactly two joins, the host's first. The third phone enters only later, so this check has to
  // stay above its arrival.
  assert.deepEqual(log.filter((e) => e.event === 'join').map((e) => e.userId), ['0im1001', '0im1005'])

  // the host mutes everyone; the member's microphone goes off and the host's tile shows it
  await topPage(host).locator('.trtc__row--upper img').first().click()
  await toastShows(host, '你已全部禁言')
  await toastShows(member, '你已被禁言')
  assert.match((await topPage(host).locator('.trtc__row--upper img').first().getAttribute('src'))!, /\/Banned\.png$/)
  await topPage(host).locator('.trtc__tile-audio img[src$="/chose_voice.png"]').waitFor()
  // a member's mute is refused
  await topPage(member).locator('.trtc__row--upper img').first().click()
  await toastShows(member, '你不是管理员，无法禁言!')
  // The toast has already shown, so the tap has been handled, and still no instruction from the
  // member reached the server: the refusal happens on the phone.
  assert.equal(road.server.state.im.received.filter((r) => r.event === 'SEND_INSTRUCT' && r.userId === 'im1005').length, 0)

  // a chat line each way
  await say(host, '画面正常吗')
  // Whitespace is stripped before comparing, because the rendered line may break between the name
  // and the text.
  await until(async () => (await lines(member)).some((l) => l.replace(/\s/g, '') === '张医生：画面正常吗'), 'the host\'s line on the member\'s phone')
  await say(member, '正常')
  await until(async () => (await lines(host)).some((l) => l.replace(/\s/g, '') === '陈医生：正常'), 'the member\'s line on the host\'s phone')
  // On the sender's own phone the line stands under 自己 instead of the name. The reply has already
  // arrived by now, so one look is enough.
  assert.ok((await lines(host)).some((l) => l.replace(/\s/g, '') === '自己：画面正常吗'))

  // 1006 comes in: a second tile below the first
  const third = await signedIn('1006')
  await join(third, roomId)
  await sees(host, '0im1006')
  // Tiles stand in the order of joining, which the positions below rely on.
  assert.deepEqual(await tiles(host), ['0im1005', '0im1006'])
  const second = await viewBox(host, '0im1006')
  // The first tile starts at 80, is a quarter of the height tall, and a gap of 10 follows, hence
  // 90 plus the quarter. With a height of 667 that is 256.75, so 257.
  assert.deepEqual(second, { x: 10, y: Math.round(90 + H / 4), width: W / 4, height: Math.round(H / 4) })

  // 1005 leaves by its own control: back on the join page; its tile goes from the host's phone
  await topPage(member).locator('img[src$="/leave_metting.png"]').click()
  await waitForRoute(member, 'pages/metting/joinMetting')
  await until(async () => (await tiles(host)).join() === '0im1006', 'the leaver\'s tile to go')
  // The video view is a separate element from the tile, so its removal is checked on its own.
  assert.equal(await host.locator('video[data-av="remote"][data-user-id="0im1005"]').count(), 0)
  const leaves = road.server.state.im.received.filter((r) => r.event === 'LEAVE_ROOM' && r.userId === 'im1005')
  // One leave message exactly, with the organisation and the room id as a number, though the title
  // bar gave it as text.
  assert.deepEqual(leaves.map((r) => r.args), [['weixin', Number(roomId)]])

  // 1006 loses its IM link: it is told, and it leaves; the host, alone again, shows only its camera
  const dropped = await fetch(`${road.server.url}/__test/im/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'im1006' }),
  })
  assert.equal(dropped.status, 200)
  await third.locator('.van-dialog:visible .van-dialog__message', { hasText: '网络异常，请重新进入' }).waitFor()
  assert.deepEqual(await dialogText(third), { title: '提示', message: '网络异常，请重新进入' })
  // The test does not press the dialog's button: the page goes back without it.
  await waitForRoute(third, 'pages/metting/joinMetting')
  await until(async () => (await tiles(host)).length === 0, 'the host\'s last tile to go')
  await until(async () => (await host.locator('video[data-av="remote"]').count()) === 0, 'the host\'s views to go')
  assert.equal(await host.locator('video[data-av="local"]').count(), 1)
})
