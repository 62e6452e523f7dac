// The pages that only the start address reaches in the consultation subsystem: the one-to-one
// video room, which takes the native room page's place in the order page's video start, and
// the older onboarding forms, which open over the home menu after the login.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import io from 'socket.io-client'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, reachLoginForm, signInThroughUi, waitForRoute } from './login-helpers'
import { userSigFor } from '../../sample-server/identity'

/**
 * Written without a leading slash, because the same string is compared with the routes of the page
 * stack.
 */
const P = 'subpackages/inquiry/'
/**
 * Kept as text for the relay log, the route query and the join form, and turned into a number only
 * for the IM message.
 */
const ROOM = '800102'

let road: Road
before(async () => {
  road = await startRoad({ media: true })
})
after(async () => road?.close())

/**
 * `cond` may answer directly or through a promise; `await` takes both, so the same helper polls
 * the server's state and the page.
 */
async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const imConnected = (userId: string) => road.server.state.im.connections.some((c) => c.query.userId === userId && c.disconnectedAt === undefined)

/**
 * Camera and microphone are optional: an entry may come without them, and absent then means not
 * heard, which differs from off.
 */
interface RelayEntry {
  event: string
  userId: string
  roomId: string
  video?: boolean
  audio?: boolean
}
const relayLog = async () => (await (await fetch(`${road.server.url}/__test/av/log`)).json()).data as RelayEntry[]

/** Who the relay holds in the room, with the last camera and microphone state it heard of each. */
async function inRelayRoom(): Promise<Map<string, { video?: boolean; audio?: boolean }>> {
  // Replays the whole log in order, so the result is the state after the last entry: join, state,
  // leave ends with the user absent.
  const members = new Map<string, { video?: boolean; audio?: boolean }>()
  for (const e of await relayLog()) {
    // The relay keeps one log for all rooms, so other rooms' entries must be dropped before they
    // touch the map.
    if (e.roomId !== ROOM) continue
    if (e.event === 'leave') members.delete(e.userId)
    else if (e.event === 'join' || e.event === 'state') members.set(e.userId, { video: e.video, audio: e.audio })
  }
  return members
}

// The app's page stack, read from the mounted tree (as text, so no helper of the test's own
// build reaches the page); the top page's route query, each value decoded.
const TOP_QUERY = `(() => {
  const entries = []
  const walk = (vn) => {
    if (!vn || typeof vn !== 'object') return
    const entry = vn.component && vn.component.props && vn.component.props.entry
    if (entry && entry.route) entries.push(entry)
    if (vn.component) walk(vn.component.subTree)
    if (vn.suspense) walk(vn.suspense.activeBranch)
    if (Array.isArray(vn.children)) vn.children.forEach(walk)
  }
  walk(document.querySelector('#app')._vnode)
  return Object.assign({}, entries[entries.length - 1].options)
})()`

/**
 * Call it after `waitForRoute`, as it reads whichever page is on top at that moment. Query values
 * are still URL-encoded in the page entry and are decoded here; the keys keep their order, which
 * both tests check.
 */
async function topQuery(page: Page): Promise<Record<string, string>> {
  const raw = (await page.evaluate(TOP_QUERY)) as Record<string, string>
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, decodeURIComponent(v)]))
}

test('1001 starts 陈建国\'s video order in the video room; 1005 joins that room from "视频会议"', async () => {
  const doctor = (await road.phone({ camera: true })).page
  // The start address only names the page to open. It is encoded because the route contains
  // slashes.
  await doctor.goto(road.server.url + '/?open=' + encodeURIComponent(P + 'videoRoom'))
  await signInThroughUi(doctor, '1001', '123456')
  // Waiting here keeps the order from being started before the doctor's IM link is up.
  await until(() => imConnected('im1001'), 'the IM link of 1001')
  await topPage(doctor).locator('[data-tap="goInquiry"]').click()
  await waitForRoute(doctor, P + 'inquiry')
  await topPage(doctor).locator('[data-order="IO202603010002"]').click()
  await waitForRoute(doctor, P + 'order')
  await topPage(doctor).getByRole('button', { name: '开始视频接诊' }).click()
  await doctor.locator('.van-dialog:visible .van-dialog__message', { hasText: '确认开始接诊？' }).waitFor()
  await pressDialog(doctor, '确认')
  await waitForRoute(doctor, P + 'videoRoom')
  const q = await topQuery(doctor)
  // `deepEqual` on objects ignores the order of keys, so the order is compared separately as an
  // array.
  assert.deepEqual(Object.keys(q), ['sdkAppID', 'userSig', 'roomID', 'userID', 'userName', 'orderId', 'localVideo', 'localAudio'])
  // The signature's value is left out of the comparison, and the check above covers only its
  // presence. Flags are the text 'true', as everything in a route query is text.
  assert.deepEqual({ ...q, userSig: '' }, { sdkAppID: '1400000001', userSig: '', roomID: ROOM, userID: '0im1001', userName: '张医生', orderId: 'IO202603010002', localVideo: 'true', localAudio: 'true' })

  // in the relay's room at once, camera and microphone on; the own camera shows
  await until(async () => {
    // Compared with `true` because the doctor may already be in the map while a state is still
    // undefined.
    const me = (await inRelayRoom()).get('0im1001')
    return me?.video === true && me?.audio === true
  }, 'the doctor in the relay\'s room with camera and microphone on')
  // `videoWidth` stays 0 until the stream has a picture size, and a missing element counts as 0
  // too, so the wait covers both.
  await until(() => doctor.evaluate(() => (document.querySelector('video[data-av="local"]') as HTMLVideoElement | null)?.videoWidth ?? 0).then((w) => w > 0), 'the doctor\'s own camera')

  // the patient's side is in the meeting's IM room, so a member who joins there enters too
  const patient = io(road.server.url, {
    path: '/IM',
    transports: ['websocket'],
    reconnection: false,
    query: { appId: 'sample-im-app', org: 'weixin', userId: 'p20002', avatar: '', nick: '陈建国', userSig: userSigFor('p20002') },
  })
  // The socket belongs to the test itself and not to a browser, so it is closed in `finally`; left
  // open after a failure, it could keep the process running.
  try {
    await until(() => imConnected('p20002'), 'the patient on the IM server')
    // `r` is passed last as the acknowledgement callback, so the promise resolves only when the
    // server has answered the join.
    await new Promise((r) => patient.emit('JOIN_ROOM', 'weixin', Number(ROOM), '陈建国', r))

    const member = (await road.phone({ camera: true })).page
    await member.goto(road.server.url + '/')
    await signInThroughUi(member, '1005', '123456')
    await until(() => imConnected('im1005'), 'the IM link of 1005')
    await topPage(member).locator('.menu__tile[data-tap="goVideo"]').click()
    await waitForRoute(member, 'pages/metting/menu')
    await topPage(member).locator('.meeting-menu__tile', { hasText: '加入会议' }).click()
    await waitForRoute(member, 'pages/metting/joinMetting')
    await topPage(member).locator('input[name="roomID"]').fill(ROOM)
    await topPage(member).locator('input[name="mettingPassword"]').fill('6688')
    await topPage(member).locator('button', { hasText: '加入会议' }).click()
    await waitForRoute(member, 'pages/metting/trtc')

    await until(async () => {
      // Both ids are looked up in one snapshot, so the two must be in the room at the same time,
      // not one after the other.
      const room = await inRelayRoom()
      return room.has('0im1001') && room.has('0im1005')
    }, 'both in the relay\'s room')
    // the doctor plays the one remote member
    await until(
      () => doctor.evaluate(() => (document.querySelector('video[data-av="remote"][data-user-id="0im1005"]') as HTMLVideoElement | null)?.videoWidth ?? 0).then((w) => w > 0),
      'the doctor sees 1005',
    )
    await member.context().close()
  } finally {
    patient.close()
    await doctor.context().close()
  }
})

test('1001 with the start address fills the two onboarding steps and reaches the schedule page with the twelve keys', async () => {
  const { page } = await road.phone()
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(P + 'personMessage'))
  await reachLoginForm(page)
  await topPage(page).locator('input[name="YHDM"]').fill('1001')
  await topPage(page).locator('input[name="YHMM"]').fill('123456')
  await topPage(page).locator('button[type="submit"]').click()
  // the personal step opens over the home menu, once
  await waitForRoute(page, P + 'personMessage')
  // Exactly two frames, the menu below and the form on top. A second opening of the form would add
  // a third entry and fail here.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.page-frame')].map((f) => f.getAttribute('data-route'))), ['pages/index/menu', P + 'personMessage'])
  const person = topPage(page)
  await person.getByText('完善信息').waitFor()
  // a refusal's toast is readable: dark behind its white text, whichever style sheet came last
  await person.getByRole('button', { name: '下一步' }).click()
  const toast = page.locator('.van-toast:visible', { hasText: '请填写姓名' })
  await toast.waitFor()
  // Computed colours come back as normalised `rgb()` and `rgba()` text however the style sheets
  // write them, so plain string comparison works.
  const [background, color] = await toast.evaluate((t) => [getComputedStyle(t).backgroundColor, getComputedStyle(t).color])
  assert.equal(color, 'rgb(255, 255, 255)')
  assert.equal(background, 'rgba(0, 0, 0, 0.7)')
  await person.locator('input[name="name"]').fill('张建华')
  // Digits 7 to 14 are the birth date, 1990-03-07, and the 17th digit is odd, which means male.
  // Sex and age below are both derived from this number.
  await person.locator('input[name="idCardNo"]').fill('110101199003070011')
  // Takes the focus off the ID field, so it is left as a user would leave it before the derived
  // fields are read.
  await person.locator('input[name="name"]').focus()
  // This has to be awaited before the age is read, because `inputValue` returns what is there at
  // once. 2026 minus 1990 is 36, less one for the birthday still to come.
  await person.locator('.onboard__sex[data-chosen="true"]', { hasText: '男性' }).waitFor()
  // 2026-03-02 by the road's clock: the birthday of 03-07 is still ahead
  assert.equal(await person.locator('input[name="age"]').inputValue(), '35')
  await person.getByRole('button', { name: '下一步' }).click()

  await waitForRoute(page, P + 'occupationMessage')
  const job = topPage(page)
  // The hospital is read once, without retry, so the loading box has to be gone first.
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
  assert.equal(await job.locator('[data-field="hospital"]').innerText(), '澄澜县人民医院')
  await job.locator('select[name="title"]').selectOption({ label: '主治医师' })
  await job.locator('textarea[name="skilledField"]').fill('高血压、冠心病')
  // The text just typed has 7 characters, the punctuation mark included, and 200 less 7 leaves
  // 193.
  await job.getByText('您还可以输入193字').waitFor()
  await job.locator('textarea[name="advice"]').fill('医学院 本科')
  // The test picks no department itself. It notes the one already selected while the form is still
  // on top, to compare it with `ksmc` on the next page.
  const dept = await job.locator('select[name="dept"] option:checked').innerText()
  await job.getByRole('button', { name: '下一步' }).click()

  await waitForRoute(page, P + 'scheduling')
  const q = await topQuery(page)
  // `ksdm` is compared with itself here, so only the pattern check further down tests it. `image`
  // is the four-letter text 'null', not a null value, because the query carries text.
  assert.deepEqual(q, {
    age: '35',
    gender: '男',
    idCardNo: '110101199003070011',
    name: '张建华',
    advice: '医学院 本科',
    skilledField: '高血压、冠心病',
    position: '主治医师',
    yydm: 'H001',
    ksdm: q.ksdm,
    ksmc: dept,
    image: 'null',
    yymc: '澄澜县人民医院',
  })
  assert.deepEqual(Object.keys(q), ['age', 'gender', 'idCardNo', 'name', 'advice', 'skilledField', 'position', 'yydm', 'ksdm', 'ksmc', 'image', 'yymc'])
  assert.match(q.ksdm!, /^\d+$/)
  await topPage(page).getByText('医生在线排班').waitFor()
  // Lets the schedule page finish its loading before the test ends and the road is closed.
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
})
