/*
 * Checks the parts under the room component one by one: host detection, the check before entering,
 * the push address, the models, the emitter and the user controller. Most cases are tables of
 * input and expected result, so a row marks the exact border of a rule. The model tests replace
 * the live element's stop call to choose success or failure. The controller test instead feeds a
 * run of reports to one instance, where each step builds on the lists left by the one before.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_PLAYER_CONFIG, DEFAULT_PUSHER_CONFIG, EVENT } from './common/constants'
import { UserController } from './controller/user-controller'
import { Pusher } from './model/pusher'
import { Stream } from './model/stream'
import { User } from './model/user'
import { compareVersion } from './utils/compare-version'
import { Emitter } from './utils/emitter'
import { environmentOf } from './utils/environment'
import { checkConfig, roomAddress } from './utils/room'
import { SHELL_SDK_VERSION, SHELL_VERSION, systemFromUserAgent } from '@/platform/shellInfo'

describe('environment', () => {
  // The rows mark two ways to hold: an app version from 7.0.8 up whatever the library version, or
  // one below 6 with library 2.10.0 or later. 6.0.0 and 6.5.0 fail even with a new enough library.
  // 2.9.9 against 2.10.0 also shows that the parts compare as numbers, since as text 2.9.9 would
  // be the greater.
  it.each([
    [{ version: '6.5.0', SDKVersion: '2.20.0' }, false],
    [{ version: '7.0.8', SDKVersion: '1.0.0' }, true],
    [{ version: '7.0.8' }, true],
    [{ version: '2.4.0', SDKVersion: '2.10.0' }, true],
    [{ version: '2.4.0', SDKVersion: '2.9.9' }, false],
    [{ version: '5.9.9', SDKVersion: '2.10.0' }, true],
    [{ version: '6.0.0', SDKVersion: '2.10.0' }, false],
    [{ version: '8.0.0', SDKVersion: '2.10.0' }, true],
  ])('%o gives IS_TRTC %s', (info, trtc) => {
    expect(environmentOf(info).IS_TRTC).toBe(trtc)
  })

  // The second argument says which host is present; with qq set, even version 1.0.0 holds.
  it('holds in the other host whatever the versions, and nowhere without a host', () => {
    expect(environmentOf({ version: '1.0.0' }, { wx: false, qq: true }).IS_TRTC).toBe(true)
    expect(environmentOf({ version: '9.0.0' }, { wx: false, qq: false }).IS_TRTC).toBe(false)
  })

  it.each([
    ['Android 10', { IS_ANDROID: true, IS_IOS: false, IS_MAC: false }],
    ['iOS 14.2', { IS_ANDROID: false, IS_IOS: true, IS_MAC: false }],
    ['Mac OS X 10.15', { IS_ANDROID: false, IS_IOS: false, IS_MAC: true }],
  ])('the system %s', (system, flags) => {
    expect(environmentOf({ system })).toMatchObject(flags)
  })

  // A build number, when there is one, is joined to the library version with a hyphen.
  it.each([
    [{ version: '8.0.0', SDKVersion: '2.10.0' }, '8.0.0', '2.10.0'],
    [{ version: '8.0.0', SDKVersion: '2.10.0', SDKBuild: '1' }, '8.0.0', '2.10.0-1'],
  ])('version texts of %o', (info, app, lib) => {
    expect(environmentOf(info)).toMatchObject({ APP_VERSION: app, LIB_VERSION: lib })
  })

  // Only the sign is compared, so the size of the result is free. A missing part counts as zero,
  // which makes 2.10 equal to 2.10.0.
  it.each([
    ['2.10.0', '2.9.9', 1],
    ['2.10', '2.10.0', 0],
    ['7.0.8', '7.0.10', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersion(a, b))).toBe(sign)
  })
})

describe('the check before entering', () => {
  const good = { sdkAppID: 1400000001, roomID: 1, userID: '0im1', userSig: 'sig', template: 'grid' }

  // 1 and 4294967295 are the two ends of the range, and digits given as text pass even with spaces
  // around them.
  it.each([1, 4294967295, '1234', ' 77 '])('room number %o enters', (roomID) => {
    expect(checkConfig({ ...good, roomID })).toBeNull()
  })

  // Number('1e3') would be 1000, yet the text is refused: only plain digits count. The number 0 is
  // out of range, whereas the empty string in the next table is reported as not set.
  it.each([0, 4294967296, '12.5', 12.5, 'abc', '-3', '1e3'])('room number %o is refused as out of range', (roomID) => {
    expect(checkConfig({ ...good, roomID })).toBe('roomID 超出取值范围 1 ~ 4294967295')
  })

  it.each([
    ['sdkAppID', '未设置 sdkAppID'],
    ['roomID', '未设置 roomID'],
    ['userID', '未设置 userID'],
    ['userSig', '未设置 userSig'],
    ['template', '未设置 template'],
  ])('without %s: %s', (key, text) => {
    expect(checkConfig({ ...good, [key]: '' })).toBe(text)
  })

  // The second config also lacks userID, userSig and template, so the range of the room number is
  // checked before those are missed.
  it('reports the first failure in order', () => {
    expect(checkConfig({ roomID: 0 })).toBe('未设置 sdkAppID')
    expect(checkConfig({ sdkAppID: 1, roomID: 0 })).toBe('roomID 超出取值范围 1 ~ 4294967295')
  })
})

describe('the push address', () => {
  const config = { sdkAppID: 1400000001, roomID: 800001, userID: '0im1001', userSig: 'a+b/c=' }
  // Splits each pair at its first equals sign and decodes the rest. If a key occurs twice the
  // later one wins, which the test with "&" depends on.
  const query = (url: string) => Object.fromEntries(url.split('?')[1]!.split('&').map((p) => [p.split('=')[0], decodeURIComponent(p.slice(p.indexOf('=') + 1))]))

  it.each([
    [undefined, 'videocall'],
    ['', 'videocall'],
    ['rtc', 'videocall'],
    ['live', 'live'],
  ])('scene %o gives the application scene %s', (scene, appscene) => {
    expect(query(roomAddress({ ...config, scene }, 'rtc.example')).appscene).toBe(appscene)
  })

  // The fixed start also pins the order of the first parameters. The number 1 given for encsmall
  // arrives as the text '1'.
  it('fills encsmall and cloudenv when missing and keeps given ones', () => {
    const plain = roomAddress(config, 'rtc.example')
    expect(plain.startsWith('room://rtc.example/rtc?sdkappid=1400000001&roomid=800001&userid=0im1001&usersig=')).toBe(true)
    expect(query(plain)).toMatchObject({ usersig: 'a+b/c=', encsmall: '0', cloudenv: 'PRO' })
    expect(query(roomAddress({ ...config, encsmall: 1, cloudenv: 'TEST' }, 'h'))).toMatchObject({ encsmall: '1', cloudenv: 'TEST' })
  })

  // Left unencoded, this userID would add a second roomid after the real one, and the parsed
  // address would show room 9 instead of 800001.
  it('keeps a value with "&" inside its own key', () => {
    expect(query(roomAddress({ ...config, userID: '0a&roomid=9' }, 'h'))).toMatchObject({ userid: '0a&roomid=9', roomid: '800001' })
  })
})

describe('models', () => {
  it('a pusher is the defaults, visible, then its settings', () => {
    const p = new Pusher({ roomID: 5, enableCamera: true })
    expect(p).toMatchObject({ ...DEFAULT_PUSHER_CONFIG, isVisible: true, roomID: 5, enableCamera: true })
  })

  // Without a context, reset resolves before it touches any field, so camera, microphone and
  // address stay as they were.
  it('reset without a context changes nothing', async () => {
    const p = new Pusher({ enableCamera: true, enableMic: true, url: 'room://x' })
    await p.reset()
    expect(p).toMatchObject({ enableCamera: true, enableMic: true, url: 'room://x' })
  })

  it('keeps one context until reset, then restores the defaults and keeps the room settings', async () => {
    const p = new Pusher({ roomID: 7, userID: '0u', enableCamera: true, url: 'room://x', isVisible: false })
    const first = p.getPusherContext()
    expect(p.getPusherContext('another')).toBe(first)
    const stop = vi.spyOn(first, 'stop').mockImplementation((cb) => cb?.success?.())
    await p.reset()
    expect(stop).toHaveBeenCalledOnce()
    expect(p.pusherContext).toBeNull()
    // roomID and userID survive because the defaults don't name them; the other three fields
    // return to their default values.
    expect(p).toMatchObject({ roomID: 7, userID: '0u', enableCamera: false, url: '', isVisible: true })
    expect(p.getPusherContext()).not.toBe(first)
  })

  // Failure resolves too, so a caller awaiting reset is not held up by an element that would not
  // stop.
  it('a stop that fails keeps the fields and drops the context', async () => {
    const p = new Pusher({ enableCamera: true })
    vi.spyOn(p.getPusherContext(), 'stop').mockImplementation((cb) => cb?.fail?.())
    await p.reset()
    expect(p).toMatchObject({ enableCamera: true, pusherContext: null })
  })

  // muteAudio and isVisible are given the opposite of their defaults, to show that settings win at
  // first and that reset turns both back.
  it('a stream keeps its identity over the empty one, and reset empties it', () => {
    const s = new Stream({ userID: '0u1', streamType: 'main', streamID: '0u1_main', isVisible: false, muteAudio: false })
    expect(s).toMatchObject({ ...DEFAULT_PLAYER_CONFIG, userID: '0u1', streamType: 'main', isVisible: false, muteAudio: false, hasVideo: false })
    const stop = vi.fn()
    s.playerContext = { stop } as any
    s.reset()
    expect(stop).toHaveBeenCalledOnce()
    expect(s).toMatchObject({ userID: '', streamType: '', streamID: '', isVisible: true, muteAudio: true, playerContext: null })
  })

  it('a user is an id and its streams', () => {
    expect(new User({ userID: '0u2' })).toMatchObject({ userID: '0u2', streams: {} })
  })
})

describe('emitter', () => {
  it('hands an event record with the payload, on the owner, until unsubscribed', () => {
    const e = new Emitter()
    const owner = { seen: [] as unknown[] }
    // A function rather than an arrow, because an arrow would ignore the owner that the emitter
    // binds as this.
    function handler(this: typeof owner, ev: { data: unknown }) {
      this.seen.push(ev.data)
    }
    e.on('x', handler, owner)
    e.emit('x', { a: 1 })
    e.off('x', handler)
    e.emit('x', { a: 2 })
    expect(owner.seen).toEqual([{ a: 1 }])
  })
})

describe('user controller', () => {
  // Builds an event as the pusher sends it, with the user list as JSON text inside message.
  const report = (code: number, userlist: object[]) => ({ detail: { code, message: JSON.stringify({ userlist }) } })

  it('turns room reports into users, streams and notices, and forgets them on reset', () => {
    const uc = new UserController({})
    const heard: [string, any][] = []
    for (const name of [EVENT.REMOTE_USER_JOIN, EVENT.REMOTE_USER_LEAVE, EVENT.REMOTE_VIDEO_ADD, EVENT.REMOTE_VIDEO_REMOVE, EVENT.REMOTE_AUDIO_ADD, EVENT.REMOTE_AUDIO_REMOVE]) {
      // Keeps the ids as text at the moment of the notice. The controller blanks a removed stream
      // afterwards, so a stored stream object would show empty ids by the time of the comparison.
      uc.on(name, ({ data }) => heard.push([name, data.stream ? data.stream.userID + '/' + data.stream.streamType : data.userID]))
    }
    uc.userEventHandler(report(1031, [{ userid: '0a' }]))
    uc.userEventHandler(report(1033, [{ userid: '0a', streamtype: 'main', playurl: 'room://h/rtc?userid=0a&streamtype=main', hasvideo: true }]))
    // Carries no playurl, and the src checked below is still the one from the video report.
    uc.userEventHandler(report(1034, [{ userid: '0a', streamtype: 'main', hasaudio: true }]))
    expect(uc.getUser('0a')).toMatchObject({ hasMainVideo: true, hasMainAudio: true })
    expect(uc.getStream({ userID: '0a', streamType: 'main' })).toMatchObject({ hasVideo: true, hasAudio: true, streamID: '0a_main', src: 'room://h/rtc?userid=0a&streamtype=main' })
    // 0a is known already, so only 0b is announced.
    uc.userEventHandler(report(1020, [{ userid: '0a' }, { userid: '0b' }]))
    uc.userEventHandler(report(1032, [{ userid: '0a' }]))
    expect(heard).toEqual([
      [EVENT.REMOTE_USER_JOIN, '0a'],
      [EVENT.REMOTE_VIDEO_ADD, '0a/main'],
      [EVENT.REMOTE_AUDIO_ADD, '0a/main'],
      [EVENT.REMOTE_USER_JOIN, '0b'],
      [EVENT.REMOTE_VIDEO_REMOVE, '0a/main'],
      [EVENT.REMOTE_AUDIO_REMOVE, '0a/main'],
      [EVENT.REMOTE_USER_LEAVE, '0a'],
    ])
    expect(uc.streamList).toEqual([])
    // 0b is still in the user list here, having never had a stream; reset drops it without a
    // notice.
    expect(uc.reset()).toEqual({ userList: [], streamList: [] })
  })
})

describe('the shell as the environment reads it', () => {
  // The iPhone text also contains "Mac OS X" and must still be read as iOS, with 16_0 turned into
  // 16.0. The shell's own version constants have to satisfy the IS_TRTC rule above: a change to
  // 6.5.0, for instance, would fail here.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36', 'Android 12'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.0'],
  ])('%s is %s, and the shell\'s versions hold IS_TRTC', (ua, system) => {
    expect(systemFromUserAgent(ua)).toBe(system)
    expect(environmentOf({ system, version: SHELL_VERSION, SDKVersion: SHELL_SDK_VERSION }).IS_TRTC).toBe(true)
  })
})
