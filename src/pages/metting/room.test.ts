/*
 * Runs the room page against a recording audio/video plugin and a controllable IM server, and
 * checks how events from one side lead to calls on the other. openRoom builds an address and opens
 * the page above the menu, joined waits until the IM room's member list has arrived, and push then
 * plays arrivals and departures. Results are read from the recorder, the IM events the server
 * received, the component's pusher and the waiting band. The plugin and the IM connection are set
 * up before any page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { initPropertiesByCity } from '@/config/city'
import { Conf } from '@/config/conf'
import { EVENT } from '@/components/trtc-room'
import { provideAvPlugin } from '@/platform/av'
import { RecordingLiveAv } from '@/platform/av/liveFake'
import * as device from '@/platform/device'
import { navigateTo, reLaunch, stack } from '@/platform/page'
import { dialog, resetClient, signIn, topRoute, until } from '../../../tests/setup/harness'
import { connectAs, disconnect, imControl, received, STAFF, waitTurns } from '../../../tests/setup/im-helpers'
import { closeDialogs, mountShell } from '../../../tests/setup/shell'
import { randomRoomID, roomConfig, withBooleans } from './room.vue'
import { buildRoomQuery, type RoomQuery } from './roomQuery'

const ROOM = 700123
/**
 * The audio/video side knows a user by '0' plus the IM id, while the IM events carry the bare id.
 */
const ME = '0' + STAFF.userId

function query(patch: Partial<Record<keyof RoomQuery, unknown>> = {}): string {
  const q: RoomQuery = {
    roomID: ROOM, template: 'grid', debugMode: false, cloudenv: 'PRO', localVideo: true, localAudio: true, enableEarMonitor: false, enableAutoFocus: true,
    localMirror: 'auto', enableAgc: true, enableAns: true, encsmall: false, frontCamera: 'front', videoWidth: 360, videoHeight: 640, scene: 'rtc', userID: ME,
    minBitrate: 600, maxBitrate: 900, sdkAppId: 1400000001, userSig: 'sig+/=', mettingName: '周会', role: '1', userName: '张医生', hisUserName: '张三',
    createUserId: '', createOrg: '', show: true,
  }
  const all = { ...q, ...patch } as Record<string, unknown>
  // A patch value of undefined drops the key, so query({ template: undefined }) gives an address
  // without a template. Encoding keeps the plus sign in 'sig+/=', which would otherwise be read
  // back as a space.
  return Object.entries(all).filter(([, v]) => v !== undefined).map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&')
}

let av: RecordingLiveAv
let keep: ReturnType<typeof vi.spyOn>

/**
 * A function, because the top of the stack changes with each navigation and a stored instance
 * would go stale.
 */
const page = () => stack[stack.length - 1]!.vm as any
const component = () => page().kept.trtcComponent
const band = () => document.querySelector('.room-page__band')?.textContent ?? null
const settle = async () => {
  // A settled plugin call can make the page act, and that can start another plugin call, so the
  // two are drained in turn several times.
  for (let i = 0; i < 5; i++) {
    await av.settle()
    await flushPromises()
  }
}
const push = (event: string, args: unknown[]) => imControl('push', { userId: STAFF.userId, event, args, ack: false })
/**
 * The argument order of the join and leave events: organisation, user id, room, nick.
 */
const other = (userId: string, nick: string) => [Conf.org, userId, ROOM, nick]

async function openRoom(q: string) {
  // The menu goes underneath so that the page has somewhere to go back to; several tests expect to
  // land there.
  await reLaunch({ url: '/pages/index/menu' })
  await until(() => topRoute() === 'pages/index/menu')
  await navigateTo({ url: '/pages/metting/room?' + q })
  await until(() => topRoute() === 'pages/metting/room' && !!page()?.kept?.trtcComponent)
}

/** The page has joined the IM room and read its members. */
const joined = () => until(() => received('REMOTE_USER_LIST').length >= 2 && page().userList.length >= 1)

beforeEach(async () => {
  resetClient()
  initPropertiesByCity('望川市')
  signIn({ YHDM: '1001', YHXM: '张医生', yydm: 'H001', YHID: 10001 } as any)
  mountShell()
  av = new RecordingLiveAv()
  // A new recorder for each test, in place before a page opens, so the counts from callsOf start
  // at zero.
  provideAvPlugin(() => av)
  keep = vi.spyOn(device, 'setKeepScreenOn').mockImplementation(() => undefined)
  await imControl('reset')
  await connectAs()
})
afterEach(async () => {
  // Restored here too, because a test can end or fail while its timers are still faked.
  vi.useRealTimers()
  vi.restoreAllMocks()
  provideAvPlugin(null)
  await closeDialogs()
  await disconnect()
})

describe('the configuration from the query', () => {
  it.each([
    ['true', 1],
    ['false', 0],
  ])('encsmall %s gives %i; no staff id travels; numbers and Booleans as the component reads them', (encsmall, want) => {
    // The query passes through text as a real address does, so each value arrives as a string. The
    // checks below show what becomes of them: roomID is a number again, enableAgc a Boolean, while
    // sdkAppID remains the string '1400000001'.
    const { template, rtcConfig } = roomConfig(withBooleans({ ...Object.fromEntries(new URLSearchParams(query({ encsmall }))) }))
    expect(template).toBe('grid')
    expect(rtcConfig).toMatchObject({ encsmall: want, roomID: ROOM, minBitrate: 600, maxBitrate: 900, sdkAppID: '1400000001', enableAgc: true, debugMode: false, beautyLevel: 0, enableIM: false, liveList: [] })
    expect(rtcConfig).not.toHaveProperty('YHID')
    expect(rtcConfig).not.toHaveProperty('localVideo')
  })

  it('a query without template, room or user gets "1v1", a room from 1 to 9999 and a made-up user', () => {
    const { template, rtcConfig } = roomConfig({ sdkAppId: '1', userSig: 's' })
    expect(template).toBe('1v1')
    expect(rtcConfig).not.toHaveProperty('roomID')
    expect(rtcConfig.userID).toMatch(/^[0-9a-f]+$/)
    // The random source is passed in to reach both ends of the range: 0 gives 1, and a value just
    // under 1 gives 9999, not 10000.
    expect([randomRoomID(() => 0), randomRoomID(() => 0.99999999)]).toEqual([1, 9999])
  })
})

describe('the room enter rule on the page', () => {
  it('rtc: waits alone, enters when another joins, leaves 1000 ms after they go, and a join in the wait cancels the exit', async () => {
    await openRoom(query())
    await joined()
    expect(received('JOIN_ROOM').at(-1)!.args.slice(0, 3)).toEqual([Conf.org, ROOM, '张医生'])
    expect(band()).toBe('等待其他用户加入···')
    expect(av.callsOf('enterRoom')).toEqual([])
    expect(keep).toHaveBeenCalledWith(true)

    await push('REMOTE_JOIN_ROOM', other('im2', '陈医生'))
    await until(() => av.callsOf('enterRoom').length === 1)
    await settle()
    expect(band()).toBeNull()
    expect(av.state.entered).toEqual({ userId: ME, roomId: ROOM })
    expect(page().rtcConfig.liveList.map((m: any) => m.userNick)).toContain('陈医生')
    // LOCAL_JOIN published what the query asked for
    expect(component().pusher).toMatchObject({ enableCamera: true, enableMic: true })
    expect(av.state).toMatchObject({ videoMuted: false, audio: true })

    // the rule's timer on fake time; the IM server's pushes still arrive on the event loop
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await push('REMOTE_LEAVE_ROOM', other('im2', '陈医生'))
    // The page must have handled the departure before the clock moves, since the exit timer starts
    // only then.
    await waitTurns(() => page().userList.length === 1)
    // 300 of the 1000 ms pass before im3 arrives and cancels the exit. The full 1000 ms that
    // follow would have fired the old timer, yet the page is still inside.
    vi.advanceTimersByTime(300)
    await push('REMOTE_JOIN_ROOM', other('im3', '周医生'))
    await waitTurns(() => page().userList.length === 2)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(av.state.inRoom).toBe(true)
    expect(band()).toBeNull()

    await push('REMOTE_LEAVE_ROOM', other('im3', '周医生'))
    await waitTurns(() => page().userList.length === 1)
    vi.advanceTimersByTime(999)
    await settle()
    expect(av.state.inRoom).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(av.state.inRoom).toBe(false)
    expect(band()).toBe('等待其他用户加入···')
    // One entry over the whole test: the arrival during the wait kept the page in the room without
    // entering it again.
    expect(av.callsOf('enterRoom')).toHaveLength(1)
  })

  it('a live audience member never sees the band and follows the creator, org and id both', async () => {
    await openRoom(query({ scene: 'live', role: '1', createUserId: 'im9', createOrg: Conf.org }))
    await joined()
    expect(band()).toBeNull()
    await push('REMOTE_JOIN_ROOM', ['other-org', 'im9', ROOM, '假主播'])
    // Both members being listed shows that the newcomer was handled, so the empty call list below
    // is not just a check made too early.
    await until(() => page().userList.length === 2)
    expect(av.callsOf('enterRoom')).toEqual([])
    await push('REMOTE_JOIN_ROOM', other('im9', '主播'))
    await until(() => av.callsOf('enterRoom').length === 1)
    await settle()
    // the audience publishes nothing
    expect(component().pusher).toMatchObject({ enableCamera: false, enableMic: false })
    await push('REMOTE_LEAVE_ROOM', other('im9', '主播'))
    await until(() => !av.state.inRoom && av.callsOf('exitRoom').length > 0)
    expect(band()).toBeNull()
  })
})

describe('component events', () => {
  // In a grid conference the two local flags decide. The third row has no template, which makes
  // the room one-to-one and turns both on despite the flags, and the fourth is a live audience
  // member, who publishes nothing even with both flags true.
  it.each([
    [{ localVideo: true, localAudio: false }, true, false],
    [{ localVideo: false, localAudio: true }, false, true],
    [{ localVideo: false, localAudio: false, template: undefined }, true, true],
    [{ localVideo: true, localAudio: true, scene: 'live', role: '1' }, false, false],
  ])('LOCAL_JOIN with %o publishes camera %s, microphone %s', async (patch, camera, mic) => {
    await openRoom(query(patch as any))
    component().emitEvent(EVENT.LOCAL_JOIN, { userID: ME })
    await flushPromises()
    expect(component().pusher).toMatchObject({ enableCamera: camera, enableMic: mic })
  })

  it.each([
    [800, true],
    [1500, false],
  ])('one-to-one: two members %i ms apart, tip %s', async (gap, tip) => {
    await openRoom(query({ template: undefined }))
    // Date is faked along with the timers, so the gap between the two joins is exact: 800 ms
    // brings the tip, 1500 ms does not.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    component().emitEvent(EVENT.REMOTE_USER_JOIN, { userID: '0a' })
    vi.advanceTimersByTime(gap)
    component().emitEvent(EVENT.REMOTE_USER_JOIN, { userID: '0b' })
    await flushPromises()
    const box = () => document.querySelector('.room-page__tip')?.textContent ?? null
    expect(box()).toBe(tip ? '当前房间为1v1双人通话房间不希望其他人打扰' : null)
    vi.advanceTimersByTime(4000)
    // Real time has to return before the wait for the page change below.
    vi.useRealTimers()
    await flushPromises()
    expect(box()).toBeNull()
    if (tip) await until(() => topRoute() === 'pages/index/menu')
    else expect(topRoute()).toBe('pages/metting/room')
  })

  it('a third member arriving while the tip shows sends the page back once, not past the page below', async () => {
    await reLaunch({ url: '/pages/index/menu' })
    await until(() => topRoute() === 'pages/index/menu')
    // A third page in the stack makes a second step back visible, as it would end on
    // pages/index/menu.
    await navigateTo({ url: '/pages/metting/menu?show=true' })
    await until(() => topRoute() === 'pages/metting/menu')
    await navigateTo({ url: '/pages/metting/room?' + query({ template: undefined }) })
    await until(() => topRoute() === 'pages/metting/room' && !!page()?.kept?.trtcComponent)
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    component().emitEvent(EVENT.REMOTE_USER_JOIN, { userID: '0a' })
    vi.advanceTimersByTime(100)
    component().emitEvent(EVENT.REMOTE_USER_JOIN, { userID: '0b' })
    vi.advanceTimersByTime(2000)
    // The tip of the second member is still showing. If this join started a countdown of its own,
    // both would run out within the 4000 ms below and the page would go back twice.
    component().emitEvent(EVENT.REMOTE_USER_JOIN, { userID: '0c' })
    await vi.advanceTimersByTimeAsync(4000)
    vi.useRealTimers()
    await until(() => topRoute() === 'pages/metting/menu')
    // A short real wait gives a stray second step back time to happen before the stack is
    // compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(stack.map((p) => p.route)).toEqual(['pages/index/menu', 'pages/metting/menu'])
  })
})

describe('leaving', () => {
  it('unloading stops keeping the screen on, leaves the IM room and the component\'s room', async () => {
    await openRoom(query())
    await joined()
    await push('REMOTE_JOIN_ROOM', other('im2', '陈医生'))
    await until(() => av.state.inRoom)
    await settle()
    // Forgets the calls made while the page opened, so the false expected below must come from
    // leaving it.
    keep.mockClear()
    await page().$nextTick()
    const { navigateBack } = await import('@/platform/page')
    await navigateBack({ delta: 1 })
    await until(() => received('LEAVE_ROOM').length === 1)
    expect(received('LEAVE_ROOM')[0]!.args.slice(0, 2)).toEqual([Conf.org, ROOM])
    expect(keep).toHaveBeenCalledWith(false)
    await until(() => !av.state.inRoom)
  })

  it('a lost IM connection goes back and says "网络异常，请重新进入"', async () => {
    await openRoom(query())
    await joined()
    await imControl('drop', { userId: STAFF.userId })
    await until(() => topRoute() === 'pages/index/menu')
    // The notice has to outlast the room page: it is read after the menu is back on top.
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '提示', message: '网络异常，请重新进入', buttons: ['确定'] })
  })
})
