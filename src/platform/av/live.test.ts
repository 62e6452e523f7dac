/*
 * Checks the address parsers and the live push and play components against a recording plugin
 * instead of a real one. Each test gets a fresh fake through `provideAvPlugin`, which the
 * components reach when they open their plugin. Tests drive the components by props and contexts,
 * send listener records with `emit`, let them arrive with `settle`, and then read the emitted
 * events and the fake's calls and state. Contexts find elements in lists shared by the whole
 * module, so a test that mounts an element also unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { provideAvPlugin } from './index'
import { createLivePlayerContext, createLivePusherContext, LivePlayer, LivePusher, parsePlayAddress, parseRoomAddress } from './live'
import { RecordingLiveAv } from './liveFake'

/**
 * The signature is percent-encoded (`a%2Bb%3D` stands for `a+b=`), and `appscene=live` makes the
 * pusher enter with scene 2.
 */
const URL = 'room://h/rtc?sdkappid=1400000001&roomid=800001&userid=0im1&usersig=a%2Bb%3D&appscene=live&encsmall=1&cloudenv=PRO'

let av: RecordingLiveAv
beforeEach(() => {
  av = new RecordingLiveAv()
  provideAvPlugin(() => av)
})
afterEach(() => {
  // Done here rather than in the tests, so that a failing test does not leave its fake timers to
  // the next one.
  vi.useRealTimers()
  provideAvPlugin(null)
})

describe('addresses', () => {
  it('reads a push address, its values decoded', () => {
    expect(parseRoomAddress(URL)).toEqual({ host: 'h', sdkAppId: 1400000001, roomId: 800001, userId: '0im1', userSig: 'a+b=', appScene: 'live', encsmall: '1', cloudenv: 'PRO' })
  })

  it.each(['', 'http://h/rtc?roomid=1', 'room://h/rtc?sdkappid=1&roomid=0&userid=u&usersig=s', 'room://h/rtc?sdkappid=1&roomid=2&usersig=s'])('%o is no push address', (url) => {
    expect(parseRoomAddress(url)).toBeNull()
  })

  it('reads a play address', () => {
    expect(parsePlayAddress('room://h/rtc?userid=0im2&streamtype=small')).toEqual({ userId: '0im2', streamType: 'small' })
    expect(parsePlayAddress('room://h/rtc?streamtype=main')).toBeNull()
  })
})

describe('the live push element', () => {
  async function pushing(props: Record<string, unknown> = {}) {
    const w = mount(LivePusher, { props: { url: URL, enableCamera: false, enableMic: false, ...props }, attachTo: document.body })
    const reports: number[] = []
    const start = () =>
      new Promise<void>((done) => createLivePusherContext().start({ success: () => done() }))
    await start()
    // `start` succeeds once the calls are made, before the room has answered. The rounds let
    // plugin answers and promise follow-ups, which can lead to one another, run out.
    for (let i = 0; i < 3; i++) {
      await av.settle()
      await flushPromises()
    }
    return { w, reports: () => (w.emitted('statechange') ?? []).map((e: any) => e[0].detail) }
  }

  it('enters the address\'s room with the camera muted and no microphone, and reports members and streams', async () => {
    const { w, reports } = await pushing()
    expect(av.callsOf('enterRoom')).toEqual([{ scene: 2, params: { sdkAppId: 1400000001, userId: '0im1', userSig: 'a+b=', roomId: 800001, scence: '0' } }])
    expect(av.state).toMatchObject({ videoMuted: true, audio: false })
    av.emit({ eventType: 'onRemoteUserEnterRoom', userId: '0im2' })
    av.emit({ eventType: 'onUserVideoAvailable', userId: '0im2', available: true })
    await av.settle()
    // Entering gives 1018 and 1020, the member's arrival 1031 and 1020, and the video 1033, which
    // is why the stream entry is read at index 4.
    expect(reports().map((r) => r.code)).toEqual([1018, 1020, 1031, 1020, 1033])
    expect(JSON.parse(reports()[4].message).userlist).toEqual([{ userid: '0im2', streamtype: 'main', playurl: expect.stringMatching(/^room:\/\/.+\/rtc\?userid=0im2&streamtype=main$/), hasvideo: true }])

    await w.setProps({ enableCamera: true, enableMic: true })
    await av.settle()
    expect(av.state).toMatchObject({ videoMuted: false, audio: true })
    // `enableMic` is still true here; `muted` alone has to stop the audio.
    await w.setProps({ muted: true })
    await av.settle()
    expect(av.state.audio).toBe(false)

    await new Promise<void>((done) => createLivePusherContext().stop({ success: () => done() }))
    await av.settle()
    expect(reports().at(-1)).toEqual({ code: 1019, message: '退出房间' })
    w.unmount()
    expect(av.state.destroyed).toBe(true)
  })

  it('reports the network every 2000 ms while pushing', async () => {
    // Only the interval functions are faked, so the promises that `settle` and `flushPromises`
    // depend on keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { w } = await pushing()
    vi.advanceTimersByTime(6000)
    expect(w.emitted('netstatus')).toHaveLength(3)
    expect((w.emitted('netstatus')![0]![0] as any).detail.info).toHaveProperty('videoWidth')
    w.unmount()
  })

  it('a context with no element fails', () => {
    const fail = vi.fn()
    createLivePusherContext().start({ fail })
    createLivePlayerContext('none').play({ fail })
    expect(fail).toHaveBeenCalledTimes(2)
  })
})

describe('the live play element', () => {
  it('plays by its address, reports its state, the video size and the volume, and enters full screen with a direction', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = mount(LivePlayer, { props: { id: '0im2_main', src: 'room://h/rtc?userid=0im2&streamtype=main' }, attachTo: document.body })
    expect(w.find('video').attributes('data-av')).toBe('remote')
    expect(w.find('video').attributes('data-user-id')).toBe('0im2')
    const ctx = createLivePlayerContext('0im2_main')
    ctx.play()
    // No pusher is mounted, so there is no stream to show; 2001 is reported all the same, before a
    // stream is looked for.
    expect((w.emitted('statechange')![0]![0] as any).detail.code).toBe(2001)
    vi.advanceTimersByTime(2000)
    expect((w.emitted('netstatus')![0]![0] as any).detail.info).toMatchObject({ videoWidth: 0, videoHeight: 0 })
    expect((w.emitted('audiovolumenotify')![0]![0] as any).detail).toEqual({ volume: 0 })
    // Both outcomes resolve the promise, so a refused full screen shows up in the expectation
    // below instead of as a timeout.
    await new Promise<void>((done) => ctx.requestFullScreen({ direction: 90, success: () => done(), fail: () => done() }))
    await flushPromises()
    expect(w.emitted('fullscreenchange')?.[0]?.[0]).toEqual({ detail: { fullScreen: true, direction: 'horizontal' } })
    w.unmount()
    expect(createLivePlayerContext('0im2_main').play({ fail: () => undefined })).toBeUndefined()
  })
})
