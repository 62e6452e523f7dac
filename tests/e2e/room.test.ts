// The component meeting room road: the start address ?open=pages/metting/room makes the
// create and join pages enter the room page on the room component. Two phones with fake
// cameras meet through the audio/video relay; the band waits for the other.
import { after, afterEach, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createSampleServer, type SampleServer } from '../../sample-server/server'
import { ANDROID_UA, checkPolicy, findChromium, FIXED_NOW, PHONE, topPage, watchPolicy } from './harness'
import { dialogText, pressDialog, signInThroughUi, waitForRoute } from './login-helpers'

/**
 * Both are set in the before hook and read by the helpers below, so a helper called while the file
 * is still loading would find them undefined.
 */
let server: SampleServer
let browser: Browser

before(async () => {
  server = await createSampleServer({ port: 0, quiet: true })
  // The flags give both pages a synthetic camera, answer the permission prompt without a person,
  // let peer connections run over loopback, since both phones live on one machine, and let video
  // play without a tap first.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
    ],
  })
})
// the phones stay open to the end: each road answers for the violations of its own time
afterEach(() => checkPolicy())
// The optional calls matter when the before hook fails half-way: whichever of the two was not made
// is skipped instead of raising a second error.
after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Polls from the Node side. The condition is tried at once and then about 50 ms after a false
 * answer. The deadline is looked at between tries, so a condition that throws ends the wait
 * immediately, and one that turns true on a late try still passes.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * A context of its own keeps each phone's storage apart, so two accounts can be signed in side by
 * side. The policy watch and the fixed clock go in before any navigation, so that the app meets
 * both from its first script.
 */
async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', userAgent: ANDROID_UA })
  await watchPolicy(context)
  const page = await context.newPage()
  await page.clock.install({ time: FIXED_NOW })
  page.on('pageerror', (e) => console.error(e.message))
  return page
}

/**
 * An entry with a disconnectedAt is a closed connection, so having been connected once is not
 * enough.
 */
const imConnected = (userId: string) => server.state.im.connections.some((c) => c.query.userId === userId && c.disconnectedAt === undefined)

async function toForm(page: Page, account: string, imUserId: string, tile: '创建会议' | '加入会议'): Promise<void> {
  await page.goto(server.url + '/?open=' + encodeURIComponent('pages/metting/room'))
  await signInThroughUi(page, account, '123456')
  // The screens alone do not show whether the IM connection is up, so the server's own list is
  // asked before the road goes on.
  await until(() => imConnected(imUserId), `${account} on the IM server`)
  await topPage(page).locator('.menu__tile[data-tap="goVideo"]').click()
  await waitForRoute(page, 'pages/metting/menu')
  await topPage(page).locator('.meeting-menu__tile', { hasText: tile }).click()
  await waitForRoute(page, tile === '创建会议' ? 'pages/metting/createMetting' : 'pages/metting/joinMetting')
}

const band = (page: Page) => topPage(page).locator('.room-page__band', { hasText: '等待其他用户加入···' })
/**
 * State events are dropped so that they cannot disturb the empty-log check or the join and leave
 * checks. The camera check needs them and reads the raw log itself.
 */
const relayLog = async () => ((await (await fetch(`${server.url}/__test/av/log`)).json()).data as { event: string; userId: string; roomId: string }[]).filter((e) => e.event !== 'state')

test('1001 creates and waits; 1005 joins by the component room; panels, camera and hang-up', async () => {
  const host = await phone()
  await toForm(host, '1001', 'im1001', '创建会议')
  await topPage(host).locator('input[name="mettingName"]').fill('周会')
  await topPage(host).locator('button', { hasText: '创建并进入会议' }).click()
  await host.locator('.van-dialog:visible .van-dialog__message', { hasText: '是否确认信息无误并创建会议?' }).waitFor()
  await host.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '确定' }).click()
  await host.locator('.van-dialog:visible .van-dialog__message', { hasText: '创建会议成功' }).waitFor()
  await pressDialog(host, '确定')
  await waitForRoute(host, 'pages/metting/room')
  await band(host).waitFor()
  const line = await topPage(host).locator('.trtc-room__line').innerText()
  // A line such as "会议 | 123 | 周会" yields "123". Any other shape yields undefined, and the
  // assertion then fails with the line itself as its message. The member types this number into
  // the join form.
  const roomId = /^会议 \| (\d+) \| 周会$/.exec(line)?.[1]
  assert.ok(roomId, line)
  // The host is already on the room page, yet the relay has no join from it: entering the relay
  // waits until a second person comes.
  assert.deepEqual(await relayLog(), [])

  const member = await phone()
  await toForm(member, '1005', 'im1005', '加入会议')
  await topPage(member).locator('input[name="roomID"]').fill(roomId)
  await topPage(member).locator('button', { hasText: '加入会议' }).click()
  await waitForRoute(member, 'pages/metting/room')

  // the band goes on both phones and the relay has both in the room
  await band(host).waitFor({ state: 'detached' })
  await band(member).waitFor({ state: 'detached' })
  await until(async () => {
    // The relay knows a user by the IM id with a 0 in front, so im1001 appears as 0im1001.
    // Filtering by roomId makes sure that both joined the same room.
    const joins = (await relayLog()).filter((e) => e.event === 'join' && e.roomId === roomId).map((e) => e.userId)
    return joins.includes('0im1001') && joins.includes('0im1005')
  }, 'both phones in the relay\'s room')
  // each publishes its camera: the own view shows the fake camera's frames
  await until(() => member.evaluate(() => (document.querySelector('video[data-av="local"]') as HTMLVideoElement | null)?.videoWidth ?? 0).then((w) => w > 0), 'the member\'s own camera')

  // the member panel lists both
  await topPage(member).locator('[data-tap="_switchMemberListPanel"]').click()
  const panel = topPage(member).locator('.trtc-room__panel--members')
  assert.equal(await panel.locator('.trtc-room__panel-title').innerText(), '成员列表(会议)')
  // The count is polled first because allInnerTexts does not wait: read too early, it would return
  // a shorter list.
  await until(async () => (await panel.locator('.trtc-room__member').count()) === 2, 'two members in the panel')
  assert.deepEqual(await panel.locator('.trtc-room__member').allInnerTexts(), ['1 : 张医生', '2 : 陈医生'])
  await topPage(member).locator('.trtc-room__masker').click({ position: { x: 10, y: 10 } })

  // the push settings
  await topPage(member).locator('[data-tap="_switchSettingPanel"]').click()
  assert.equal(await topPage(member).locator('.trtc-room__panel-title').innerText(), '推流设置')
  await topPage(member).locator('.trtc-room__panel-close').click()

  // the camera button switches the camera off and on; the relay hears it
  const cameraImg = topPage(member).locator('[data-tap="_toggleVideo"] img')
  assert.match((await cameraImg.getAttribute('src'))!, /camera-true\.png$/)
  await topPage(member).locator('[data-tap="_toggleVideo"]').click()
  assert.match((await cameraImg.getAttribute('src'))!, /camera-false\.png$/)
  await topPage(member).locator('.trtc-room__cover').waitFor()
  await until(async () => {
    // The newest state decides, since earlier announcements may have said that the camera was on.
    // With no state yet the comparison is undefined against false, so the polling goes on.
    const states = ((await (await fetch(`${server.url}/__test/av/log`)).json()).data as any[]).filter((e) => e.event === 'state' && e.userId === '0im1005')
    return states.at(-1)?.video === false
  }, 'the camera-off announcement')
  await topPage(member).locator('[data-tap="_toggleVideo"]').click()
  assert.match((await cameraImg.getAttribute('src'))!, /camera-true\.png$/)

  // 1005 hangs up: back on the join page; 1001 waits again
  await topPage(member).locator('[data-tap="_hangUp"]').click()
  await waitForRoute(member, 'pages/metting/joinMetting')
  await band(host).waitFor({ timeout: 15000 })
  // It was the member who hung up, but the host must leave the relay as well: alone again, it goes
  // back to the waiting state it had at the start.
  await until(async () => (await relayLog()).some((e) => e.event === 'leave' && e.userId === '0im1001'), 'the host out of the relay\'s room')
  assert.equal(await dialogText(member), null)
  await host.context().close()
  await member.context().close()
})
