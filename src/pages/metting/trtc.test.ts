// The meeting room page on the recording audio/video plugin and the sample IM server: the
// page's own IM connection is the app's client; the others in the room are plain clients.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import io from 'socket.io-client'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { im } from '@/components/im'
import { provideAvPlugin, type AvListenerRecord } from '@/platform/av'
import { createRecordingAv, type RecordingAv } from '@/platform/av/fake'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { userSigFor } from '../../../sample-server/identity'
import { imRuntimeOf } from '../../../sample-server/im'
import { rtcUserSigFor } from '../../../sample-server/rtc-rooms'
import { dialog, resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { disconnect, imControl, received } from '../../../tests/setup/im-helpers'
import { $, closeDialogs, mountShell, press } from '../../../tests/setup/shell'
import { buildRoomQuery, type RoomQuery } from './roomQuery'

/**
 * The bare IM user id, as member lists and instructions use it. The media plugin knows the same
 * person as "0" plus this id, and a screen share as "1" plus the id.
 */
const ME = 'im1001'
let av: RecordingAv
let roomId: number
/**
 * Every socket opened by participant() is kept here, so that the clean-up can close it even when a
 * test fails halfway.
 */
const others: SocketIOClient.Socket[] = []
let W: number
let H: number

/**
 * Creates a conference on the sample server over HTTP. The room number it hands out is shared
 * through roomId, so participants and page meet in the same room.
 */
async function meeting(creator: string): Promise<number> {
  const q = new URLSearchParams({ org: Conf.org, title: '周会', name: '张医生', type: '0', userFk: '1', username: 'u', userId: creator })
  return (await (await fetch(`${server().url}/rtc_svr/trtc/createRoom?${q}`)).json()).data.roomId
}

/** Another participant: a plain client in the IM room. */
async function participant(userId: string, nick: string, join = true): Promise<SocketIOClient.Socket> {
  const query = { appId: 'a', org: Conf.org, userId, avatar: '', nick, userSig: userSigFor(userId) }
  // forceNew gives each participant a connection of its own, where socket.io could otherwise share
  // one for the same address. With reconnection off, a closed participant stays gone and cannot
  // reappear in a member list.
  const c = io(server().url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
  others.push(c)
  await new Promise<void>((resolve, reject) => {
    c.on('connect', () => resolve())
    c.on('connect_error', reject)
  })
  // Waits for the server's acknowledgement, so a page opened afterwards finds this participant
  // already listed.
  if (join) await new Promise((resolve) => c.emit('JOIN_ROOM', Conf.org, roomId, nick, resolve))
  return c
}

const leaveRoom = (c: SocketIOClient.Socket) => new Promise((resolve) => c.emit('LEAVE_ROOM', Conf.org, roomId, resolve))

/**
 * The overrides are spread last and win over the defaults. By default the page enters a conference
 * as host with no creator given.
 */
function query(over: Partial<RoomQuery> = {}): string {
  const q: RoomQuery = {
    roomID: String(roomId), template: 'grid', debugMode: false, cloudenv: 'PRO', localVideo: true, localAudio: true,
    enableEarMonitor: false, enableAutoFocus: true, localMirror: 'auto', enableAgc: true, enableAns: true, encsmall: false,
    frontCamera: 'front', videoWidth: 360, videoHeight: 640, scene: 'rtc', userID: '0' + ME, minBitrate: 600, maxBitrate: 900,
    sdkAppId: '1400000001', userSig: rtcUserSigFor('0' + ME), mettingName: '周会', role: '0', userName: '张主任',
    hisUserName: '张医生', createUserId: '', createOrg: '', show: true, ...over,
  }
  return buildRoomQuery(q)
}

/** Opens the room over the meeting menu, the plugin ready; waits for the member list. */
async function openRoom(over: Partial<RoomQuery> = {}, ready = true): Promise<void> {
  // The menu has to lie under the room page, since the tests on leaving expect the way back to end
  // there.
  await reLaunch({ url: '/pages/metting/menu?show=true' })
  await until(() => topRoute() === 'pages/metting/menu')
  await navigateTo({ url: '/pages/metting/trtc?' + query(over) })
  await until(() => av.ops().includes('setTrtcListener'))
  if (!ready) return
  // Counted before the ready signal, because the wait below is for one more request. In the test
  // that opens the room twice, the request of the first visit would otherwise satisfy it at once.
  const lists = received('REMOTE_USER_LIST').length
  av.ready()
  await until(() => received('REMOTE_USER_LIST').length > lists)
  // the answer has come: the list holds this user
  await until(() => vm().userList.some((m: { userId: string }) => m.userId === ME))
  await settle()
}

/**
 * Looks up the top page at every call, so after a navigation it means the new page. A test must
 * not use it for room state once the page has gone.
 */
const vm = () => stack[stack.length - 1]!.vm as any
const emit = (r: AvListenerRecord) => av.emit(r)
/**
 * The plugin is settled again after the wait in the middle, so that plugin calls made in the
 * meantime are finished too before a test counts them.
 */
async function settle() {
  await av.settle()
  await until(() => true)
  await av.settle()
}
/**
 * A toast that has gone may remain in the document with display none, so hidden ones are passed
 * over. Null means that none is showing.
 */
function toast(): string | null {
  const el = [...document.querySelectorAll('.van-toast')].find((e) => (e as HTMLElement).style.display !== 'none')
  return el?.textContent?.trim() ?? null
}
const picture = (name: string) => Conf.ImgSvr + 'components/metting/' + name
/**
 * Tests note av.calls.length before a step and pass it here, which keeps the calls of opening the
 * room out of the expectation.
 */
const since = (n: number) => av.calls.slice(n)
/**
 * Pairs of user ID and rect in the order of the calls, so an expectation on them checks the
 * drawing order of the tiles as well.
 */
const views = (from = 0) => since(from).filter((c) => c.op === 'startRemoteView').map((c) => [c.params.userId, c.params.rect])
const count = (op: string, from = 0) => since(from).filter((c) => c.op === op).length
/**
 * The IM client outlives the page, so handlers left behind would pile up on it from visit to
 * visit. The sum over all events shows whether a page took its own away.
 */
const handlerCount = () => [...((im as any).handlers as Map<string, unknown[]>).values()].reduce((n, l) => n + l.length, 0)

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn({ YHDM: '1001', YHXM: '张医生', yydm: 'H001' })
  mountShell()
  await imControl('reset')
  im.login('sample-im-app', Conf.org, ME, '张医生', null, userSigFor(ME))
  await until(() => im.isConnected())
  roomId = await meeting(ME)
  av = createRecordingAv()
  // The factory hands out the same instance that the test holds, so the calls the page makes are
  // the ones the test reads.
  provideAvPlugin(() => av)
  W = window.innerWidth
  H = window.innerHeight
})
afterEach(async () => {
  vi.useRealTimers()
  provideAvPlugin(null)
  // splice(0) empties the shared list while closing, so the next test starts with no old sockets.
  for (const c of others.splice(0)) c.close()
  await closeDialogs()
  // The room page goes before the connection does. A live room page answers a lost connection with
  // a dialog and its own leaving, which would run on into the next test.
  await reLaunch({ url: '/pages/metting/menu' })
  await disconnect()
})

describe('start of the visit', () => {
  it('loads, inits, previews over the screen on the ready signal, joins the IM room; alone it enters nothing', async () => {
    await openRoom({}, false)
    // Without the ready signal the page may do no more than load the plugin and listen. The
    // preview and the IM join both wait for it.
    expect(av.ops()).toEqual(['init', 'setTrtcListener'])
    expect(received('JOIN_ROOM')).toEqual([])
    av.ready()
    await until(() => vm().userList.length === 1)
    await settle()
    expect(av.callsOf('startLocalPreview')).toEqual([{ rect: { x: 0, y: 0, w: W, h: H }, isFront: true }])
    // The nick comes from the query's userName, 张主任, not from the signed-in name 张医生. The room
    // number must arrive as a number although the query carries it as text.
    expect(received('JOIN_ROOM').map((r) => r.args)).toEqual([[Conf.org, roomId, '张主任']])
    expect(received('REMOTE_USER_LIST').map((r) => r.args)).toEqual([[Conf.org, roomId]])
    expect(av.ops()).not.toContain('enterRoom')
    expect($('.trtc__title')!.textContent).toBe('周会 | ' + roomId)
    expect($('.trtc__tile')).toBeNull()
    expect($('.trtc__pager')).toBeNull()
    expect(vm().userList).toEqual([{ org: Conf.org, userId: ME, roomId, userNick: '张主任' }])
    expect(vm().org).toBe(Conf.org)
  })

  it('a ready signal of another status previews nothing and joins nothing', async () => {
    await openRoom({}, false)
    av.ready(0)
    await settle()
    // Gives a wrongly sent join time to reach the server; checked at once, its absence would prove
    // little.
    await new Promise((r) => setTimeout(r, 50))
    expect(av.ops()).toEqual(['init', 'setTrtcListener'])
    expect(received('JOIN_ROOM')).toEqual([])
  })

  it('rtc: enters with the listed second member and starts audio; a leaver makes it exit 1000 ms later and preview again', async () => {
    await participant('im1005', '陈医生')
    await openRoom()
    await until(() => av.ops().includes('startLocalAudio'))
    // The scene "rtc" becomes 0 here, and the test for a live member below expects 2. The user ID
    // and its signature both belong to the prefixed form, not to the bare IM id.
    expect(av.callsOf('enterRoom')).toEqual([
      { scene: 0, params: { sdkAppId: 1400000001, userId: '0' + ME, userSig: rtcUserSigFor('0' + ME), roomId, scence: '0' } },
    ])
    expect(av.callsOf('startLocalAudio')).toEqual([{ quality: 0 }])
    const before = av.calls.length
    await leaveRoom(others[0]!)
    await until(() => vm().userList.length === 1)
    // Half of the 1000 ms delay: at this point the exit must still be pending. The next wait then
    // sees it come.
    await new Promise((r) => setTimeout(r, 500))
    expect(count('exitRoom', before)).toBe(0)
    await until(() => count('exitRoom', before) === 1)
    expect(since(before).map((c) => c.op)).toEqual(['exitRoom', 'startLocalPreview'])
  })

  it('rtc: a member arriving later makes it enter; a microphone switched off stays silent on entering', async () => {
    await openRoom()
    // Switched off while still alone, before the room is entered. The page has to remember this
    // choice, as entering would otherwise start the audio.
    vm().microphone()
    await settle()
    await press('确定')
    const c = await participant('im1005', '陈医生')
    await until(() => av.ops().includes('enterRoom'))
    await settle()
    expect(av.callsOf('startLocalAudio')).toEqual([])
    // The list keeps the order of arrival, so the page's own user comes first here. Where a
    // participant joined before the page opened, that one leads.
    expect(vm().userList.map((m: any) => m.userNick)).toEqual(['张主任', '陈医生'])
    c.close()
  })

  it('live member: only the creator listed by id and org lets it in; its leaving exits at once', async () => {
    const host = await participant('im1006', '王主任')
    await openRoom({ scene: 'live', role: '1', createUserId: 'im1006', createOrg: Conf.org })
    await until(() => av.ops().includes('enterRoom'))
    expect(av.callsOf('enterRoom')[0].scene).toBe(2)
    const before = av.calls.length
    await leaveRoom(host)
    await until(() => count('exitRoom', before) === 1)
    // Longer than the 1000 ms a conference waits, so a delayed second exit or a preview started
    // for a lone member would show up in the list below.
    await new Promise((r) => setTimeout(r, 1100))
    expect(since(before).map((c) => c.op)).toEqual(['exitRoom'])
  })

  it('live member: a creator under another org is no creator', async () => {
    await participant('im1006', '王主任')
    // The listed member has the right id but belongs to Conf.org. Both parts must match, or the
    // member would enter with someone who is not the creator.
    await openRoom({ scene: 'live', role: '1', createUserId: 'im1006', createOrg: 'other' })
    await new Promise((r) => setTimeout(r, 50))
    expect(av.ops()).not.toContain('enterRoom')
  })
})

describe('instructions', () => {
  it('the host mutes and unmutes everyone; the member hears and acknowledges; the picture follows', async () => {
    const member = await participant('im1005', '陈医生')
    const heard: unknown[] = []
    member.on('RECEIVE_INSTRUCT', (instruction: unknown, ack: (code: number) => void) => {
      heard.push(instruction)
      // The acknowledgement with 0 tells the sender that the instruction was taken. The toast and
      // the picture of the host are expected after it.
      ack(0)
    })
    await openRoom()
    expect($('.trtc__row--upper img')!.getAttribute('src')).toBe(picture('unBanned.png'))
    vm().handleAllRemoteAudio()
    await until(() => toast() === '你已全部禁言')
    expect($('.trtc__row--upper img')!.getAttribute('src')).toBe(picture('Banned.png'))
    vm().handleAllRemoteAudio()
    await until(() => toast() === '你已取消全部禁言')
    expect(heard).toEqual(['MUTE_AUDIO', 'UNMUTE_AUDIO'])
    // The third argument is the target: null speaks to everyone in the room, an IM user id to one
    // person.
    expect(received('SEND_INSTRUCT').map((r) => r.args)).toEqual([
      [Conf.org, String(roomId), null, 'MUTE_AUDIO'],
      [Conf.org, String(roomId), null, 'UNMUTE_AUDIO'],
    ])
    // a tile's audio icon: this person only, by IM user id
    vm().handleAllRemoteAudio('0im1005', true, '陈医生')
    await until(() => toast() === '你已禁言陈医生')
    vm().handleAllRemoteAudio('0im1005', false, '陈医生')
    await until(() => toast() === '你已取消陈医生的禁言')
    // The first two entries are the calls to everyone from above. The tile passes 0im1005, and the
    // leading "0" must be gone by the time it is sent, because the IM server knows the bare id.
    expect(received('SEND_INSTRUCT').slice(2).map((r) => r.args.slice(2))).toEqual([['im1005', 'MUTE_AUDIO'], ['im1005', 'UNMUTE_AUDIO']])
  })

  it('a refused instruction changes nothing and shows nothing', async () => {
    // No participant has joined, so there is nobody to take the instruction. The state and the
    // picture may change only on success, not when the button is pressed.
    await openRoom()
    vm().handleAllRemoteAudio()
    await until(() => received('SEND_INSTRUCT').length === 1)
    await new Promise((r) => setTimeout(r, 50))
    expect(vm().allMuteAudio).toBe(false)
    expect(toast()).not.toBe('你已全部禁言')
    expect($('.trtc__row--upper img')!.getAttribute('src')).toBe(picture('unBanned.png'))
  })

  it('a member is refused the mute controls and sends nothing', async () => {
    await openRoom({ role: '1' })
    vm().handleAllRemoteAudio()
    await until(() => toast() === '你不是管理员，无法禁言!')
    vm().handleAllRemoteAudio('0im1005', true, '陈医生')
    // The second refusal would show the same text as the first, so the toast cannot tell them
    // apart. The wait leaves room for a wrongly sent instruction to arrive.
    await new Promise((r) => setTimeout(r, 20))
    expect(received('SEND_INSTRUCT')).toEqual([])
  })

  it('a member obeys and acknowledges every instruction; the muted microphone refuses; the host ignores them', async () => {
    await openRoom({ role: '1' })
    const push = (args: unknown[]) => imControl('push', { userId: ME, event: 'RECEIVE_INSTRUCT', args })
    // One entry for each pushed instruction, holding the acknowledgements it got. [[0]] is a
    // single answer with the argument 0, and an empty list means no answer came.
    const acks = () => server().state.im.sent.filter((s) => s.event === 'RECEIVE_INSTRUCT').map((s) => s.acks)
    await push(['MUTE_AUDIO'])
    await until(() => toast() === '你已被禁言')
    await settle()
    expect(av.ops().slice(-1)).toEqual(['stopLocalAudio'])
    expect($('.trtc__row--bottom img')!.getAttribute('src')).toBe(picture('chose_microphone.png'))
    // While muted by the host, the member's own button opens a dialog and leaves the microphone
    // off. Only the host's UNMUTE_AUDIO brings the sound back.
    vm().microphone()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '', message: '你已被禁言', buttons: ['确定'] })
    await press('确定')
    await push(['UNMUTE_AUDIO'])
    await until(() => toast() === '你已被解除禁言')
    await settle()
    expect(av.callsOf('startLocalAudio').slice(-1)).toEqual([{ quality: 1 }])
    // An unknown instruction changes nothing but is still acknowledged, so the sender is not left
    // waiting.
    await push(['SOMETHING_ELSE'])
    await until(() => acks().length === 3 && acks()[2]!.length === 1)
    expect(acks()).toEqual([[[0]], [[0]], [[0]]])
    await reLaunch({ url: '/pages/metting/menu?show=true' })
    await openRoom({ role: '0' })
    const stops = count('stopLocalAudio')
    await push(['MUTE_AUDIO'])
    await new Promise((r) => setTimeout(r, 100))
    expect(count('stopLocalAudio')).toBe(stops)
    // The server's record runs on across both visits. The three answers of the member visit fill
    // places 0 to 2, and the push to the host stands at 3 with no answer.
    expect(acks()[3]).toEqual([])
  })
})

describe('local controls', () => {
  it('microphone, camera and switch, each with its modal; the member list; hide and show', async () => {
    await participant('im1005', '陈医生')
    await openRoom()
    vm().microphone()
    await until(() => dialog()?.message === '本地麦克风已关闭')
    await press('确定')
    vm().microphone()
    await until(() => dialog()?.message === '本地麦克风已开启')
    expect(dialog()!.title).toBe('')
    await press('确定')
    vm().camera()
    await until(() => dialog()?.message === '本地摄像头已关闭')
    await press('确定')
    expect(av.callsOf('muteLocalVideo')).toEqual([{ streamType: 0, isMute: true }])
    expect($('.trtc__row--bottom img[src$="chose_camera.png"]')).not.toBeNull()
    vm().camera()
    await until(() => dialog()?.message === '本地摄像头已开启')
    await press('确定')
    vm().changeCamera()
    await settle()
    // The visit began with the front camera from the query, so the first switch asks for the back
    // one.
    expect(av.callsOf('switchCamera')).toEqual([{ isFront: false }])

    ;($('.trtc__row--bottom .trtc__holder:last-child') as HTMLElement).click()
    await until(() => !!$('.trtc__members'))
    expect($('.trtc__members-title')!.textContent).toBe('成员列表')
    // 陈医生 joined before the page opened and is therefore number 1, ahead of the page's own user.
    expect([...document.querySelectorAll('.trtc__member')].map((e) => e.textContent)).toEqual(['1.陈医生', '2.张主任'])
    ;($('.trtc__members') as HTMLElement).click()
    await until(() => !$('.trtc__members'))

    expect($('#chatInput')).not.toBeNull()
    ;($('img[src$="unclear.png"]') as HTMLElement).click()
    // Hiding takes away the chat, the lower row and the title together. The upper row stays, since
    // a tap on it is the way to bring them back.
    await until(() => !$('#chatInput'))
    expect($('.trtc__row--bottom')).toBeNull()
    expect($('.trtc__title')).toBeNull()
    ;($('.trtc__row--upper') as HTMLElement).click()
    await until(() => !!$('#chatInput'))
    expect([...document.querySelectorAll('.chat-input__tab')].map((e) => e.textContent)).toEqual(['展开'])
  })
})

describe('tiles', () => {
  // Null stands for an uncovered tile and also for a missing one, so a test must first have seen
  // the tile before it reads null as "the video is showing".
  const cover = (userId: string) => $(`.trtc__tile[data-user-id="${userId}"] .trtc__cover`)?.textContent?.trim() ?? null
  const pager = () => $('.trtc__pager')?.textContent?.replace(/\s+/g, '') ?? null

  // The people join the IM room first, so their nicks are known when the plugin reports them. The
  // join by itself draws no tile; that takes an onRemoteUserEnterRoom event.
  async function inRoom(...people: [string, string][]) {
    for (const [id, nick] of people) await participant(id, nick)
    await openRoom()
  }

  it('one person: a tile W/4 × H/4 at 10, 80 named after the member, covered until the video comes; audio icons follow', async () => {
    await inRoom(['im1005', '陈医生'])
    const from = av.calls.length
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1005' })
    await settle()
    expect(since(from).map((c) => c.op)).toEqual(['stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'startRemoteView', 'setRemoteRenderParams'])
    // With a window of 400 × 800 the tile would be 100 × 200 at 10, 80. A second group would start
    // at 90 + 200 = 290, which leaves a gap of 10 between them.
    expect(views(from)).toEqual([['0im1005', { x: 10, y: 80, w: W / 4, h: H / 4 }]])
    expect(av.callsOf('setRemoteRenderParams')[0]).toEqual({ userId: '0im1005', streamType: 0, renderParams: { fillMode: 0, mirrorType: 0, rotation: 0 } })
    expect($('.trtc__tile-name')!.textContent).toBe('陈医生')
    expect(cover('0im1005')).toBe('摄像头关闭')
    expect(pager()).toBe('<第1/1组>')
    emit({ eventType: 'onUserVideoAvailable', userId: '0im1005', available: true })
    emit({ eventType: 'onUserAudioAvailable', userId: '0im1005', available: true })
    await settle()
    expect(cover('0im1005')).toBeNull()
    expect($('.trtc__tile-audio img')!.getAttribute('src')).toBe(picture('microphone.png'))
    emit({ eventType: 'onUserAudioAvailable', userId: '0im1005', available: false })
    const before = av.calls.length
    emit({ eventType: 'onUserVideoAvailable', userId: '0im1005', available: false })
    await settle()
    expect($('.trtc__tile-audio img')!.getAttribute('src')).toBe(picture('chose_voice.png'))
    expect(cover('0im1005')).toBe('摄像头关闭')
    // Switching the camera off covers the tile in the page alone. The remote view stays started,
    // so the picture can return without a redraw.
    expect(since(before)).toEqual([])
  })

  it('pages of two groups: the second at 90 + H/4, a third counts a page drawn only when paged to; a departure folds it back', async () => {
    await inRoom(['im1005', '陈医生'], ['im1006', '王主任'], ['im1002', '李医生'])
    for (const id of ['0im1005', '0im1006']) emit({ eventType: 'onRemoteUserEnterRoom', userId: id })
    await settle()
    expect(views().slice(-2)).toEqual([
      ['0im1005', { x: 10, y: 80, w: W / 4, h: H / 4 }],
      ['0im1006', { x: 10, y: 90 + H / 4, w: W / 4, h: H / 4 }],
    ])
    let from = av.calls.length
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1002' })
    await settle()
    // The third group makes a second page, (3 - 1) % 2 being 0, but the two groups on page 1 stay
    // as they are. A redraw here would make their pictures flicker for nothing.
    expect(since(from)).toEqual([])
    expect(pager()).toBe('<第1/2组>')
    vm().listNumde()
    await settle()
    expect(since(from)).toEqual([])
    ;($('.trtc__pager-next') as HTMLElement).click()
    await settle()
    expect(pager()).toBe('<第2/2组>')
    expect(count('stopAllRemoteView', from)).toBe(4)
    // Page 2 takes the groups from index 2 on, so the third person stands in the first slot, at
    // the same rect as the first person on page 1.
    expect(views(from)).toEqual([['0im1002', { x: 10, y: 80, w: W / 4, h: H / 4 }]])
    vm().listNumAdd()
    await settle()
    expect(pager()).toBe('<第2/2组>')
    // the last page's one group leaves: back to page 1 of 1
    from = av.calls.length
    // The page being shown loses its last group. Without the step back, the page number would
    // point past the end and the screen would stay empty.
    emit({ eventType: 'onRemoteUserLeaveRoom', userId: '0im1002' })
    await settle()
    expect(pager()).toBe('<第1/1组>')
    expect(views(from).map((v) => v[0])).toEqual(['0im1005', '0im1006'])
    // a departure of someone without a group only redraws
    from = av.calls.length
    emit({ eventType: 'onRemoteUserLeaveRoom', userId: '0im9999' })
    await settle()
    expect(count('stopAllRemoteView', from)).toBe(4)
    expect(vm().peraonList.length).toBe(2)
  })

  it('a share: the tile splits into camera and share, whole again when it ends; share before camera counts one group', async () => {
    await inRoom(['im1005', '陈医生'], ['im1006', '王主任'])
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1005' })
    await settle()
    let from = av.calls.length
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '1im1005' })
    await settle()
    // Camera and share divide the height of one tile. With H = 800 each is 100 high, the camera at
    // 80 and the share at 180, so the group still ends at 280 and the second slot does not move.
    expect(views(from)).toEqual([
      ['0im1005', { x: 10, y: 80, w: W / 4, h: H / 8 }],
      ['1im1005', { x: 10, y: 80 + H / 8, w: W / 4, h: H / 8 }],
    ])
    expect(av.callsOf('setRemoteRenderParams').slice(-2).map((p) => p.userId)).toEqual(['0im1005', '1im1005'])
    from = av.calls.length
    // The end of a share is reported here as its video becoming unavailable, with no leave event
    // for the share's ID.
    emit({ eventType: 'onUserVideoAvailable', userId: '1im1005', available: false })
    await settle()
    expect(count('stopAllRemoteView', from)).toBe(2)
    expect(views(from)).toEqual([['0im1005', { x: 10, y: 80, w: W / 4, h: H / 4 }]])

    // the other one's share comes first: one group of two, then the camera adds none
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '1im1006' })
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1006' })
    await settle()
    // The share made the whole group at once, camera tile first, so the camera event that follows
    // finds its person present and adds nothing. A second group for the same person would also
    // upset the page count.
    expect(vm().peraonList.map((g: any[]) => g.map((t) => t.userId + ':' + t.userName))).toEqual([
      ['0im1005:陈医生'],
      ['0im1006:王主任', '1im1006:王主任'],
    ])
    expect(pager()).toBe('<第1/1组>')
    // an owner missing from the member list still gets a camera tile of that person
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '1im7777' })
    await settle()
    // The name is empty because no listed member has this id. The camera's ID is made from the
    // share's by putting "0" in place of the leading "1".
    expect(vm().peraonList[2].map((t: any) => t.userId + ':' + t.userName)).toEqual(['0im7777:', '1im7777:'])
  })

  it('full screen: a tap on a name without share goes at once; 横屏 and 竖屏 turn it; a redraw keeps it; 退出全屏 comes back', async () => {
    await inRoom(['im1005', '陈医生'], ['im1006', '王主任'])
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1005' })
    await settle()
    let from = av.calls.length
    ;($('.trtc__tile-name') as HTMLElement).click()
    await settle()
    expect(since(from).map((c) => c.op)).toEqual(['stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'startRemoteView', 'setRemoteRenderParams'])
    expect(views(from)).toEqual([['0im1005', { x: 0, y: 0, w: W, h: H }]])
    // Full screen uses fill mode 1 where the small tiles use 0. The rotation starts at 0 and
    // becomes 1 with 横屏.
    expect(av.callsOf('setRemoteRenderParams').slice(-1)[0].renderParams).toEqual({ fillMode: 1, mirrorType: 0, rotation: 0 })
    expect($('#chatInput')).toBeNull()
    expect($('.trtc__tile')).toBeNull()
    expect($('.trtc__pager')).toBeNull()
    ;[...document.querySelectorAll('.trtc__full-turn span')].find((e) => e.textContent === '横屏')!.dispatchEvent(new Event('click'))
    await settle()
    expect(av.callsOf('setRemoteRenderParams').slice(-1)[0]).toEqual({ userId: '0im1005', streamType: 0, renderParams: { fillMode: 1, mirrorType: 0, rotation: 1 } })
    // an arrival redraws: the full-screen stream again, still turned
    from = av.calls.length
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1006' })
    await settle()
    // The newcomer gets a group but no view yet, as a tile drawn now would lie over the
    // full-screen picture. Both views appear on leaving full screen.
    expect(views(from)).toEqual([['0im1005', { x: 0, y: 0, w: W, h: H }]])
    expect(av.callsOf('setRemoteRenderParams').slice(-1)[0].renderParams.rotation).toBe(1)
    ;[...document.querySelectorAll('.trtc__full-turn span')].find((e) => e.textContent === '竖屏')!.dispatchEvent(new Event('click'))
    await settle()
    expect(av.callsOf('setRemoteRenderParams').slice(-1)[0].renderParams.rotation).toBe(0)
    from = av.calls.length
    ;($('.trtc__full-exit') as HTMLElement).click()
    await settle()
    // The local preview has to be started again here, before the tiles are drawn over it.
    expect(since(from).map((c) => c.op).slice(0, 2)).toEqual(['stopAllRemoteView', 'startLocalPreview'])
    expect(views(from).map((v) => v[0])).toEqual(['0im1005', '0im1006'])
    expect($('#chatInput')).not.toBeNull()
  })

  it.each([
    ['主屏幕', '0im1005'],
    ['分享屏幕', '1im1005'],
  ])('a sharing person: "请选择全屏内容?"; %s shows %s', async (button, shown) => {
    await inRoom(['im1005', '陈医生'])
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im1005' })
    emit({ eventType: 'onRemoteUserEnterRoom', userId: '1im1005' })
    await settle()
    ;($('.trtc__tile-name') as HTMLElement).click()
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '请选择全屏内容?', buttons: ['分享屏幕', '主屏幕'] })
    const from = av.calls.length
    await press(button)
    await settle()
    // The button decides the prefix: 主屏幕 shows the camera, "0" plus the id, and 分享屏幕 the share,
    // "1" plus the same id.
    expect(views(from)).toEqual([[shown, { x: 0, y: 0, w: W, h: H }]])
    expect(av.callsOf('setRemoteRenderParams').slice(-1)[0].userId).toBe(shown)
  })
})

describe('leaving', () => {
  // The full order of a regular leave. The views are stopped before the room is left, and the
  // listener goes before the plugin is destroyed.
  const CHAIN = ['stopLocalPreview', 'stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'stopAllRemoteView', 'exitRoom', 'removeTrtcListener', 'destroy']

  it('in order, each step in the last one\'s callback; the IM leave last; a second back starts nothing', async () => {
    await participant('im1005', '陈医生')
    await openRoom()
    const handlers = handlerCount()
    const from = av.calls.length
    // Holding the callback of the last media step stops the leave just before its end. The test
    // can then see that no IM leave was sent, the handlers are still there and the page is still
    // on top.
    av.callbacks('hold', 'destroy')
    await navigateBack()
    await navigateBack()
    await settle()
    expect(since(from).map((c) => c.op)).toEqual(CHAIN)
    expect(received('LEAVE_ROOM')).toEqual([])
    expect(handlerCount()).toBe(handlers)
    expect(topRoute()).toBe('pages/metting/trtc')
    av.release('destroy')
    await until(() => topRoute() === 'pages/metting/menu')
    expect(received('LEAVE_ROOM').map((r) => r.args)).toEqual([[Conf.org, roomId]])
    // Compared again after the release, since the second back might have queued another run that
    // starts only now.
    expect(since(from).map((c) => c.op)).toEqual(CHAIN)
    // the page's four handlers and the overlay's six are gone
    expect(handlerCount()).toBe(handlers - 10)
  })

  it('a callback or acknowledgement that never comes holds each step at most 3000 ms', async () => {
    await openRoom()
    av.callbacks('drop', 'exitRoom')
    const socket = imRuntimeOf(server().state)!.current.get(ME)!
    socket.removeAllListeners('LEAVE_ROOM')
    // The server's own handler is replaced by one that never acknowledges, so the IM leave has to
    // run into its time limit as well.
    socket.on('LEAVE_ROOM', () => undefined)
    const started = Date.now()
    vm().leaveMetting()
    await until(() => av.ops().includes('destroy'), 5000)
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
    await until(() => topRoute() === 'pages/metting/menu', 5000)
    // Two steps go unanswered, 3000 ms each, which makes about 6000 in all. The lower bounds stay
    // 100 ms below that to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5900)
  }, 15000)

  it('a lost IM connection starts leaving and says "网络异常，请重新进入"', async () => {
    await openRoom()
    // The server cuts the connection of this user, so the page has to start the leave by itself,
    // without a tap on any button.
    await imControl('drop', { userId: ME })
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '提示', message: '网络异常，请重新进入', buttons: ['确定'] })
    await until(() => av.ops().includes('destroy'))
    await until(() => topRoute() === 'pages/metting/menu', 8000)
  }, 15000)

  it('a relaunch without leaving still stops the media, the rooms and the handlers', async () => {
    const c = await participant('im1005', '陈医生')
    const leaves: unknown[] = []
    c.on('REMOTE_LEAVE_ROOM', (...a: unknown[]) => leaves.push(a[1]))
    // Counted before the page opens, unlike in the first leaving test, so after the relaunch the
    // number must be back to exactly this.
    const handlers = handlerCount()
    await openRoom()
    await until(() => av.ops().includes('enterRoom'))
    await reLaunch({ url: '/pages/metting/menu' })
    await settle()
    // The page is torn down at once here, with one stopAllRemoteView in place of the four of a
    // regular leave. The order of the remaining steps is the same.
    expect(av.ops().slice(-5)).toEqual(['stopLocalPreview', 'stopAllRemoteView', 'exitRoom', 'removeTrtcListener', 'destroy'])
    expect(av.state.destroyed).toBe(true)
    expect(handlerCount()).toBe(handlers)
    // The other participant has to hear of the departure, which shows that the IM room was left
    // too and not just the media room.
    await until(() => leaves.length === 1)
    expect(leaves).toEqual([ME])
  })

  it('a pending conference exit never comes after the page has gone', async () => {
    const c = await participant('im1005', '陈医生')
    await openRoom()
    await until(() => av.ops().includes('enterRoom'))
    await leaveRoom(c)
    await until(() => vm().userList.length === 1)
    const from = av.calls.length
    await navigateBack()
    await until(() => topRoute() === 'pages/metting/menu')
    // Outlasts the 1000 ms timer begun when the participant left. CHAIN holds a single exitRoom,
    // so a timer still running after the page has gone would add a second and fail the comparison.
    await new Promise((r) => setTimeout(r, 1100))
    expect(since(from).map((c) => c.op)).toEqual(CHAIN)
  })
})
