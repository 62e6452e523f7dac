/*
 * Tests the video room page against a double of the room component, then the way from the order
 * page into that room. The double records the calls the page makes and passes on events the test
 * emits, so a test opens the room, emits an event and compares the recorded calls, the tip or the
 * page stack. One shared object holds the current double, the result of entering and the remote
 * member list; beforeEach resets it. Tests that measure time switch to fake timers after the room
 * is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { initPropertiesByCity } from '@/config/city'
import * as device from '@/platform/device'
import { logger } from '@/platform/logger'
import { navigateBack, navigateTo, reLaunch, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { resetStartAddress } from '@/platform/startAddress'
import { setStorageSync } from '@/platform/storage'
import { readRoomQuery } from '@/pages/metting/roomQuery'
import { resetClient, server, signIn, topRoute, until } from '../../../tests/setup/harness'
import { closeDialogs, mountShell, press, tap } from '../../../tests/setup/shell'
import { waitTurns } from '../../../tests/setup/im-helpers'
import { readVideoRoomQuery, videoRoomConfig } from './videoRoomRules'

// A double of the room component's interface: it records what the page calls and emits
// its events when a test says so.
const double = vi.hoisted(() => ({
  current: null as any,
  // Replaceable per test: a rejecting function here makes the page see a failed entry.
  enter: () => Promise.resolve() as Promise<void>,
  remote: [] as { userID: string }[],
}))

vi.mock('@/components/trtc-room', async () => {
  const { defineComponent, h } = await import('vue')
  const { EVENT } = await import('@/components/trtc-room/common/constants')
  // Returns a plain function, not an arrow, because Vue binds this to the component instance,
  // whose calls list is written to. The call resolves with its own argument.
  const record = (name: string) =>
    function (this: any, arg?: unknown) {
      this.calls.push([name, arg])
      return Promise.resolve(arg)
    }
  const TrtcRoom = defineComponent({
    props: { config: { type: Object, required: true } },
    data: () => ({ EVENT, calls: [] as [string, unknown][], handlers: {} as Record<string, ((e: { data: unknown }) => void)[]> }),
    created() {
      // The newest instance replaces the one before, so the helpers below talk to the room opened
      // last.
      double.current = this
    },
    methods: {
      on(name: string, handler: (e: { data: unknown }) => void) {
        ;(this.handlers[name] ??= []).push(handler)
      },
      // Handlers run synchronously in the order they subscribed; an event without a handler does
      // nothing.
      emitEvent(name: string, data?: unknown) {
        for (const handler of this.handlers[name] ?? []) handler({ data })
      },
      enterRoom(params: unknown) {
        // The config is copied at the moment of entry, so later changes to the prop cannot alter
        // what the test compares.
        this.calls.push(['enterRoom', { params, config: { ...(this.config as object) } }])
        return double.enter()
      },
      publishLocalVideo: record('publishLocalVideo'),
      publishLocalAudio: record('publishLocalAudio'),
      subscribeRemoteVideo: record('subscribeRemoteVideo'),
      subscribeRemoteAudio: record('subscribeRemoteAudio'),
      setViewRect: record('setViewRect'),
      getRemoteUserList() {
        return double.remote
      },
    },
    render: () => h('div', { class: 'room-double' }),
  })
  return { TrtcRoom, EVENT }
})

const room = () => double.current
const calls = (name?: string) => (room().calls as [string, any][]).filter(([n]) => !name || n === name)
/**
 * Flushing after the event lets promise work started by the page's handlers finish before the test
 * looks at the calls.
 */
const emit = async (name: string, data?: unknown) => {
  room().emitEvent(name, data)
  await flushPromises()
}
const tip = () => document.querySelector('.video-room__tip')?.textContent ?? null

/**
 * The signature holds '+', '/' and '=', characters that a query changes or misreads unless they
 * are encoded, so a missing or doubled decoding shows up.
 */
const BASE = { sdkAppID: '1400000001', userSig: 'a+b/c=', roomID: '800102', userID: '0im1001', userName: '张医生', orderId: 'IO202603010002' }
/**
 * Entries set to undefined are left out of the address altogether, and values are percent-encoded:
 * '=' becomes %3D.
 */
const address = (q: Record<string, string | undefined>) =>
  '/subpackages/inquiry/videoRoom?' + Object.entries(q).filter(([, v]) => v !== undefined).map(([k, v]) => k + '=' + encodeURIComponent(v!)).join('&')

let keep: ReturnType<typeof vi.spyOn>

/**
 * Opens the room above the menu, with an optional page between them for tests that check where
 * going back leads. It returns once enterRoom has been called, so tests can start emitting events
 * at once.
 */
async function openRoom(q: Record<string, string | undefined>, below?: string) {
  await reLaunch({ url: '/pages/index/menu' })
  await until(() => topRoute() === 'pages/index/menu')
  if (below) await navigateTo({ url: below })
  await navigateTo({ url: address({ ...BASE, ...q }) })
  await until(() => topRoute() === 'subpackages/inquiry/videoRoom' && !!room() && calls('enterRoom').length === 1)
}

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn({ YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 } as never)
  mountShell()
  // Cleared so that openRoom waits for a new double and does not accept the one left from the test
  // before.
  double.current = null
  double.enter = () => Promise.resolve()
  double.remote = []
  keep = vi.spyOn(device, 'setKeepScreenOn').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Real timers come back first, since a failed test may leave the fake ones on and closing
  // dialogs could then wait for a clock that stands still.
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetStartAddress()
  await closeDialogs()
})

describe('the configuration', () => {
  it('numbers, the default template, Booleans from the texts, debugging off whatever the query says', () => {
    // The signature is given in encoded form, as it stands in an address, and must come out
    // decoded once.
    const options = readVideoRoomQuery({ ...BASE, userSig: encodeURIComponent('a+b/c='), debugMode: 'true', localVideo: 'true', localAudio: 'false' })
    expect(options).toMatchObject({ userSig: 'a+b/c=', debugMode: true, localVideo: true, localAudio: false })
    // The two numeric texts become numbers, and debugMode is false although the options read from
    // the query say true.
    expect(videoRoomConfig(options)).toEqual({
      template: '1v1',
      rtcConfig: {
        sdkAppID: 1400000001, userSig: 'a+b/c=', roomID: 800102, userID: '0im1001', template: '1v1', userName: '张医生', orderId: 'IO202603010002',
        debugMode: false, scene: 'rtc', beautyLevel: 0, enableIM: false,
      },
    })
    // an absent number stays absent, so the component can say which one is missing
    expect(videoRoomConfig(readVideoRoomQuery({ template: 'grid' })).rtcConfig).toMatchObject({ sdkAppID: undefined, roomID: undefined, template: 'grid' })
  })
})

describe('the page on the component', () => {
  it('keeps the screen on at load, ready and show, enters at once with the room number and lets go at unload', async () => {
    await openRoom({ debugMode: 'true' })
    const [, entered] = calls('enterRoom')[0]!
    // The room number is passed as a number, although the address carries the text '800102'.
    expect(entered.params).toEqual({ roomID: 800102 })
    expect(entered.config).toMatchObject({ template: '1v1', debugMode: false, roomID: 800102, sdkAppID: 1400000001, userSig: 'a+b/c=' })
    // Load, ready and show call it once each at the least; more calls are allowed, but a false
    // before leaving is not.
    expect(keep.mock.calls.filter((c: unknown[]) => c[0] === true).length).toBeGreaterThanOrEqual(3)
    expect(keep).not.toHaveBeenCalledWith(false)
    await navigateBack({ delta: 1 })
    await until(() => topRoute() === 'pages/index/menu')
    expect(keep).toHaveBeenLastCalledWith(false)
  })

  // The first and third rows both end up with the 1v1 layout, yet differ: a template named in the
  // query publishes both streams, while the default one leaves the choice to the switches. In the
  // grid row localVideo is absent, which counts as off.
  it.each([
    ['no template: the query\'s switches', { localVideo: 'true', localAudio: 'false' }, ['publishLocalVideo']],
    ['no template, both off', { localVideo: 'false', localAudio: 'false' }, []],
    ['template 1v1: both, whatever the switches', { template: '1v1', localVideo: 'false', localAudio: 'false' }, ['publishLocalVideo', 'publishLocalAudio']],
    ['template grid: the switches', { template: 'grid', localAudio: 'true' }, ['publishLocalAudio']],
  ])('LOCAL_JOIN, %s', async (_case, q, want) => {
    await openRoom(q)
    await emit('LOCAL_JOIN', { userID: '0im1001' })
    expect(calls().map(([n]) => n).filter((n) => n.startsWith('publish'))).toEqual(want)
  })

  // Two arrivals 800 ms apart bring up the tip and 1000 ms apart do not, so the limit lies between
  // these two values.
  it.each([
    [800, true],
    [1000, false],
  ])('two members %i ms apart: the tip %s, and back one page 4000 ms later', async (gap, shown) => {
    await openRoom({}, '/pages/metting/menu?show=true')
    // Date is faked together with the timeouts, so the gap between arrivals and the delay before
    // going back follow the same clock. Faking starts after openRoom, whose waits need real time.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    await emit('REMOTE_USER_JOIN', { userID: '0p20002' })
    vi.advanceTimersByTime(gap)
    await emit('REMOTE_USER_JOIN', { userID: '0im1005' })
    expect(tip()).toBe(shown ? '当前房间为1v1双人通话房间不希望其他人打扰' : null)
    vi.advanceTimersByTime(2000)
    // a third arrival meanwhile schedules no second way back
    await emit('REMOTE_USER_JOIN', { userID: '0im1006' })
    // 2000 + 1999 ms have passed since the tip came up, one millisecond short of the way back.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(topRoute()).toBe('subpackages/inquiry/videoRoom')
    vi.advanceTimersByTime(1)
    // Waits in turns because timeouts are still faked here. In the row without a tip the condition
    // holds at once.
    await waitTurns(() => !shown || topRoute() === 'pages/metting/menu')
    // The third member came 2000 ms after the tip, so a timer started then would fire at 6000 ms,
    // which is the moment reached here.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await flushPromises()
    expect(tip()).toBeNull()
    if (shown) await until(() => topRoute() === 'pages/metting/menu')
    await new Promise((r) => setTimeout(r, 50))
    // With the tip exactly one page is gone: a second step back would have removed
    // pages/metting/menu as well. Without it the room is still on top.
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu', 'pages/metting/menu', ...(shown ? [] : ['subpackages/inquiry/videoRoom'])])
  })

  it('leaving while the tip shows cancels its way back, so the page below stays', async () => {
    await openRoom({})
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // The clock does not move between the two arrivals, so they count as close together and the
    // tip appears.
    await emit('REMOTE_USER_JOIN', { userID: '0a' })
    await emit('REMOTE_USER_JOIN', { userID: '0b' })
    expect(tip()).not.toBeNull()
    await navigateBack({ delta: 1 })
    await waitTurns(() => topRoute() === 'pages/index/menu')
    // Another page is put on the menu to give a leftover timer something to remove; 5000 ms is
    // past the 4000 ms it would have needed.
    await navigateTo({ url: '/pages/metting/menu?show=true' })
    await waitTurns(() => topRoute() === 'pages/metting/menu')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(topRoute()).toBe('pages/metting/menu')
    expect(stack).toHaveLength(2)
  })

  it('plays the first remote member only, until that one leaves', async () => {
    await openRoom({})
    await emit('REMOTE_VIDEO_ADD', { userID: '0p20002', streamType: 'main' })
    await emit('REMOTE_AUDIO_ADD', { userID: '0p20002', streamType: 'main' })
    await emit('REMOTE_VIDEO_ADD', { userID: '0im1005', streamType: 'main' })
    await emit('REMOTE_AUDIO_ADD', { userID: '0im1005', streamType: 'main' })
    // The second member's streams are not subscribed. Video is asked for with its stream type,
    // audio by user alone.
    expect(calls().filter(([n]) => n.startsWith('subscribe'))).toEqual([
      ['subscribeRemoteVideo', { userID: '0p20002', streamType: 'main' }],
      ['subscribeRemoteAudio', { userID: '0p20002' }],
    ])
    // another member leaving changes nothing
    await emit('REMOTE_USER_LEAVE', { userID: '0im1006' })
    // The member who left was not the one being played, so the place is still taken and this
    // stream is ignored.
    await emit('REMOTE_VIDEO_ADD', { userID: '0im1005', streamType: 'main' })
    expect(calls('subscribeRemoteVideo')).toHaveLength(1)
    await emit('REMOTE_USER_LEAVE', { userID: '0p20002' })
    await emit('REMOTE_VIDEO_ADD', { userID: '0im1005', streamType: 'main' })
    // Once the played member has left, the next stream to be announced takes the place.
    expect(calls('subscribeRemoteVideo').at(-1)).toEqual(['subscribeRemoteVideo', { userID: '0im1005', streamType: 'main' }])
  })

  it('custom: the own preview after the entry, the remote views by their place in the list', async () => {
    // The list must be set before events arrive, because a remote view's position is looked up in
    // it.
    double.remote = [{ userID: '0a' }, { userID: '0b' }]
    await openRoom({ template: 'custom' })
    // The own preview follows the entry, so waiting for it here keeps it first in the compared
    // list.
    await until(() => calls('setViewRect').length === 1)
    await emit('REMOTE_VIDEO_ADD', { userID: '0b', streamType: 'main' })
    await emit('REMOTE_VIDEO_ADD', { userID: '0z', streamType: 'main' })
    // '0b' stands at index 1 and gets 800rpx from the top. '0z' is not in the list and gets
    // 160rpx, the same place as the own preview. The sizes are equal throughout.
    expect(calls('setViewRect').map(([, a]) => [a.userID, a.xAxis, a.yAxis, a.width, a.height])).toEqual([
      ['0im1001', '480rpx', '160rpx', '240rpx', '320rpx'],
      ['0b', '480rpx', '800rpx', '240rpx', '320rpx'],
      ['0z', '480rpx', '160rpx', '240rpx', '320rpx'],
    ])
  })

  it('a refused entry is logged under its own words, without the signature; the page stays', async () => {
    // The spy lets the real logger run and only records its calls.
    const error = vi.spyOn(logger, 'error')
    double.enter = () => Promise.reject(new Error('缺少必要参数'))
    await openRoom({})
    await until(() => error.mock.calls.length > 0)
    expect(error.mock.calls[0]![0]).toBe('* room joinRoom 进房失败:')
    // Checks the arguments of every logged call, not just the first, for the signature.
    expect(JSON.stringify(error.mock.calls)).not.toContain('a+b/c=')
    expect(topRoute()).toBe('subpackages/inquiry/videoRoom')
  })
})

describe('the order page\'s video start', () => {
  const CHEN = 'IO202603010002'

  async function startVideo() {
    // Orders and rooms are dropped so that an order already started by one test is fresh again for
    // the next.
    for (const k of ['inquiryOrders', 'rtcRooms']) delete server().state.data[k]
    setStorageSync('imInfo', { userId: 'im1001' })
    await reLaunch({ url: '/pages/index/menu' })
    await navigateTo({ url: '/subpackages/inquiry/order?orderId=' + CHEN })
    // The button is tapped only after the patient block is drawn and the loading box is down.
    await until(() => topRoute() === 'subpackages/inquiry/order' && !!document.querySelector('.order__patient') && !isLoadingShown())
    await tap('开始视频接诊')
    await press('确认')
  }

  it('with the start address enters the video room with the join answer\'s keys', async () => {
    // The start address names the page to open in its encoded form, %2F for a slash. It has to be
    // set before the video is started.
    resetStartAddress('?open=subpackages%2Finquiry%2FvideoRoom')
    await startVideo()
    await until(() => topRoute() === 'subpackages/inquiry/videoRoom' && calls('enterRoom').length === 1)
    const q = readRoomQuery(stack[stack.length - 1]!.options as Record<string, string>)
    // No template is among the keys, so the two switches decide what is published, and both are
    // 'true'.
    expect(Object.keys(q)).toEqual(['sdkAppID', 'userSig', 'roomID', 'userID', 'userName', 'orderId', 'localVideo', 'localAudio'])
    expect(q).toMatchObject({ sdkAppID: '1400000001', roomID: '800102', userID: '0im1001', userName: '张医生', orderId: CHEN, localVideo: 'true', localAudio: 'true' })
    await emit('LOCAL_JOIN', { userID: '0im1001' })
    expect(calls().map(([n]) => n).filter((n) => n.startsWith('publish'))).toEqual(['publishLocalVideo', 'publishLocalAudio'])
  })

  // An open value that names another page does not lead to the video room; the order page goes to
  // pages/metting/trtc.
  it.each([[''], ['?open=pages%2Fmetting%2Froom']])('with %j still opens the native room page', async (search) => {
    resetStartAddress(search || undefined)
    await startVideo()
    await until(() => topRoute() === 'pages/metting/trtc', 3000)
  })
})
