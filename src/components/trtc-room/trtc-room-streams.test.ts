/*
 * Checks how remote streams are paged, drawn and muted, by letting a recording plugin report
 * members who come and go. Most tests go through place(), which mounts the component with a
 * reactive configuration, and arrive(), which enters the room if needed, emits the member events
 * and subscribes the sound. The middle group adds a real socket to the test IM server as a second
 * member, so that instructions sent by the host can be seen at the receiving end. The last group
 * looks at the live scene as its audience sees it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import io from 'socket.io-client'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { im } from '@/components/im'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
import { isLoadingShown } from '@/platform/ui'
import { userSigFor } from '../../../sample-server/identity'
import { resetClient, server, until } from '../../../tests/setup/harness'
import { disconnect, identity, imControl, received, STAFF } from '../../../tests/setup/im-helpers'
import { EVENT } from './common/constants'
import TrtcRoom from './trtc-room.vue'

let av: RecordingLiveAv
let w: VueWrapper<any>
/**
 * Kept outside place() so that a test can change the configuration of a component already mounted,
 * as the tile test does with role and liveList.
 */
let config: Record<string, any>

/**
 * The defaults describe a host (role 0) in the meeting scene; the patch is spread last and so wins
 * over them.
 */
function place(patch: Record<string, unknown> = {}) {
  config = reactive({
    sdkAppID: 1400000001,
    roomID: 800001,
    userID: '0' + STAFF.userId,
    userSig: 'sig',
    template: 'grid',
    scene: 'rtc',
    role: 0,
    debugMode: false,
    enableIM: false,
    mettingName: '周会',
    userName: '张医生',
    liveList: [] as any[],
    ...patch,
  })
  w = mount(TrtcRoom, { props: { config }, attachTo: document.body })
  return w
}

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await av.settle()
    await flushPromises()
  }
}
/** Members' streams arrive: "0x" a camera with sound, "1x" a share; "-0x" a camera without video. */
async function arrive(...ids: string[]) {
  // Enters only on the first call, so later calls in the same test add members to the room already
  // open.
  if (!av.state.inRoom) {
    await w.vm.enterRoom({ roomID: config.roomID })
    await settle()
  }
  for (const raw of ids) {
    // The minus is only a mark for this helper and is stripped before the id reaches the plugin.
    const userId = raw.replace('-', '')
    av.emit({ eventType: 'onRemoteUserEnterRoom', userId })
    // A leading minus holds back just the video event; the member still enters and still has
    // sound.
    if (!raw.startsWith('-')) av.emit({ eventType: 'onUserVideoAvailable', userId, available: true })
    // Ids starting with "1" stand for shares and get no sound event, and are likewise skipped when
    // sound is subscribed below.
    if (!userId.startsWith('1')) av.emit({ eventType: 'onUserAudioAvailable', userId, available: true })
  }
  // The streams must have reached the component before their sound can be subscribed, so the
  // events are worked off first.
  await settle()
  // as the host pages do
  for (const raw of ids) if (!raw.startsWith('1')) await w.vm.subscribeRemoteAudio({ userID: raw.replace('-', '') })
}
const label = () => w.find('.trtc-room__page-label').text()
const pairs = () => w.findAll('.trtc-room__pair').map((p) => p.attributes('data-user-id'))
/**
 * Keeps only the file name, so the checks do not depend on where the images are served from.
 */
const src = (el: { attributes(n: string): string | undefined }) => el.attributes('src')!.split('/').pop()

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  av = new RecordingLiveAv()
  provideAvPlugin(() => av)
})
afterEach(() => {
  vi.restoreAllMocks()
  w?.unmount()
  provideAvPlugin(null)
})

describe('the stream column', () => {
  it('seven members, two sharing: three pages, each share under its camera, the last page with one group', async () => {
    place()
    // The share "1a" comes in before its camera "0a" on purpose: the order on the page must come
    // from the pairing, not from the arrival.
    await arrive('1a', '0a', '0b', '0c', '0d', '0e', '0f', '0g', '1c')
    expect(label()).toBe('第1/3组')
    // Pages are counted in cameras, three to a page, and shares ride along: 0a, 0b and 0c bring 1a
    // and 1c, so five streams fill page one. Seven cameras give 3 + 3 + 1, three pages.
    expect(w.vm.visibleStreamListData.map((s: any) => s.userID)).toEqual(['0a', '1a', '0b', '0c', '1c'])
    expect(pairs()).toEqual(['0a', '0b', '0c'])
    const first = w.findAll('.trtc-room__pair')[0]!
    expect(first.findAll('.trtc-room__tile--half')).toHaveLength(2)
    expect(first.find('.trtc-room__tile--share .live-player').attributes('id')).toBe('1a_main')
    // the camera after a camera takes the whole box
    expect(w.findAll('.trtc-room__pair')[1]!.findAll('.trtc-room__tile--half')).toHaveLength(0)

    await w.find('[data-tap="listNumAdd"]').trigger('click')
    await w.find('[data-tap="listNumAdd"]').trigger('click')
    expect(label()).toBe('第3/3组')
    expect(pairs()).toEqual(['0g'])
    // the last page again: the same page, players hidden under the loading box
    w.vm._pusherNetStatusHandler({})
    await flushPromises()
    // There is no page 4, so the number stays at 3, but the press still hides the players and
    // opens the loading box.
    await w.find('[data-tap="listNumAdd"]').trigger('click')
    expect(label()).toBe('第3/3组')
    expect(isLoadingShown()).toBe(true)
    expect(w.find('.trtc-room__tile .live-player').isVisible()).toBe(false)
    // A network report from the pusher is what ends the loading state and shows the players again.
    w.vm._pusherNetStatusHandler({})
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect(w.vm.isPlayerShow).toBe(true)

    // the page emptied: back to the new last page
    av.emit({ eventType: 'onRemoteUserLeaveRoom', userId: '0g' })
    // Without 0g six cameras remain, which fill two pages; the shown page 3 no longer exists and
    // the view falls back to page 2.
    await settle()
    expect(label()).toBe('第2/2组')
    expect(pairs()).toEqual(['0d', '0e', '0f'])
  })

  it('a page change without a network report closes its box after 3000 ms', async () => {
    place()
    await arrive('0a', '0b', '0c', '0d')
    // no more network reports
    w.vm.pusher.getPusherContext().stop()
    // Reports already under way are worked off before the press, since a late one would close the
    // box and hide the effect of the timer.
    await settle()
    // Already on page 1, so the press changes no number; it still opens the loading box, which is
    // what this test needs.
    await w.find('[data-tap="listNumde"]').trigger('click')
    expect([label(), isLoadingShown()]).toEqual(['第1/2组', true])
    const t = Date.now()
    // The wait has to be longer than the 3000 ms under test, hence the explicit 5000.
    await until(() => !isLoadingShown(), 5000)
    // The clock is read a little after the press that started the timer, so the lower bound is
    // kept under 3000.
    expect(Date.now() - t).toBeGreaterThan(2500)
    expect(w.vm.isPlayerShow).toBe(true)
  })

  it('tiles: names from the member list, covers, the sound bar at the volume, the speaker only for the host', async () => {
    // The list holds the bare id "a" while the stream is "0a"; the name is found only if the
    // leading "0" is taken into account. "0b" has no entry at all.
    place({ liveList: [{ org: 'clygt', userId: 'a', roomId: 800001, userNick: '陈医生' }] })
    await arrive('0a', '-0b')
    const [a, b] = w.findAll('.trtc-room__pair')
    expect(a!.find('.trtc-room__sound-name').text()).toBe('陈医生')
    expect(a!.find('.trtc-room__tile-cover').exists()).toBe(false)
    expect(b!.find('.trtc-room__tile-cover').text()).toBe('对方摄像头未打开')
    const stream = w.vm.visibleStreamListData[0]
    const heard: unknown[] = []
    w.vm.on(EVENT.REMOTE_AUDIO_VOLUME_UPDATE, (e: any) => heard.push(e.data.detail))
    // The handler is called directly with an event shaped like the player's; volume 50 must both
    // be passed on to listeners and become a bar height of 50%.
    w.vm._playerAudioVolumeNotify(stream, { detail: { volume: 50 } })
    await flushPromises()
    expect(heard).toEqual([{ volume: 50 }])
    expect(w.find('.trtc-room__sound-bar').attributes('style')).toContain('height: 50%')
    await w.vm.unsubscribeRemoteVideo({ userID: '0a', streamType: 'main' })
    // A picture unsubscribed by the viewer gets a cover with a pause image, unlike the text cover
    // of a member whose camera is off.
    expect(w.findAll('.trtc-room__pair')[0]!.find('.trtc-room__tile-cover img').attributes('src')).toContain('display-pause-white.png')
    expect(w.findAll('.trtc-room__speaker')).toHaveLength(2)
    expect(w.find('[data-tap="_handleAllRemoteAudio"]').exists()).toBe(true)
    // Changing the reactive configuration after mounting must take the speakers and the mute-all
    // button away without a new mount.
    config.role = 1
    config.liveList = []
    await flushPromises()
    expect(w.findAll('.trtc-room__speaker')).toHaveLength(0)
    expect(w.find('[data-tap="_handleAllRemoteAudio"]').exists()).toBe(false)
  })

  it('a tile tap offers "横屏" and "竖屏"; the choice asks for full screen at 90 and then leaves it', async () => {
    place()
    await arrive('0a')
    const full: unknown[] = []
    w.vm.on(EVENT.REMOTE_FULLSCREEN_UPDATE, (e: any) => full.push(e.data.detail))
    await w.find('.trtc-room__tile').trigger('click')
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2)
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent)).toEqual(['横屏', '竖屏'])
    expect(w.vm.choseIdx).toBe(0)
    expect(w.find('.trtc-room__line').exists()).toBe(false)
    ;(document.querySelector('.van-action-sheet__item') as HTMLElement).click()
    await until(() => full.length === 1)
    expect(full[0]).toEqual({ fullScreen: true, direction: 'horizontal' })
    await w.find('.trtc-room__tile').trigger('click')
    // The second tap leaves full screen at once: the event arrives without any choice being made
    // in a sheet.
    await until(() => full.length === 2)
    expect(full[1]).toMatchObject({ fullScreen: false })
  })

  it('45 streams: three grid pages; a swipe back from page 1 goes to page 3, leaving ends on page 1', async () => {
    place()
    await arrive(...Array.from({ length: 45 }, (_, i) => '0m' + i))
    expect([w.vm.gridCurrentPage, w.vm.gridPageCount]).toEqual([1, 3])
    // Builds only the touch fields given here; the constant y makes the movement purely
    // horizontal.
    const touch = (x: number) => ({ changedTouches: [{ clientX: x, clientY: 100 }] }) as unknown as TouchEvent
    w.vm._handleGridTouchStart(touch(100))
    // The finger goes from x 100 to x 200, to the right, which means one page back. From page 1
    // that wraps round to the last page, 3.
    w.vm._handleGridTouchEnd(touch(200))
    await flushPromises()
    expect(w.vm.gridCurrentPage).toBe(3)
    expect(w.vm.gridPagePlaceholderStreamList).toHaveLength(17)
    expect(w.find('.live-pusher').exists()).toBe(false)
    expect(w.vm.streamList.filter((s: any) => s.isVisible)).toHaveLength(4)
    await w.vm.exitRoom()
    // Leaving resets the page number along with the streams, so a later visit does not begin on
    // page 3.
    expect([w.vm.gridCurrentPage, w.vm.visibleStreamList.length]).toEqual([1, 0])
  })
})

describe('host instructions against the IM server', () => {
  const member = 'm2006'
  let sock: SocketIOClient.Socket
  let instructs: string[]
  let roomId: number

  beforeEach(async () => {
    await imControl('reset')
    // the host signs in with the organisation the component sends instructions for
    const id = identity()
    im.login(id.appId, Conf.org, id.userId, id.nick, null, id.userSig)
    // Signing in is asynchronous; the room is created and joined only once the connection stands.
    await until(() => im.isConnected())
    const q = new URLSearchParams({ org: Conf.org, title: '周会', name: '张医生', type: '0', userFk: '1', username: 'u', userId: STAFF.userId })
    // The server gives out the room number, which is why the tests below pass roomID: roomId
    // instead of keeping the default.
    roomId = (await (await fetch(`${server().url}/rtc_svr/trtc/createRoom?${q}`)).json()).data.roomId
    im.joinRoom(Conf.org, roomId, '张医生', () => undefined)
    const query = { appId: 'a', org: Conf.org, userId: member, avatar: '', nick: '陈医生', userSig: userSigFor(member) }
    // forceNew gives this member a connection of its own rather than a shared one, and without
    // reconnection it stays gone once afterEach closes it.
    sock = io(server().url, { path: '/IM', transports: ['websocket'], query, reconnection: false, forceNew: true })
    instructs = []
    sock.on('RECEIVE_INSTRUCT', (instruct: string, ack?: (c: number) => void) => {
      instructs.push(instruct)
      // The acknowledgement is optional in the protocol as used here, so it is answered with 0
      // only when the sender asked for one.
      ack?.(0)
    })
    await new Promise<void>((r) => sock.on('connect', () => r()))
    // The server's acknowledgement resolves the promise, so the member is in the room before a
    // test sends it anything.
    await new Promise((r) => sock.emit('JOIN_ROOM', Conf.org, roomId, '陈医生', r))
  })
  afterEach(async () => {
    sock.close()
    await disconnect()
  })

  it('the speaker of tile "0" + IM id mutes that member; mute-all then unmute-all set every stream', async () => {
    place({ roomID: roomId, liveList: [{ org: Conf.org, userId: member, roomId, userNick: '陈医生' }] })
    // Only the first of the two streams belongs to someone in liveList; "0other" is there to show
    // what happens without a match.
    await arrive('0' + member, '0other')
    const speaker = () => src(w.findAll('.trtc-room__speaker img')[0]!)
    expect(speaker()).toBe('speaker-true.png')
    await w.findAll('.trtc-room__speaker')[0]!.trigger('click')
    await until(() => speaker() === 'speaker-false.png')
    // The receiver is the member id without the leading "0" of the stream. Further arguments of
    // the call are cut off and not compared.
    expect(received('SEND_INSTRUCT').map((r) => r.args.slice(0, 4))).toEqual([[Conf.org, roomId, member, 'MUTE_AUDIO']])
    expect(instructs).toEqual(['MUTE_AUDIO'])
    // no member for "0other": nothing is sent
    await w.findAll('.trtc-room__speaker')[1]!.trigger('click')

    const all = () => src(w.find('[data-tap="_handleAllRemoteAudio"] img'))
    expect(all()).toBe('unBanned.png')
    await w.find('[data-tap="_handleAllRemoteAudio"]').trigger('click')
    await until(() => all() === 'Banned.png')
    // Mute-all marks both streams, including "0other", which no member entry matches.
    expect(w.vm.streamList.map((s: any) => s.muteAudio)).toEqual([true, true])
    await w.find('[data-tap="_handleAllRemoteAudio"]').trigger('click')
    await until(() => all() === 'unBanned.png')
    expect(w.vm.streamList.map((s: any) => s.muteAudio)).toEqual([false, false])
    // Three records prove that the press on the speaker of "0other" sent nothing. A null receiver
    // addresses the whole room, so the member's socket gets those two as well.
    expect(received('SEND_INSTRUCT').map((r) => r.args[2] + ' ' + r.args[3])).toEqual([member + ' MUTE_AUDIO', 'null MUTE_AUDIO', 'null UNMUTE_AUDIO'])
    expect(instructs).toEqual(['MUTE_AUDIO', 'MUTE_AUDIO', 'UNMUTE_AUDIO'])
  })

  it('names come from the meeting server on each video; the own member list follows the IM room', async () => {
    const q = new URLSearchParams({ org: Conf.org, roomId: String(roomId), name: '陈医生', userId: member })
    // Joins the meeting over HTTP, which is separate from the socket's JOIN_ROOM and is what puts
    // the member on the meeting server's list.
    await fetch(`${server().url}/rtc_svr/trtc/joinRoom?${q}`)
    place({ roomID: roomId })
    await arrive('0' + member)
    // The configuration starts with "张医生" and an empty liveList, so the new name can only have
    // come from the server.
    await until(() => w.vm.userName === '陈医生')
    w.vm.remoteUserList()
    await until(() => w.vm.liveList.length === 2)
    expect(w.vm.liveList.map((m: any) => m.userId)).toEqual([STAFF.userId, member])
    // The two handlers are called directly: leaving removes the entry with that user id, joining
    // appends one at the end.
    w.vm.onRemoteLeaveRoom(Conf.org, member, roomId, '陈医生')
    w.vm.onRemoteJoinRoom(Conf.org, 'x9', roomId, '周医生')
    expect(w.vm.liveList.map((m: any) => m.userId)).toEqual([STAFF.userId, 'x9'])
  })

  it('a member sends nothing, also when asked directly', async () => {
    place({ roomID: roomId, role: 1, liveList: [{ org: Conf.org, userId: member, roomId, userNick: '陈医生' }] })
    await arrive('0' + member)
    // The buttons are not drawn for role 1, so the handlers are called directly to show that they
    // check the role themselves.
    w.vm._handleRemoteAudio(w.vm.visibleStreamListData[0])
    w.vm._handleAllRemoteAudio()
    // Nothing signals that an instruction was not sent, so the test gives a wrong one 200 ms to
    // turn up.
    await new Promise((r) => setTimeout(r, 200))
    expect(received('SEND_INSTRUCT')).toEqual([])
  })
})

describe('the live audience', () => {
  const bar = () => w.findAll('.trtc-room__bar--right button').map((b) => b.attributes('data-tap'))

  it('waits under "对方未加入房间", then shows the first stream large and the second small; clearing keeps "恢复"', async () => {
    place({ scene: 'live', role: 1 })
    expect(w.find('.trtc-room__waiting').text()).toContain('对方未加入房间')
    expect(w.find('.trtc-room__line').text()).toBe('观众 | 800001 | 周会')
    expect(bar()).toEqual(['_handleSubscribeRemoteAudio', '_hangUp', '_switchMemberListPanel'])
    // with no stream the waiting panel's speaker does nothing
    await w.find('[data-tap="_handleSubscribeRemoteAudio"]').trigger('click')

    await arrive('0a')
    expect(w.find('.trtc-room__waiting').exists()).toBe(false)
    expect(w.find('.trtc-room__live-main .live-player').attributes('id')).toBe('0a_main')
    expect(w.find('.trtc-room__live-small').exists()).toBe(false)
    expect(w.find('.trtc-room__line').text()).toBe('观众 | 800001 | 周会')
    expect(bar()).toEqual(['_setPlayerProperty', '_handleSubscribeRemoteAudio', '_hangUp', '_switchMemberListPanel', '_clearShow'])
    expect(w.find('[data-tap="_setPlayerProperty"]').text()).toBe('竖屏')
    await w.find('[data-tap="_setPlayerProperty"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-tap="_setPlayerProperty"]').text()).toBe('横屏')
    expect(src(w.find('[data-tap="_handleSubscribeRemoteAudio"] img'))).toBe('speaker-true.png')
    await w.find('[data-tap="_handleSubscribeRemoteAudio"]').trigger('click')
    await flushPromises()
    expect(src(w.find('[data-tap="_handleSubscribeRemoteAudio"] img'))).toBe('speaker-false.png')

    await arrive('0b')
    expect(w.find('.trtc-room__live-small .live-player').attributes('id')).toBe('0b_main')
    await w.find('[data-tap="_clearShow"]').trigger('click')
    // The small view is hidden but still mounted at this point, which is why visibility is checked
    // and not existence.
    expect(w.find('.trtc-room__live-small').isVisible()).toBe(false)
    expect(bar()).toEqual(['_clearShow'])
    expect(w.find('[data-tap="_clearShow"]').text()).toBe('恢复')
    await arrive('0c')
    // Still cleared, but with a third stream the small view is removed from the page altogether,
    // not just hidden.
    expect(w.find('.trtc-room__live-small').exists()).toBe(false)
  })

  it('a stream without video is covered with "对方摄像头未打开"; a cleared audience waits without buttons', async () => {
    // The role is the string "1" here and the number 1 in the test above; both must count as
    // audience.
    place({ scene: 'live', role: '1' })
    await arrive('-0a')
    expect(w.find('.trtc-room__tile-cover').text()).toContain('对方摄像头未打开')
    w.vm._clearShow()
    av.emit({ eventType: 'onRemoteUserLeaveRoom', userId: '0a' })
    await settle()
    expect(w.find('.trtc-room__waiting').exists()).toBe(true)
    // The same waiting panel shows three buttons when not cleared; the cleared state set before
    // the stream left has to carry over to it.
    expect(w.findAll('.trtc-room__waiting button')).toHaveLength(0)
  })
})
