/*
 * Checks when a room page should enter and leave the audio/video room by calling roomGate alone,
 * with no page or server involved. A test builds a gate whose three actions push words onto the
 * shared steps array, feeds it member lists through join, arrive or depart, and compares the words
 * in order. Timers are faked before each test, so the delayed exit of a conference comes only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { roomGate, type RoomMember, type RuleRoom } from './enterRule'

/**
 * The default org equals createOrg of both live rooms below, so m('im1001') is their creator while
 * m('im1001', 'other') shares nothing but the id.
 */
const m = (userId: string, org = 'weixin'): RoomMember => ({ org, userId, roomId: 800001, userNick: userId })
const ME = m('im1005')
const CREATOR = m('im1001')
const OTHER = m('im1006')
const rtc: RuleRoom = { scene: 'rtc', role: '1', createUserId: '', createOrg: '' }
const liveHost: RuleRoom = { scene: 'live', role: '0', createUserId: 'im1001', createOrg: 'weixin' }
const liveMember: RuleRoom = { scene: 'live', role: '1', createUserId: 'im1001', createOrg: 'weixin' }

let steps: string[]
/**
 * The actions look up steps when they run, so they write to the array that beforeEach made for the
 * current test.
 */
function gate(room: RuleRoom) {
  return roomGate(room, { enter: () => steps.push('enter'), exit: () => steps.push('exit'), afterLaterExit: () => steps.push('preview') })
}
beforeEach(() => {
  steps = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('at the join', () => {
  it.each([
    ['rtc alone', rtc, [ME], []],
    ['rtc with another', rtc, [ME, OTHER], ['enter']],
    ['rtc host with another', { ...rtc, role: '0' }, [ME, OTHER], ['enter']],
    ['live host alone', liveHost, [CREATOR], []],
    ['live host with another', liveHost, [CREATOR, ME], ['enter']],
    ['live member, creator listed', liveMember, [CREATOR, ME], ['enter']],
    ['live member, creator absent', liveMember, [OTHER, ME], []],
    ['live member, creator id under another org', liveMember, [m('im1001', 'other'), ME], []],
    ['live member, the org without the id', liveMember, [m('im1009'), ME], []],
    ['another scene', { ...rtc, scene: 'meeting' }, [ME, OTHER, CREATOR], []],
  ])('%s', (_n, room, members, expected) => {
    gate(room).join(members)
    expect(steps).toEqual(expected)
  })
})

describe('arrivals and departures', () => {
  it.each([
    ['rtc: a second member enters', rtc, [ME], OTHER, ['enter']],
    ['rtc: nobody listed yet enters too', rtc, [], OTHER, ['enter']],
    ['rtc: a third changes nothing', rtc, [ME, OTHER], CREATOR, []],
    ['live host: a second member enters', liveHost, [CREATOR], ME, ['enter']],
    ['live member: the creator enters', liveMember, [ME], CREATOR, ['enter']],
    ['live member: the creator id of another org does not', liveMember, [ME], m('im1001', 'x'), []],
    ['live member: anyone else does not', liveMember, [ME], OTHER, []],
  ])('arrival, %s', (_n, room, before, newcomer, expected) => {
    // The newcomer is not yet in the list passed: [ME] has length 1 and enters, [ME, OTHER] has
    // length 2 and gives null.
    gate(room).arrive(before, newcomer)
    expect(steps).toEqual(expected)
  })

  it.each([
    ['live host: back to one, at once', liveHost, [CREATOR, ME], ME, ['exit']],
    ['live host: three to two, nothing', liveHost, [CREATOR, ME, OTHER], ME, []],
    ['live member: the creator, at once', liveMember, [CREATOR, ME, OTHER], CREATOR, ['exit']],
    ['live member: anyone else, nothing', liveMember, [CREATOR, ME, OTHER], OTHER, []],
    ['live member: the creator id of another org, nothing', liveMember, [m('im1001', 'x'), ME], m('im1001', 'x'), []],
    ['rtc: three to two, nothing', rtc, [ME, OTHER, CREATOR], OTHER, []],
  ])('departure, %s', (_n, room, before, leaver, expected) => {
    gate(room).depart(before, leaver)
    // Going far past the 1000 ms delay shows that an immediate exit is not repeated and that the
    // silent cases left no timer behind.
    vi.advanceTimersByTime(5000)
    expect(steps).toEqual(expected)
  })

  it('rtc: back to one exits 1000 ms later, then previews again', () => {
    const g = gate(rtc)
    g.depart([ME, OTHER], OTHER)
    vi.advanceTimersByTime(999)
    expect(steps).toEqual([])
    vi.advanceTimersByTime(1)
    expect(steps).toEqual(['exit', 'preview'])
  })

  it('rtc: a join within the 1000 ms cancels the exit and enters nothing; a later one enters', () => {
    const g = gate(rtc)
    g.depart([ME, OTHER], OTHER)
    vi.advanceTimersByTime(900)
    // atArrival answers 'enter' for a list of one, but cancel() finds the pending timer, so arrive
    // returns before run and steps stays empty.
    g.arrive([ME], CREATOR)
    vi.advanceTimersByTime(5000)
    expect(steps).toEqual([])
    g.depart([ME, CREATOR], CREATOR)
    // This time the timer fires and clears pending, so the next arrival has nothing to cancel and
    // enters.
    vi.advanceTimersByTime(1000)
    g.arrive([ME], OTHER)
    expect(steps).toEqual(['exit', 'preview', 'enter'])
  })

  it('stop: the pending exit never comes', () => {
    const g = gate(rtc)
    g.depart([ME, OTHER], OTHER)
    expect(g.pending()).toBe(true)
    g.stop()
    vi.advanceTimersByTime(5000)
    expect(steps).toEqual([])
  })
})
