/*
 * Checks the component's own side: taking over the configuration, entering and leaving, publishing
 * camera and microphone, the views and panels, and how it obeys the host's instructions. Each test
 * mounts it over a recording plugin whose state and calls show what really reached the device
 * layer, while heard() collects the events the component raises. The order is to set up the fake,
 * call place(), attach listeners and only then act, with settle() before results are read. The
 * last group goes through the test IM server and runs on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { im } from '@/components/im'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
import * as device from '@/platform/device'
import { resetClient, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, received, STAFF } from '../../../tests/setup/im-helpers'
import { EVENT } from './common/constants'
import TrtcRoom from './trtc-room.vue'
import { statistics } from './utils/statistics'

/**
 * A function rather than a constant, so each mount gets its own object and its own liveList and
 * changes do not leak into the next test.
 */
const base = () => ({
  sdkAppID: 1400000001,
  roomID: 800001,
  userID: '0' + STAFF.userId,
  userSig: 'sig+/=',
  template: 'grid',
  scene: 'rtc',
  role: 1,
  debugMode: false,
  enableIM: false,
  beautyLevel: 0,
  mettingName: '周会',
  userName: '张医生',
  hisUserName: '张三',
  liveList: [] as any[],
})

let av: RecordingLiveAv
let w: VueWrapper<any>
let config: ReturnType<typeof base>

function place(patch: Record<string, unknown> = {}) {
  config = reactive({ ...base(), ...patch }) as any
  w = mount(TrtcRoom, { props: { config }, attachTo: document.body })
  return w
}

/**
 * Needs a mounted component and must be called before the action. The names share one list, so the
 * order between different events can be checked too.
 */
function heard(...names: string[]) {
  const seen: [string, unknown][] = []
  for (const name of names) w.vm.on(name, (e: { data: unknown }) => seen.push([name, e.data]))
  return seen
}

const img = (sel: string) => w.find(sel + ' img').attributes('src')!.split('/').pop()
const pusherEl = () => w.find('.live-pusher')
const settle = async () => {
  // Plugin callbacks and Vue updates can set each other off, so both are flushed in turn several
  // times.
  for (let i = 0; i < 5; i++) {
    await av.settle()
    await flushPromises()
  }
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  av = new RecordingLiveAv()
  provideAvPlugin(() => av)
  // The records are kept outside the component and would otherwise still hold entries of earlier
  // tests when the exact list is compared.
  statistics.clear()
})
afterEach(() => {
  // Comes first so that the rest of the teardown and the following tests, many of which wait for
  // real time, do not hang on a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  w?.unmount()
  provideAvPlugin(null)
})

describe('configuration and entering', () => {
  it('copies the configuration into the publisher and reports the application id once', async () => {
    place()
    expect(w.vm.pusher).toMatchObject({ roomID: 800001, scene: 'rtc', mettingName: '周会', enableCamera: false, enableMic: false, isVisible: true })
    expect(w.vm.debugMode).toBe(false)
    // The list is replaced after mounting, to show that a later change of the reactive
    // configuration still reaches the publisher.
    config.liveList = [{ org: 'clygt', userId: 'u2', roomId: 800001, userNick: '陈医生' }]
    await flushPromises()
    expect(w.vm.pusher.liveList).toHaveLength(1)
    // The full list is compared, so the configuration change just made must not have reported the
    // application id a second time.
    expect(statistics.records()).toEqual([
      { kind: 'event', name: 'sdkAppID', data: { value: 1400000001 } },
      expect.objectContaining({ kind: 'start', appId: '500710697', eventId: '500710698' }),
      { kind: 'pageView' },
    ])
  })

  it('enters by the room address, raises LOCAL_JOIN, and keeps what was published over later changes', async () => {
    place()
    const seen = heard(EVENT.LOCAL_JOIN, EVENT.LOCAL_STATE_UPDATE)
    await expect(w.vm.enterRoom({ roomID: 800001 })).resolves.toBeUndefined()
    await settle()
    expect(config.roomID).toBe(800001)
    const url = w.vm.pusher.url as string
    // The signature "sig+/=" has to be percent-encoded, as its characters have a meaning of their
    // own in a query: "+" becomes %2B, "/" becomes %2F and "=" becomes %3D. The scene "rtc" turns
    // into appscene=videocall.
    expect(url).toMatch(/^room:\/\/[^/]+\/rtc\?sdkappid=1400000001&roomid=800001&userid=0s1001&usersig=sig%2B%2F%3D&appscene=videocall&encsmall=0&cloudenv=PRO$/)
    expect(pusherEl().attributes('data-pushing')).toBe('true')
    expect(av.state.entered).toEqual({ userId: '0s1001', roomId: 800001 })
    // The plugin must get the signature decoded again, exactly as it was configured.
    expect(av.callsOf('enterRoom')[0].params.userSig).toBe('sig+/=')
    // Entering also brings state updates, so the list is filtered; a single join must be left.
    expect(seen.filter(([n]) => n === EVENT.LOCAL_JOIN)).toEqual([[EVENT.LOCAL_JOIN, { userID: '0s1001' }]])
    // nothing published yet: the camera is muted before the room hears of it, no microphone
    expect(av.state.videoMuted).toBe(true)
    expect(av.state.audio).toBe(false)

    await w.vm.publishLocalVideo()
    await w.vm.publishLocalAudio()
    // Applying the configuration again must not put the publisher back to its start, where there
    // was no address and camera and microphone were off.
    config.liveList = [{ org: 'clygt', userId: 'u2', roomId: 800001, userNick: '陈医生' }]
    await settle()
    expect(w.vm.pusher).toMatchObject({ url, enableCamera: true, enableMic: true })
    expect(av.state).toMatchObject({ videoMuted: false, audio: true })
  })

  // One device is missing in each row. Both are published, and the exact comparison shows that the
  // working one raises no error.
  it.each([
    [{ video: false, audio: true }, [-1301, '打开摄像头失败']],
    [{ video: true, audio: false }, [-1302, '打开麦克风失败']],
  ])('with devices %o it raises ERROR %o', async (devices, [code, message]) => {
    av.devices = devices
    place()
    const seen = heard(EVENT.ERROR)
    await w.vm.enterRoom({ roomID: 800001 })
    await w.vm.publishLocalVideo()
    await w.vm.publishLocalAudio()
    await settle()
    expect(seen).toEqual([[EVENT.ERROR, { code, message }]])
  })

  it('a refused entry raises ERROR -100018', async () => {
    av.enterResult = -1
    place()
    const seen = heard(EVENT.ERROR, EVENT.LOCAL_JOIN)
    // The promise resolves even though the plugin refuses with -1; the refusal is reported only by
    // the event.
    await w.vm.enterRoom({ roomID: 800001 })
    await settle()
    // LOCAL_JOIN is listened for as well, so the single entry also proves that no join was
    // announced.
    expect(seen).toEqual([[EVENT.ERROR, { code: -100018, message: '进房失败' }]])
  })

  // The values lie just outside the range of 1 to 4294967295 on both sides (0 and 4294967296), or
  // are a fraction or no number at all.
  it.each([0, 4294967296, '12.5', 'abc'])('room number %o is refused with "缺少必要参数"', async (roomID) => {
    place()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(w.vm.enterRoom({ roomID })).rejects.toThrow('缺少必要参数')
    expect(log).toHaveBeenCalledWith('roomID 超出取值范围 1 ~ 4294967295')
    // The number is checked before the plugin is involved, so no entry may have been attempted.
    expect(av.callsOf('enterRoom')).toEqual([])
  })

  it('leaving, also twice, stops the pusher, raises LOCAL_LEAVE and resolves with empty lists', async () => {
    place()
    const seen = heard(EVENT.LOCAL_LEAVE, EVENT.REMOTE_USER_JOIN)
    await w.vm.enterRoom({ roomID: 800001 })
    await w.vm.publishLocalVideo()
    await settle()
    av.emit({ eventType: 'onRemoteUserEnterRoom', userId: '0u2' })
    await settle()
    expect(w.vm.getRemoteUserList().map((u: any) => u.userID)).toEqual(['0u2'])
    expect(await w.vm.exitRoom()).toEqual({ userList: [], streamList: [] })
    // Leaving again must resolve in the same way; the event list below shows that it adds no
    // second LOCAL_LEAVE.
    expect(await w.vm.exitRoom()).toEqual({ userList: [], streamList: [] })
    await settle()
    // The address is emptied and the camera switched off, but the room number stays.
    expect(w.vm.pusher).toMatchObject({ url: '', enableCamera: false, roomID: 800001 })
    expect(av.state.inRoom).toBe(false)
    expect(seen).toEqual([
      [EVENT.REMOTE_USER_JOIN, { userID: '0u2' }],
      [EVENT.LOCAL_LEAVE, { userID: '0s1001' }],
    ])
  })
})

describe('the view', () => {
  it('draws nothing of the grid for another template', () => {
    place({ template: 'custom' })
    expect(w.find('.trtc-room__grid').exists()).toBe(false)
    expect(w.find('.live-pusher').exists()).toBe(false)
  })

  it('1v1: the own camera enters and publishes; a player per remote stream, seen and heard only once the host plays it', async () => {
    place({ template: '1v1' })
    expect(w.find('.trtc-room__grid').exists()).toBe(false)
    expect(w.findAll('.trtc-room__one button')).toHaveLength(0)
    await w.vm.enterRoom({ roomID: 800001 })
    await w.vm.publishLocalVideo()
    await w.vm.publishLocalAudio()
    await settle()
    expect(pusherEl().attributes('data-pushing')).toBe('true')
    expect(av.state).toMatchObject({ entered: { userId: '0s1001', roomId: 800001 }, videoMuted: false, audio: true })
    for (const userId of ['0a', '0b']) {
      av.emit({ eventType: 'onRemoteUserEnterRoom', userId })
      av.emit({ eventType: 'onUserVideoAvailable', userId, available: true })
      av.emit({ eventType: 'onUserAudioAvailable', userId, available: true })
    }
    await settle()
    // A player exists as soon as its stream does, so looking for the element is not enough:
    // whether it can be seen is read from the inline style of its video.
    const players = () => w.findAll('.trtc-room__one-remote').map((p) => [p.attributes('id'), p.find('video').attributes('style')?.includes('visibility: visible')])
    expect(players()).toEqual([
      ['0a_main', false],
      ['0b_main', false],
    ])
    // Only 0a is subscribed. 0b has sent the same events and must stay hidden and muted, which
    // shows that arriving alone plays nothing.
    await w.vm.subscribeRemoteVideo({ userID: '0a', streamType: 'main' })
    await w.vm.subscribeRemoteAudio({ userID: '0a' })
    await settle()
    expect(players()).toEqual([
      ['0a_main', true],
      ['0b_main', false],
    ])
    expect(w.vm.streamList.map((s: any) => [s.userID, s.muteAudio])).toEqual([
      ['0a', false],
      ['0b', true],
    ])
  })

  it('meeting: own camera, cover, room line, bars; clearing keeps the camera, the clear button and the chat', async () => {
    place()
    expect(w.find('#chatInput').exists()).toBe(true)
    expect(pusherEl().exists()).toBe(true)
    expect(w.find('.trtc-room__line').text()).toBe('会议 | 800001 | 周会')
    expect(w.find('.trtc-room__cover img').attributes('src')).toBe(Conf.ImgSvr + 'components/trtc-room/static/mute-camera-white.png')
    expect(w.findAll('.trtc-room__bar--bottom button').map((b) => b.attributes('data-tap'))).toEqual(['_toggleVideo', '_toggleAudio', '_hangUp', '_switchSettingPanel', '_switchMemberListPanel'])
    expect(img('[data-tap="_toggleVideo"]')).toBe('camera-false.png')
    // The room has not been entered; the buttons work on the publisher's state alone, which is
    // enough to change the images and remove the cover.
    await w.find('[data-tap="_toggleVideo"]').trigger('click')
    expect(img('[data-tap="_toggleVideo"]')).toBe('camera-true.png')
    expect(w.find('.trtc-room__cover').exists()).toBe(false)
    await w.find('[data-tap="_toggleAudio"]').trigger('click')
    expect(img('[data-tap="_toggleAudio"]')).toBe('audio-true.png')

    expect(img('[data-tap="_clearShow"]')).toBe('unclear.png')
    await w.find('[data-tap="_clearShow"]').trigger('click')
    expect(w.find('.trtc-room__line').exists()).toBe(false)
    // Clearing removes the line and the bar from the page, while the camera, the chat and the
    // button that undoes it must remain.
    expect(w.find('.trtc-room__bar--bottom').exists()).toBe(false)
    expect(pusherEl().exists()).toBe(true)
    expect(w.find('#chatInput').exists()).toBe(true)
    expect(img('[data-tap="_clearShow"]')).toBe('clear.png')
    await w.find('[data-tap="_clearShow"]').trigger('click')
    expect(w.find('.trtc-room__bar--bottom').exists()).toBe(true)
  })

  it('live host: "主播 | " line also while cleared, the bar only while not', async () => {
    // The role is given as the string "0" and must still be taken for the host.
    place({ scene: 'live', role: '0' })
    expect(w.find('.trtc-room__line').text()).toBe('主播 | 800001 | 周会')
    expect(w.findAll('.trtc-room__bar--right button')).toHaveLength(5)
    w.vm._clearShow()
    await flushPromises()
    expect(w.find('.trtc-room__line').exists()).toBe(true)
    expect(w.find('.trtc-room__bar--right').exists()).toBe(false)
  })

  // The scene decides the title. An empty list gives one line of text instead of none, and members
  // are numbered from 1.
  it.each([
    ['rtc', [], '成员列表(会议)', ['暂无成员']],
    ['live', [], '成员列表(直播)', ['暂无成员']],
    ['rtc', [{ userNick: '张医生' }, { userNick: '陈医生' }, { userNick: '周医生' }], '成员列表(会议)', ['1 : 张医生', '2 : 陈医生', '3 : 周医生']],
  ])('member panel in %s with %o', async (scene, liveList, header, lines) => {
    place({ scene, role: 0, liveList })
    w.vm._switchMemberListPanel()
    await flushPromises()
    expect(w.find('.trtc-room__panel-title').text()).toBe(header)
    expect(w.findAll('.trtc-room__member').map((m) => m.text())).toEqual(lines)
    expect(w.find('.trtc-room__masker').exists()).toBe(true)
  })

  it('panels switch and close; the settings switch the publisher and the camera', async () => {
    place()
    await w.find('[data-tap="_switchMemberListPanel"]').trigger('click')
    // Opened while the member panel is still showing: the panels replace each other, so the title
    // read next must be that of the settings.
    await w.find('[data-tap="_switchSettingPanel"]').trigger('click')
    expect(w.find('.trtc-room__panel-title').text()).toBe('推流设置')
    expect(w.findAll('.trtc-room__setting span').map((s) => s.text())).toEqual(['切换摄像头', '开启音频自动增益', '开启音频噪声抑制', '开启横屏推流', '自动对焦'])
    const toggles = w.findAll('input[role="switch"]')
    // Five labels but four switches, as changing the camera is a button. The indexes are therefore
    // 0 for gain, 1 for noise, 2 for landscape and 3 for focus, the last being on from the start.
    expect(toggles.map((t) => (t.element as HTMLInputElement).checked)).toEqual([false, false, false, true])
    await toggles[0]!.trigger('change')
    await toggles[2]!.trigger('change')
    await toggles[3]!.trigger('change')
    expect(w.vm.pusher).toMatchObject({ enableAgc: true, videoOrientation: 'horizontal', enableAutoFocus: false })
    // The same switch once more has to bring the orientation back to vertical.
    await toggles[2]!.trigger('change')
    expect(w.vm.pusher.videoOrientation).toBe('vertical')

    await w.vm.enterRoom({ roomID: 800001 })
    await settle()
    await w.find('[data-tap="switchCamera"]').trigger('click')
    await settle()
    expect(w.vm.cameraPosition).toBe('back')
    expect(av.callsOf('switchCamera')).toEqual([{ isFront: false }])

    // A tap on the mask and the close mark in the panel both end with no panel open, shown by an
    // empty panelName.
    await w.find('.trtc-room__masker').trigger('click')
    expect(w.find('.trtc-room__panel').exists()).toBe(false)
    await w.find('[data-tap="_switchSettingPanel"]').trigger('click')
    await w.find('.trtc-room__panel-close').trigger('click')
    expect(w.vm.panelName).toBe('')
  })
})

describe('timers and teardown', () => {
  it('keeps the screen on every 20000 ms and not after it is destroyed', async () => {
    // The clock must be replaced before mounting; an interval set up on the real one would not
    // move with advanceTimersByTime.
    vi.useFakeTimers()
    const keep = vi.spyOn(device, 'setKeepScreenOn').mockImplementation(() => undefined)
    place()
    // Two periods of 20000 ms fit into 40000, so two calls are due, and none at the moment of
    // mounting.
    vi.advanceTimersByTime(40000)
    expect(keep.mock.calls).toEqual([[true], [true]])
    w.unmount()
    // An interval left running would add three calls in this time, so a count still at 2 shows
    // that it was cleared.
    vi.advanceTimersByTime(60000)
    expect(keep).toHaveBeenCalledTimes(2)
  })
})

describe('host instructions', () => {
  beforeEach(async () => {
    await imControl('reset')
    await connectAs()
  })
  afterEach(async () => {
    await disconnect()
  })

  // Has the server push an instruction to the signed-in user, so it takes the same way in as one
  // from another client.
  const push = (instruct: string) => imControl('push', { userId: STAFF.userId, event: 'RECEIVE_INSTRUCT', args: [instruct], ack: false })

  it('a member is muted and unmuted once the 1000 ms have passed; before, nothing is heard', async () => {
    // Read before mounting, so the 1100 ms waited for below cover the 1000 ms of deafness with a
    // small margin for the mount itself.
    const now = Date.now()
    place()
    await w.vm.enterRoom({ roomID: 800001 })
    await w.vm.publishLocalAudio()
    await push('MUTE_AUDIO')
    // The first push falls within the first second. Since ignoring it leaves no trace, the test
    // waits a little and then looks at the microphone.
    await new Promise((r) => setTimeout(r, 200))
    expect(w.vm.pusher.enableMic).toBe(true)
    await until(() => Date.now() - now > 1100, 3000)
    await push('MUTE_AUDIO')
    await until(() => !w.vm.isMicrophone)
    await settle()
    expect(w.vm.pusher.enableMic).toBe(false)
    expect(av.state.audio).toBe(false)
    // While muted by the host the member cannot switch the microphone back on; a tap brings only
    // the notice.
    await w.find('[data-tap="_toggleAudio"]').trigger('click')
    await until(() => document.querySelector('.van-toast')?.textContent?.includes('您已被禁言') ?? false)
    expect(w.vm.pusher.enableMic).toBe(false)

    await push('UNMUTE_AUDIO')
    await until(() => w.vm.isMicrophone)
    await settle()
    // Unmuting turns the microphone on again by itself, without the member tapping the button.
    expect(w.vm.pusher.enableMic).toBe(true)
    expect(av.state.audio).toBe(true)
  })

  it('the host ignores instructions; its teardown unmutes a muted room once', async () => {
    const now = Date.now()
    place({ role: 0 })
    // Waiting past the first second makes sure that the instruction is ignored because of the role
    // and not because it came too early.
    await until(() => Date.now() - now > 1100, 3000)
    await w.vm.publishLocalAudio()
    await push('MUTE_AUDIO')
    await new Promise((r) => setTimeout(r, 200))
    expect(w.vm.pusher.enableMic).toBe(true)
    // The state is set directly: with false the teardown takes the room to be muted and sends the
    // release.
    w.vm.allMuteAudio = false
    // Looks into the client's own table of handlers, to see that mounting adds exactly one and
    // unmounting takes it away.
    const handlers = () => ((im as any).handlers.get('RECEIVE_INSTRUCT') ?? []).length
    expect(handlers()).toBe(1)
    w.unmount()
    expect(handlers()).toBe(0)
    await until(() => received('SEND_INSTRUCT').length === 1)
    // The null receiver means the whole room, so members do not stay muted after the host's page
    // is gone.
    expect(received('SEND_INSTRUCT')[0]!.args.slice(0, 4)).toEqual([Conf.org, 800001, null, 'UNMUTE_AUDIO'])
  })
})
