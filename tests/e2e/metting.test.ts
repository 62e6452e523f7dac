// The meeting road: one doctor creates a meeting with a password, another joins it, both
// reach the room page and meet in its rooms.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { dialogText, pressDialog, signInThroughUi, waitForRoute } from './login-helpers'

/**
 * Assigned by the before hook and shared by the helpers below, which read the server's state
 * through it, so none of them may run while the module is still loading.
 */
let road: Road
before(async () => {
  road = await startRoad()
})
// If startRoad rejects, road is still undefined and the optional call does nothing, so the setup
// error is reported without a second one.
after(async () => road?.close())

async function until(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    // The deadline is looked at only after cond has failed, so a condition that comes true during
    // the last 25 ms sleep still passes.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/**
 * An entry with disconnectedAt set is a closed connection and does not count, even for the right
 * user.
 */
const imConnected = (userId: string) =>
  road.server.state.im.connections.some((c) => c.query.userId === userId && c.disconnectedAt === undefined)

/** Signs in and opens the meeting menu's `tile` page. */
async function toMeetingForm(page: Page, account: string, imUserId: string, tile: '创建会议' | '加入会议'): Promise<void> {
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, account, '123456')
  // account and imUserId must belong to the same user, otherwise this wait runs into its 10 second
  // limit.
  await until(() => imConnected(imUserId), `${account} to connect to the IM server`)
  await topPage(page).locator('.menu__tile[data-tap="goVideo"]').click()
  await waitForRoute(page, 'pages/metting/menu')
  await topPage(page).locator('.meeting-menu__tile', { hasText: tile }).click()
  await waitForRoute(page, tile === '创建会议' ? 'pages/metting/createMetting' : 'pages/metting/joinMetting')
}

/** The room page as its user finds it: the title box, and the join it sent the IM server. */
async function inRoom(page: Page, imUserId: string): Promise<{ title: string; roomID: string; joined: unknown[] }> {
  await waitForRoute(page, 'pages/metting/trtc')
  const title = ((await topPage(page).locator('.trtc__title').textContent()) ?? '').trim()
  const joins = () => road.server.state.im.received.filter((r) => r.event === 'JOIN_ROOM' && r.userId === imUserId)
  // The count must be exactly one: a user who had sent two joins before the first poll would never
  // satisfy this and would time out.
  await until(() => joins().length === 1, `${imUserId} to join the IM room`)
  // For "周会 | 123456" the last separator is at index 2, so the slice starts at 5 and gives
  // "123456". Searching from the end keeps a meeting name that itself contains " | " from shifting
  // the number.
  return { title, roomID: title.slice(title.lastIndexOf(' | ') + 3), joined: joins()[0]!.args }
}

/**
 * hasText matches part of a text, so the wait only finds the dialog; the deepEqual then holds
 * title and message to their exact wording.
 */
async function dialogShows(page: Page, title: string, message: string): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
  assert.deepEqual(await dialogText(page), { title, message })
}

test('1001 creates "周会" with a password and enters as host; 1005 joins it as a member', async () => {
  const host = await road.phone()
  await toMeetingForm(host.page, '1001', 'im1001', '创建会议')
  const form = topPage(host.page)
  assert.equal(await form.locator('input[name="userID"]').inputValue(), '张医生')
  await form.locator('input[name="mettingName"]').fill('周会')
  await form.locator('input[name="mettingPassword"]').fill('1234')
  await form.locator('button', { hasText: '创建并进入会议' }).click()
  await dialogShows(host.page, '提示', '是否确认信息无误并创建会议?')
  await host.page.locator('.van-dialog:visible .van-dialog__footer button', { hasText: '确定' }).click()
  await dialogShows(host.page, '通知', '创建会议成功')
  await pressDialog(host.page, '确定')
  const hostRoom = await inRoom(host.page, 'im1001')
  assert.match(hostRoom.roomID, /^\d{6}$/)
  assert.equal(hostRoom.title, '周会 | ' + hostRoom.roomID)
  // The title carries the room number as text while the IM join carries it as a number, hence the
  // conversion.
  assert.deepEqual(hostRoom.joined, ['weixin', Number(hostRoom.roomID), '张医生'])

  const member = await road.phone()
  await toMeetingForm(member.page, '1005', 'im1005', '加入会议')
  const join = topPage(member.page)
  await join.locator('input[name="roomID"]').fill(hostRoom.roomID)
  // The wrong password comes first. The refusal leaves the form open with its room number, so only
  // the password is filled again, and inRoom's count of one join then covers both tries.
  await join.locator('input[name="mettingPassword"]').fill('4321')
  await join.locator('button', { hasText: '加入会议' }).click()
  await dialogShows(member.page, '通知', '会议编号或密码错误')
  await pressDialog(member.page, '确定')
  await join.locator('input[name="mettingPassword"]').fill('1234')
  await join.locator('button', { hasText: '加入会议' }).click()
  const memberRoom = await inRoom(member.page, 'im1005')
  assert.equal(memberRoom.title, '周会 | ' + hostRoom.roomID)
  assert.deepEqual(memberRoom.joined, ['weixin', Number(hostRoom.roomID), '陈医生'])
  // both enter the audio/video room with the room user IDs and signatures the meeting server gave
  const avJoins = async () => ((await (await fetch(`${road.server.url}/__test/av/log`)).json()).data as { event: string; userId: string }[]).filter((e) => e.event === 'join')
  const end = Date.now() + 15000
  // Running out of time does not throw here; the assertion below then fails and shows which joins
  // did arrive.
  while ((await avJoins()).length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  assert.deepEqual((await avJoins()).map((e) => e.userId).sort(), ['0im1001', '0im1005'])

  // the meeting requests went without a token
  const sent = road.server.state.log.filter((e) => e.path.startsWith('/rtc_svr/trtc/'))
  // The three entries are the creation, the refused join and the accepted one, in that order. A
  // header that was not sent reads as undefined.
  assert.deepEqual(sent.map((e) => [e.path, e.headers.stoken]), [
    ['/rtc_svr/trtc/createRoom', undefined],
    ['/rtc_svr/trtc/joinRoom', undefined],
    ['/rtc_svr/trtc/joinRoom', undefined],
  ])
  await host.context.close()
  await member.context.close()
})
