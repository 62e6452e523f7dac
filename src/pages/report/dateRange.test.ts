/*
 * Pins the date rules of the report lists with tables of fixed dates, mostly at the edges: the
 * first quick-pick year, leap days and the 365-day limit. The functions take the year, today or
 * the current moment as arguments, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { defaultRange, isSpanAllowed, quickPickLabels, quickPickRange, spanDays } from './dateRange'

describe('quick picks', () => {
  // For 2015 the loop would start at 2014, below the first year, so 今年 stands alone.
  it.each([
    [2025, ['今年', '2024年', '2023年', '2022年', '2021年', '2020年', '2019年', '2018年', '2017年', '2016年', '2015年']],
    [2016, ['今年', '2015年']],
    [2015, ['今年']],
  ])('in %i', (year, labels) => {
    expect(quickPickLabels(year)).toEqual(labels)
  })

  // The year is this year minus the index: entry 11 in 2026 is 2015.
  it.each([
    [0, 2026, '2026-03-02', { start: '2026-01-01', end: '2026-03-02' }],
    [1, 2026, '2026-03-02', { start: '2025-01-01', end: '2025-12-31' }],
    [10, 2026, '2026-03-02', { start: '2016-01-01', end: '2016-12-31' }],
    [11, 2026, '2026-03-02', { start: '2015-01-01', end: '2015-12-31' }],
  ])('entry %i in %i gives the range', (index, year, today, range) => {
    expect(quickPickRange(index, year, today)).toEqual(range)
  })
})

// The start lies 365 days back, not a calendar year: across 29 February 2024 it falls on 6 March
// instead of 5 March.
describe('default range', () => {
  it.each([
    ['2024-03-05T10:00:00+08:00', '2023-03-06', '2024-03-05'],
    ['2025-03-05T10:00:00+08:00', '2024-03-05', '2025-03-05'],
    ['2026-03-02T09:30:00+08:00', '2025-03-02', '2026-03-02'],
    ['2026-01-01T00:10:00+08:00', '2025-01-01', '2026-01-01'],
  ])('opened at %s', (now, start, end) => {
    expect(defaultRange(new Date(now))).toEqual({ start, end })
  })
})

// The limit counts days, so a year from 5 March to 5 March passes with 365 and fails with 366 when
// a leap day lies inside.
describe('span', () => {
  it.each([
    ['2024-03-05', '2025-03-05', 365, true],
    ['2023-03-05', '2024-03-05', 366, false],
    ['2025-03-02', '2026-03-02', 365, true],
    ['2025-03-01', '2026-03-02', 366, false],
    ['2026-03-02', '2026-03-02', 0, true],
    ['2026-03-02', '2026-03-01', -1, true],
  ])('%s to %s is %i days', (start, end, days, allowed) => {
    expect(spanDays({ start, end })).toBe(days)
    expect(isSpanAllowed({ start, end })).toBe(allowed)
  })
})
