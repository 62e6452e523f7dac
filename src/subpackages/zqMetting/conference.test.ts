/*
 * Tests the meeting logic as plain functions, with no page mounted: choosing a meeting, its
 * status, the countdown, the registration check, the unit lists and the note passed through a
 * query. The present time is an argument throughout, so no result depends on the machine's clock
 * or time zone. Fake timers serve only to drive the countdown's ticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkParam, chooseMeeting, meetingStatus, memoQuery, readMemo, startCountDown, str2Stamp, type MeetingRecord } from './conference'
import { ALL_UNITS, OTHER_UNIT, FIRST_UNIT, UNITS_BY_AREA, unitsFor } from './regions'

// 2026-03-01 12:00:00 on the wall clock of UTC+8
const NOW = Date.UTC(2026, 2, 1, 4, 0, 0)
const m = (title: string, start: string, end: string): MeetingRecord => ({ title, start, end })

describe('choosing the meeting', () => {
  it('reads the times as UTC+8 wall-clock times', () => {
    expect(str2Stamp('2026-03-01 12:00:00')).toBe(NOW)
    // Month and day may come without a leading zero and still give the same moment.
    expect(str2Stamp('2026-3-1 12:00:00')).toBe(NOW)
    // Any comparison with NaN is false, which fits the row below where unreadable times never win.
    expect(str2Stamp('garbage')).toBeNaN()
  })

  // The rows agree with a signed distance of which the smallest wins: time to the start if
  // upcoming, time to the end if running, and a negative value once ended. In the second row a
  // starts in 60 minutes and b ends in 30, so b wins. An ended meeting lies below zero and so
  // beats one that starts in a second, and the longer ago it ended, the lower it ranks.
  it.each([
    ['the nearest start', [m('a', '2026-03-02 12:00:00', '2026-03-02 14:00:00'), m('b', '2026-03-01 13:00:00', '2026-03-01 15:00:00')], 'b'],
    ['a running meeting by its end', [m('a', '2026-03-01 13:00:00', '2026-03-01 14:00:00'), m('b', '2026-03-01 11:00:00', '2026-03-01 12:30:00')], 'b'],
    ['an ended meeting before any upcoming one', [m('a', '2026-03-01 12:00:01', '2026-03-01 14:00:00'), m('b', '2026-02-01 09:00:00', '2026-02-01 10:00:00')], 'b'],
    ['of two ended ones, the one that ended first', [m('a', '2026-02-20 09:00:00', '2026-02-20 10:00:00'), m('b', '2026-02-10 09:00:00', '2026-02-10 10:00:00')], 'b'],
    ['on a tie the earlier in the list', [m('a', '2026-03-01 13:00:00', '2026-03-01 15:00:00'), m('b', '2026-03-01 13:00:00', '2026-03-01 16:00:00')], 'a'],
    ['a start at now has distance zero', [m('a', '2026-03-01 12:00:01', '2026-03-01 15:00:00'), m('b', '2026-03-01 12:00:00', '2026-03-01 16:00:00')], 'b'],
    // 10^12 ms is about 31.7 years
    ['none within 10^12 ms: the first', [m('a', '2060-01-01 00:00:00', '2060-01-01 01:00:00'), m('b', '2059-01-01 00:00:00', '2059-01-01 01:00:00')], 'a'],
    ['unreadable times never win', [m('a', '', ''), m('b', '2026-03-05 12:00:00', '2026-03-05 13:00:00')], 'b'],
  ])('%s', (_name, list, title) => expect(chooseMeeting(list, NOW)?.title).toBe(title))

  it('just below 10^12 ms still wins over nothing', () => {
    const near = NOW + 1e12 - 1000
    // Adding 8 hours and printing as UTC gives the UTC+8 wall-clock time. The first 19 characters
    // drop the milliseconds and the Z, and no time is lost because near falls on a whole second.
    const text = new Date(near + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
    // The near meeting stands second on purpose: if none were within the limit, the first would be
    // returned and the title would be far.
    const list = [m('far', '2070-01-01 00:00:00', '2070-01-01 01:00:00'), m('near', text, text)]
    expect(chooseMeeting(list, NOW)?.title).toBe('near')
    expect(chooseMeeting([], NOW)).toBeUndefined()
  })

  // Both limits are exact to the second: a meeting starting right now still has status 0, and one
  // ending right now still has status 1. One second past either limit moves the status on.
  it.each([
    ['2026-03-01 13:00:00', '2026-03-01 15:00:00', '2026-03-01 12:00:00', 0],
    ['2026-03-01 12:00:00', '2026-03-01 15:00:00', '2026-03-01 12:00:00', 0],
    ['2026-03-01 11:59:59', '2026-03-01 15:00:00', '2026-03-01 12:00:00', 1],
    ['2026-03-01 10:00:00', '2026-03-01 12:00:00', '2026-03-01 12:00:00', 1],
    ['2026-03-01 10:00:00', '2026-03-01 11:59:59', '2026-03-01 12:00:00', 2],
  ])('start %s, end %s at %s: status %i', (start, end, currentTime, status) =>
    expect(meetingStatus({ start, end, currentTime })).toBe(status),
  )
})

describe('countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('ticks from the given present time, once a second, and a start equal to it shows zero once', () => {
    vi.useFakeTimers()
    const shown: number[] = []
    const started = vi.fn()
    // 5000 is the start and 3000 the present, so 2000 is shown at once, without waiting for a
    // tick.
    startCountDown(5000, 3000, (left) => shown.push(left), started)
    expect(shown).toEqual([2000])
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([2000, 1000, 0])
    expect(started).not.toHaveBeenCalled()
    // Zero is shown for a full second; the meeting begins on the tick after it, three seconds
    // after the call.
    vi.advanceTimersByTime(1000)
    expect(started).toHaveBeenCalledTimes(1)
    // No further values after the start: the chain of timers has ended by itself.
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(3)

    shown.length = 0
    startCountDown(7000, 7000, (left) => shown.push(left), started)
    expect(shown).toEqual([0])
    vi.advanceTimersByTime(1000)
    // The mock is shared with the first countdown, so 2 means one start from each.
    expect(started).toHaveBeenCalledTimes(2)
  })

  it('a past start begins the meeting at once; the stop ends the chain', () => {
    vi.useFakeTimers()
    const started = vi.fn()
    const show = vi.fn()
    startCountDown(1000, 2000, show, started)
    expect(show).not.toHaveBeenCalled()
    expect(started).toHaveBeenCalledTimes(1)

    const stop = startCountDown(60000, 0, show, started)
    stop()
    vi.advanceTimersByTime(120000)
    // The single call is the second countdown's first value, shown before stop was called; the
    // first countdown had shown none.
    expect(show).toHaveBeenCalledTimes(1)
  })
})

describe('registration', () => {
  const ok = { name: '王芳', phone: '13912345678', address: '浙江省丽水市莲都区', company: '澄澜县人民医院' }
  // Rows with several gaps fix the order: county, unit, name, then phone. Unit 0 counts as not
  // chosen. The bad phones cover a wrong second digit, 10 digits, 12 digits and a letter at the
  // end. The last row shows that an empty company passes once a unit is chosen.
  it.each([
    ['', 1, ok, '请选择省市区'],
    ['莲都区', 0, ok, '请选择单位'],
    ['', 0, { ...ok, name: '' }, '请选择省市区'],
    ['莲都区', 1, { ...ok, name: '', phone: '' }, '请输入姓名'],
    ['莲都区', 1, { ...ok, phone: '' }, '请输入手机号'],
    ['莲都区', 1, { ...ok, phone: '12912345678' }, '请输入正确的手机号'],
    ['莲都区', 1, { ...ok, phone: '1391234567' }, '请输入正确的手机号'],
    ['莲都区', 1, { ...ok, phone: '139123456789' }, '请输入正确的手机号'],
    ['莲都区', 1, { ...ok, phone: '1391234567a' }, '请输入正确的手机号'],
    ['莲都区', 1, ok, null],
    ['莲都区', 5, { ...ok, company: '' }, null],
  ])('county %j, unit %i: %j', (county, unit, record, want) => expect(checkParam(record, county, unit)).toBe(want))

  it('unit lists: each area its own, framed by the first entry and "其他"; others the flat list of 29', () => {
    expect(Object.keys(UNITS_BY_AREA)).toHaveLength(8)
    for (const list of Object.values(UNITS_BY_AREA)) {
      expect(list[0]).toBe(FIRST_UNIT)
      expect(list[list.length - 1]).toBe(OTHER_UNIT)
    }
    expect(ALL_UNITS).toHaveLength(29)
    // Each area's list loses its first and last entry before joining, so the shared frame appears
    // once around the flat list and not once per area. Order counts too, so a unit added to one
    // area must take the matching place in the flat list.
    expect(ALL_UNITS).toEqual([FIRST_UNIT, ...Object.values(UNITS_BY_AREA).flatMap((l) => l.slice(1, -1)), OTHER_UNIT])
    // toBe compares identity: callers get the shared array itself, so changing a returned list
    // would change it for everyone.
    expect(unitsFor('龙泉市')).toBe(ALL_UNITS)
    expect(unitsFor('莲都区')).toBe(UNITS_BY_AREA['莲都区'])
  })
})

describe('the note hand-over', () => {
  // The %20 in the title is literal text, and a second decode would turn it into a space. A note
  // with a pk also comes back with the same value as noteFk; one without a pk gains no such field.
  it.each([
    ['a note with reserved characters', { pk: 'N1', title: 'A&B=C %20 ?', content: 'x' }, { pk: 'N1', noteFk: 'N1', title: 'A&B=C %20 ?', content: 'x' }],
    ['a note without a key', { title: 't', content: 'c' }, { title: 't', content: 'c' }],
  ])('%s comes back decoded once', (_n, note, want) => expect(readMemo(memoQuery(note))).toEqual(want))

  // Covers each way of failing: no value, a broken escape, text that is not JSON, and valid JSON
  // that is an array, null or a number. Each gives an empty note and no error.
  it.each([['undefined'], [undefined], ['%E0%A4%A'], ['not json'], ['[1,2]'], ['null'], ['42']])('%j starts a new note', (memo) =>
    expect(readMemo(memo)).toEqual({ title: '', content: '' }),
  )

  // This text is not valid JSON, so readMemo answers it with an empty note, as the first row above
  // shows.
  it('the add button sends exactly "undefined"', () => expect(memoQuery()).toBe('undefined'))
})
