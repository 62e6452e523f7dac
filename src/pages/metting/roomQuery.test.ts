/*
 * Pins down the text contract between the pages that open a room and the room page itself. A query
 * is built from one full fixture, sent through the router's own parser and read back, so encoding
 * and decoding are tested as a pair. The remaining cases cover the small pure rules of the form:
 * who enters as host, which room types are live, which marks a name may not hold and how a user ID
 * is made from the time.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/page'
import { buildRoomQuery, readRoomQuery, ROOM_QUERY_KEYS, type RoomQuery } from './roomQuery'
import { chackName, randomUserID, roleOf, sceneOf } from './roomForm'

/**
 * Some values carry marks that have a meaning in a query, such as "&", "=", "%" and "+". Left
 * unencoded, they would split a value or change it on the way.
 */
const QUERY: RoomQuery = {
  roomID: '123456',
  template: 'grid',
  debugMode: false,
  cloudenv: 'PRO',
  localVideo: true,
  localAudio: true,
  enableEarMonitor: false,
  enableAutoFocus: true,
  localMirror: 'auto',
  enableAgc: true,
  enableAns: true,
  encsmall: false,
  frontCamera: 'front',
  videoWidth: 360,
  videoHeight: 640,
  scene: 'rtc',
  userID: '0im1001',
  minBitrate: 600,
  maxBitrate: 900,
  sdkAppId: 1400000001,
  userSig: 'ab+c/d==',
  mettingName: 'A&B=C 100% 周会',
  role: 0,
  userName: '张&医生',
  hisUserName: '张医生',
  createUserId: '',
  createOrg: '',
  show: true,
}

describe('room query', () => {
  it('writes every key once, in the order the room page expects', () => {
    // Splitting at "&" and cutting at the first "=" is enough here, because both marks are encoded
    // inside values.
    const keys = buildRoomQuery(QUERY).split('&').map((p) => p.slice(0, p.indexOf('=')))
    expect(keys).toEqual([...ROOM_QUERY_KEYS])
    expect(keys.slice(0, 3)).toEqual(['roomID', 'template', 'debugMode'])
    expect(keys.slice(-3)).toEqual(['createUserId', 'createOrg', 'show'])
  })

  it('booleans and numbers as text, empty values as empty texts', () => {
    const q = buildRoomQuery(QUERY)
    expect(q).toContain('debugMode=false&cloudenv=PRO&localVideo=true')
    expect(q).toContain('videoWidth=360&videoHeight=640')
    // The number 0 must be written as "0". Only null and undefined become empty text, so a plain
    // truthiness test in the builder would lose the host role.
    expect(q).toContain('role=0&')
    expect(q).toContain('&createUserId=&createOrg=&show=true')
  })

  it('a title with "&", "=" and "%" and a signature with "+" come back intact through the router', () => {
    const { route, options } = parseUrl('/pages/metting/trtc?' + buildRoomQuery(QUERY))
    expect(route).toBe('pages/metting/trtc')
    const read = readRoomQuery(options)
    expect(read.mettingName).toBe('A&B=C 100% 周会')
    expect(read.userSig).toBe('ab+c/d==')
    expect(read.userName).toBe('张&医生')
    expect(Object.keys(read)).toEqual([...ROOM_QUERY_KEYS])
  })

  it('decodes once: an encoded percent sign stays one', () => {
    // One pass turns 50%2525 into 50%25; a second would give 50%. The other value is no valid
    // encoding, so decodeURIComponent throws and the text is kept as it came.
    expect(readRoomQuery({ mettingName: '50%2525', bad: '%E4%' })).toEqual({ mettingName: '50%25', bad: '%E4%' })
  })
})

describe('the creator rule and the room kind', () => {
  const own = { userId: 'im1001', org: 'weixin' }
  it.each([
    ['the creator', { createUserId: 'im1001', createOrg: 'weixin' }, '0'],
    ['the same id under another organisation', { createUserId: 'im1001', createOrg: 'wlygt' }, '1'],
    ['another member', { createUserId: 'im1005', createOrg: 'weixin' }, '1'],
    ['a room without a creator', { createUserId: null, createOrg: 'weixin' }, '1'],
  ])('%s enters with role %s', (_n, creator, role) => {
    expect(roleOf(creator, own)).toBe(role)
  })

  it('nobody without an IM identity counts as creator of a room without one', () => {
    // Two empty ids are equal but do not match, because the rule asks for a non-empty string on
    // both counts. Otherwise a user with no identity would become host.
    expect(roleOf({ createUserId: '', createOrg: '' }, { userId: '', org: '' })).toBe('1')
  })

  it.each([
    [0, 'rtc'],
    ['0', 'rtc'],
    [1, 'live'],
    [2, 'live'],
    [null, 'live'],
  ])('roomType %s gives scene %s', (roomType, scene) => {
    expect(sceneOf(roomType)).toBe(scene)
  })
})

describe('names', () => {
  it.each([
    ['张医生', false],
    ['Dr-Li_2%+"\\', false],
    ['张 医生', true],
    ['a,b', true],
    ['a@b', true],
    ['《周会》', true],
    ['好！', true],
    ['会议。', true],
  ])('chackName(%j) is %s', (name, expected) => {
    expect(chackName(name)).toBe(expected)
  })

  it('randomUserID is the time in hexadecimal, reversed', () => {
    // The digits 18d2f3a4b5c read from the back give c5b4a3f2d81.
    expect(randomUserID(0x18d2f3a4b5c)).toBe('c5b4a3f2d81')
  })
})
