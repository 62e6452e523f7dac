/*
 * Checks the date, age, number, record and list utilities against tables of input and expected
 * result. Those that read the clock run against a frozen one, set through the at helper or, for
 * isTimeValid, directly in milliseconds, and the hook after each test brings back the real one.
 * Several cases compare identity or change a returned value, because whether an object is shared
 * or copied is part of what callers rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DateDiffer,
  createImResult,
  extend,
  formatDate,
  formatNumber,
  formatTime,
  getAgeByBirth,
  getArr,
  getHoursAndMinutes,
  getKeyByValue,
  getQuarter,
  isTimeValid,
  rmEmptyKey,
} from './format'

/**
 * Births are placed whole multiples of this before the frozen time, so the elapsed hours are exact
 * multiples of 24.
 */
const DAY = 86400000

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes a text without a zone, read as local time. Call it before anything that reads the clock,
 * Date.now() in the test itself included.
 */
function at(now: string) {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(now))
}

describe('formatTime', () => {
  const d = new Date(2024, 0, 5, 9, 3, 7)
  // Date, milliseconds and both text separators must agree. Null gives the empty text, unlike
  // undefined, which means now.
  it.each([
    [d, 'date', '2024-01-05'],
    [d, 'datetime', '2024-01-05 09:03:07'],
    [d, 'time', '09:03:07'],
    [d, 'other', '2024/01/05 09:03:07'],
    [d.getTime(), 'datetime', '2024-01-05 09:03:07'],
    ['2024-01-05 09:03:07', 'datetime', '2024-01-05 09:03:07'],
    ['2024/01/05 09:03:07', 'datetime', '2024-01-05 09:03:07'],
    ['2024-01-05', 'datetime', '2024-01-05 00:00:00'], // local midnight, not UTC
    [new Date(2024, 11, 31, 23, 59, 59), 'datetime', '2024-12-31 23:59:59'],
    [new Date(1004, 1, 3), 'date', '1004-02-03'],
    ['not a date', 'date', ''],
    [null, 'date', ''],
  ])('%s as %s', (value, kind, text) => {
    expect(formatTime(value, kind)).toBe(text)
  })

  it('reads no value as now', () => {
    at('2024-01-05T09:03:07')
    expect(formatTime(undefined, 'datetime')).toBe('2024-01-05 09:03:07')
  })
})

describe('formatDate', () => {
  // The two Date.UTC rows expect a clock eight hours ahead of UTC, so the run's time zone must be
  // UTC+8: 16:00 UTC on 31 December becomes midnight on 1 January.
  it.each([
    [Date.UTC(2024, 0, 5, 1, 3, 7), '2024-01-05 09:03:07'],
    [Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00'],
    ['2024-10-15 18:30:05', '2024-10-15 18:30:05'],
    [new Date(2024, 9, 15, 8, 0, 0), '2024-10-15 08:00:00'],
  ])('%s -> %s', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

describe('formatNumber', () => {
  // Padding goes by text length, so '-3' already has two characters and gets no zero.
  it.each([
    [0, '00'],
    [7, '07'],
    ['7', '07'],
    [12, '12'],
    [-3, '-3'],
    ['123', '123'],
  ])('%s -> %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('isTimeValid', () => {
  // The end is inclusive: 500 + 500 = 1000 is still valid at 1000, while 999 + 0 has passed.
  it.each([
    [1000, 500, true],
    [1000, 0, true],
    [999, 0, false],
    [500, 500, true],
    [400, 500, false],
  ])('start %s span %s at 1000 -> %s', (start, span, ok) => {
    vi.useFakeTimers()
    vi.setSystemTime(1000)
    expect(isTimeValid(start, span)).toBe(ok)
  })
})

describe('getAgeByBirth', () => {
  // Years are 8640 hours and months 720. 360 days is exactly 8640 hours, so '1 Y'; 359 days is
  // 8616, and 8616 / 720 floors to 11 months.
  it.each([
    [400, '1 Y'],
    [360, '1 Y'],
    [359, '11 M'],
    [45, '1 M'],
    [30, '1 M'],
    [29, '29 D'],
    [10, '10 D'],
    [0, '0 D'],
    [800, '2 Y'],
  ])('born %s days ago -> %s', (days, text) => {
    at('2024-05-16T12:00:00')
    expect(getAgeByBirth(Date.now() - days * DAY)).toBe(text)
  })
})

describe('extend', () => {
  it('copies own and inherited keys onto the target, overwriting', () => {
    // The inherited key sits on the prototype, where Object.assign would skip it; extend walks
    // with for...in and copies it.
    const source = Object.assign(Object.create({ inherited: 1 }), { a: 2 })
    const target = { a: 1, b: 3 }
    const result = extend(target, source)
    expect(result).toBe(target)
    expect(target).toEqual({ a: 2, b: 3, inherited: 1 })
  })
})

describe('rmEmptyKey', () => {
  it('deletes loosely empty values and keeps the rest', () => {
    // The text '0', a list holding 0 and an empty object look empty but must stay.
    const record = { u: undefined, n: null, e: '', z: 0, f: false, l: [], s: '0', one: 1, t: true, list: [0], o: {} }
    expect(rmEmptyKey(record)).toBe(record)
    expect(record).toEqual({ s: '0', one: 1, t: true, list: [0], o: {} })
    // toEqual ignores keys whose value is undefined, so only the key list proves that u was really
    // deleted.
    expect(Object.keys(record)).not.toContain('u')
  })
})

describe('getQuarter', () => {
  // The rows sit on quarter edges: March is month index 2, giving 0 + 1, and April is 3, giving 1
  // + 1.
  it.each([
    ['2024-01-01T00:00:00', 1],
    ['2024-03-31T23:59:59', 1],
    ['2024-04-01T00:00:00', 2],
    ['2024-06-30T12:00:00', 2],
    ['2024-07-01T12:00:00', 3],
    ['2024-10-01T00:00:00', 4],
    ['2024-12-31T23:59:59', 4],
  ])('%s -> %s', (now, q) => {
    at(now)
    expect(getQuarter()).toBe(q)
  })
})

describe('list utilities', () => {
  it('getArr takes one field of each row in order; no list gives []', () => {
    expect(getArr('name', [{ name: 'a' }, { name: 'b' }])).toEqual(['a', 'b'])
    // The type arguments are spelled out because an undefined list gives nothing to infer the row
    // type from.
    expect(getArr<{ name: string }, 'name'>('name', undefined)).toEqual([])
  })

  // Comparison is loose, the first of several matches wins, and a miss is undefined rather than
  // -1.
  it.each([
    [['1', '2', '3'], 2, 1],
    [[1, 2, 2], '2', 1],
    [['a'], 'b', undefined],
    [[], 0, undefined],
    [undefined, 1, undefined],
  ])('getKeyByValue(%j, %j) -> %s', (list, value, index) => {
    expect(getKeyByValue(list, value)).toBe(index)
  })
})

describe('getHoursAndMinutes', () => {
  it.each([
    ['hours1', ['早上8点', '08'], ['早上12点', '12'], 5],
    ['hours2', ['下午2点', '14'], ['下午6点', '18'], 5],
    ['minutes', ['0分', '00'], ['40分', '40'], 3],
  ])('%s', (kind, first, last, length) => {
    const rows = getHoursAndMinutes(kind) as { name: string; time: string }[]
    expect(rows).toHaveLength(length)
    expect([rows[0].name, rows[0].time]).toEqual(first)
    expect([rows[length - 1].name, rows[length - 1].time]).toEqual(last)
  })

  // 'toString' exists on every plain object's prototype; only the own-key check keeps it from
  // being taken for a list.
  it.each([['hours3'], [''], ['toString']])('%j gives the number 0', (kind) => {
    expect(getHoursAndMinutes(kind)).toBe(0)
  })

  // Changing a row, not just the array, shows that the rows themselves are copied.
  it('gives a new list each call', () => {
    const a = getHoursAndMinutes('minutes') as { name: string; time: string }[]
    a[0].time = 'changed'
    expect((getHoursAndMinutes('minutes') as { time: string }[])[0].time).toBe('00')
  })
})

describe('DateDiffer', () => {
  // Both sides are cut to local midnight, so 00:30 tomorrow counts as 1 although only 12.5 hours
  // away. The span back to May 2023 is 366 days because it contains 29 February 2024.
  it.each([
    [new Date(2024, 4, 17, 0, 30), 1],
    [new Date(2024, 4, 15, 23, 59), -1],
    [new Date(2024, 4, 16, 23, 59), 0],
    [new Date(2024, 4, 16, 0, 0), 0],
    [new Date(2024, 5, 16, 8, 0), 31],
    [new Date(2023, 4, 16, 8, 0).getTime(), -366],
  ])('%s -> %s', (date, days) => {
    at('2024-05-16T12:00:00')
    expect(DateDiffer(date)).toBe(days)
  })
})

it('createImResult holds code and data', () => {
  const body = { payload: 'hi' }
  expect(createImResult(1, body)).toEqual({ code: 1, data: body })
})
