/*
 * Checks how raw readings become chart points: which values count as numbers, how the bounds
 * follow from them, and that labels stay beside their values.
 */
import { describe, expect, it } from 'vitest'
import { readingValue, temperatureSeries } from './temperatureSeries'

/**
 * Each reading gets a time from its position in the input: t0, t1 and so on.
 */
const r = (...values: unknown[]) => values.map((tznr, i) => ({ cjsj: `t${i}`, tznr }))

describe('temperature series', () => {
  // For 36.2 and 38.9 the bounds are 36.2 - 0.5 = 35.7 and 38.9 + 0.5 = 39.4. With nothing to
  // read, the starting values 42 and 35 give 41.5 and 35.5.
  it.each([
    ['two readings', r(36.2, 38.9), [36.2, 38.9], 35.7, 39.4],
    ['a single reading', r(37), [37], 36.5, 37.5],
    ['a reading above the usual top', r(36.6, '43'), [36.6, 43], 36.1, 43.5],
    ['a low reading keeps the top at 35.5', r(34.8), [34.8], 34.3, 35.5],
    ['numbers, an empty text, a number text and a word', r(36.5, '', '37.2', '外出'), [36.5, 37.2], 36.0, 37.7],
    ['null, NaN, a unit and blanks are no readings', r(null, NaN, '36.8℃', ' 37.1 ', undefined), [37.1], 36.6, 37.6],
    ['no reading at all leaves the bounds crossed', r('', '未测'), [], 41.5, 35.5],
  ])('%s', (_n, readings, values, min, max) => {
    const s = temperatureSeries(readings)
    expect(s.values).toEqual(values)
    expect(s.min).toBe(min)
    expect(s.max).toBe(max)
  })

  it('keeps the server order and each point its time', () => {
    expect(temperatureSeries([{ cjsj: '03-02 08:00', tznr: '36.9' }, { cjsj: '03-01 20:00', tznr: 38 }]).labels).toEqual(['03-02 08:00', '03-01 20:00'])
  })

  it.each([
    ['37', 37],
    ['.5', 0.5],
    ['37.', 37],
    ['-1', -1],
    ['1e2', null],
    ['0x25', null],
    ['Infinity', null],
    [Infinity, null],
    [true, null],
  ])('reads %j as %j', (tznr, value) => expect(readingValue(tznr)).toBe(value))
})
