// The component room's remote streams: three phones meet in a meeting, the host pages
// through the tiles and mutes; in the live room the audience waits for the anchor.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createSampleServer, type SampleServer } from '../../sample-server/server'
import { ANDROID_UA, checkPolicy, findChromium, FIXED_NOW, PHONE, topPage, watchPolicy } from './harness'
import { pressDialog, signInThroughUi, waitForRoute } from './login-helpers'

/**
 * Both tests share this server and browser. They are started here and not through startRoad
 * because the browser needs its own switches for camera, microphone and peer connections.
 */
let server: SampleServer
let browser: Browser

before(async () => {
  server = await createSampleServer({ port: 0, quiet: true })
  // The switches supply a generated camera and microphone, grant access without a prompt, let
  // peers on one machine connect over loopback, and let video with sound play without a tap.
  // Without them the phones could not exchange streams unattended.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  })
})
// the phones stay open to the end: each road answers for the violations of its own time
afterEach(() => checkPolicy())
after(async () => {
  // The browser goes first, so that no phone is left talking to a server that has already closed.
  await browser?.close()
  await server?.close()
})

/**
 * This polls every 50 ms and tries the condition at least once. A condition that throws ends the
 * wait at once with its own error, and the text in what appears only on a timeout.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: ANDROID_UA })
  // Watching has to begin before the first page exists, so that nothing that page does is missed.
  await watchPolicy(context)
  const page = await context.newPage()
  // The clock is set before any address is opened, so the app's scripts start at the fixed time.
  // until runs in Node and keeps measuring real time.
  await page.clock.install({ time: FIXED_NOW })
  page.on('pageerror', (e) => console.error(e.message))
  return page
}

/**
 * Closed connections stay in the list with a disconnectedAt, so a matching user id is not enough.
 */
const imConnected = (userId: string) => server.state.im.connections.some((c) => c.query.userId === userId && c.disconnectedAt === undefined)

async function toForm(page: Page, account: string, tile: '创建会议' | '加入会议'): Promise<void> {
  await page.goto(server.url + '/?open=' + encodeURIComponent('pages/metting/room'))
  await signInThroughUi(page, account, '123456')
  // The IM user id is the account with im in front, so 1005 becomes im1005. Waiting for the
  // connection on the server makes sure that messaging is up before a meeting is entered.
  await until(() => imConnected('im' + account), `${account} on the IM server`)
  await topPage(page).locator('.menu__tile[data-tap="goVideo"]').click()
  await waitForRoute(page, 'pages/metting/menu')
  await topPage(page).locator('.meeting-menu__tile', { hasText: tile }).click()
  await waitForRoute(page, tile === '创建会议' ? 'pages/metting/createMetting' : 'pages/metting/joinMetting')
}

/**
 * The page comes back standing in the room, and the caller has to close its context.
 */
async function join(account: string, roomId: string): Promise<Page> {
  const p = await phone()
  await toForm(p, account, '加入会议')
  await topPage(p).locator('input[name="roomID"]').fill(roomId)
  await topPage(p).locator('button', { hasText: '加入会议' }).click()
  await waitForRoute(p, 'pages/metting/room')
  return p
}

/**
 * Only the file name is kept, so a path ending in /speaker-true.png gives speaker-true.png,
 * wherever the images are served from.
 */
const src = async (page: Page, sel: string) => ((await topPage(page).locator(sel).first().getAttribute('src')) ?? '').split('/').pop()

/** Frames decoded and a sound track, for every video under the selector. */
const playing = (page: Page, sel: string, count: number) =>
  page.evaluate(
    ([s, n]) => {
      // The exact count matters because every is true for an empty list, so a page without videos
      // would otherwise pass. The function runs in the browser and cannot see Node's variables, so
      // selector and count are handed in. It searches the whole document, not just the top page.
      const vs = [...document.querySelectorAll(s as string)] as HTMLVideoElement[]
      return vs.length === n && vs.every((v) => v.videoWidth > 0 && ((v.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0) > 0)
    },
    [sel, count] as const,
  )

test('1001, 1005 and 1006 meet: named tiles playing, a member muted alone, mute-all, a tile tap', async () => {
  const host = await phone()
  await toForm(host, '1001', '创建会议')
  await topPage(host).locator('input[name="mettingName"]').fill('周会')
  await topPage(host).locator('button', { hasText: '创建并进入会议' }).click()
  await host.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '确定' }).click()
  await host.locator('.van-dialog:visible .van-dialog__message', { hasText: '创建会议成功' }).waitFor()
  await pressDialog(host, '确定')
  await waitForRoute(host, 'pages/metting/room')
  // The room number is made up when the meeting is created, so it is taken from the title line. A
  // line such as 会议 | 123456 | 周会 gives 123456, which the other two phones then type in.
  const roomId = /^会议 \| (\d+) \| 周会$/.exec(await topPage(host).locator('.trtc-room__line').innerText())?.[1]
  assert.ok(roomId)
  const a = await join('1005', roomId)
  const b = await join('1006', roomId)
  // The order is relied on below: index 0 is account 1005 and index 1 is 1006.
  const members = [a, b]

  await topPage(host).locator('.trtc-room__page-label', { hasText: '第1/1组' }).waitFor({ timeout: 30000 })
  await until(async () => (await topPage(host).locator('.trtc-room__pair').count()) === 2, 'two tiles')
  await until(() => playing(host, '.trtc-room__tile video', 2), 'both remote videos playing with sound')
  // the tiles carry the members' names from the IM room
  await topPage(host).locator('[data-tap="_switchMemberListPanel"]').click()
  await until(async () => (await topPage(host).locator('.trtc-room__member').count()) === 3, 'three members listed')
  // Each row is split at its colon and the part behind it is the name. Dropping the host's own
  // name from the three members leaves the two that the tiles should show.
  const nicks = (await topPage(host).locator('.trtc-room__member').allInnerTexts()).map((t) => t.split(' : ')[1]!).filter((n) => n !== '张医生')
  // A click lands in the middle of an element by default, where the open panel may lie over the
  // mask, so a corner is chosen.
  await topPage(host).locator('.trtc-room__masker').click({ position: { x: 10, y: 10 } })
  // A tile can be there before its name, so blank labels are not counted. The order of the tiles
  // is not fixed, hence the sorting on both sides below.
  await until(async () => (await topPage(host).locator('.trtc-room__sound-name').allInnerTexts()).filter(Boolean).length === 2, 'named tiles')
  assert.deepEqual((await topPage(host).locator('.trtc-room__sound-name').allInnerTexts()).sort(), nicks.sort())

  // the speaker of the first tile mutes that member alone
  const first = topPage(host).locator('.trtc-room__pair').first()
  // Either member may be in the first tile, so its user id decides which phone to look at: 0im1005
  // picks index 0, and otherwise index 1 is taken.
  const who = await first.getAttribute('data-user-id')
  const muted = members[who === '0im1005' ? 0 : 1]!
  assert.equal(await src(host, '.trtc-room__pair >> nth=0 >> .trtc-room__speaker img'), 'speaker-true.png')
  await first.locator('.trtc-room__speaker').click()
  await until(async () => (await src(host, '.trtc-room__pair >> nth=0 >> .trtc-room__speaker img')) === 'speaker-false.png', 'the muted speaker')
  // The change is checked on the member's own phone, which shows that the host's tap did more than
  // swap an icon. The member's try to switch the microphone on again must then be refused.
  await until(async () => (await src(muted, '[data-tap="_toggleAudio"] img')) === 'audio-false.png', 'the member\'s microphone off')
  await topPage(muted).locator('[data-tap="_toggleAudio"]').click()
  await muted.locator('.van-toast', { hasText: '您已被禁言' }).waitFor()

  // mute-all
  assert.equal(await src(host, '[data-tap="_handleAllRemoteAudio"] img'), 'unBanned.png')
  await topPage(host).locator('[data-tap="_handleAllRemoteAudio"]').click()
  await until(async () => (await src(host, '[data-tap="_handleAllRemoteAudio"] img')) === 'Banned.png', 'Banned.png')

  // a tile tap offers the two directions
  await topPage(host).locator('.trtc-room__tile').first().click()
  await host.locator('.van-action-sheet__item', { hasText: '横屏' }).waitFor()
  assert.deepEqual(await host.locator('.van-action-sheet__item').allInnerTexts(), ['横屏', '竖屏'])
  for (const p of [host, a, b]) await p.context().close()
})

test('live room 800001: 1005 waits for the anchor 1001, then sees the stream', async () => {
  // The viewer joins before the anchor on purpose, since the waiting view is shown only while the
  // anchor is absent. This room is not created by the test but is already known to the server.
  const viewer = await join('1005', '800001')
  const waiting = topPage(viewer).locator('.trtc-room__waiting')
  await waiting.locator('text=对方未加入房间').waitFor()
  assert.equal(await waiting.locator('.trtc-room__line').innerText(), '观众 | 800001 | 病例直播')

  const anchor = await join('1001', '800001')
  await topPage(anchor).locator('.trtc-room__line', { hasText: '主播 | 800001 | 病例直播' }).waitFor()
  // The viewer does nothing in between, so the waiting view has to go by itself once the anchor is
  // in. It must leave the document, not just be hidden.
  await waiting.waitFor({ state: 'detached', timeout: 30000 })
  await until(() => playing(viewer, '.trtc-room__live-main video', 1), 'the anchor\'s stream on the viewer')
  assert.equal(await topPage(viewer).locator('.trtc-room__line').innerText(), '观众 | 800001 | 病例直播')
  for (const p of [viewer, anchor]) await p.context().close()
})
