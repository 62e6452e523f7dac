/*
 * Feeds tables of texts and numbers to the lab range and mark functions, mainly forms that look
 * like a number or a range but are not read as one.
 */
import { describe, expect, it } from 'vitest'
import { markResult, parseRange, resultValue, withBounds } from './labResult'

describe('reference range', () => {
  // Only two full decimals joined by "--" count; a single dash, a leading blank or "3." falls back
  // to 0 and 0.
  it.each([
    ['3.5--5.5', 3.5, 5.5],
    ['-1.5--+2', -1.5, 2],
    ['0--0', 0, 0],
    ['10--20', 10, 20],
    ['3.5-5.5', 0, 0],
    ['<5', 0, 0],
    ['3.5--', 0, 0],
    [' 3.5--5.5', 0, 0],
    ['3.--5', 0, 0],
    ['阴性', 0, 0],
    ['', 0, 0],
  ])('%j gives %d and %d', (text, min, max) => {
    expect(parseRange(text)).toEqual({ min, max })
  })

  // A null range leaves the row without bounds, while an unreadable one gets 0 and 0, which
  // markResult treats as plain.
  it('gives bounds only to rows with a range', () => {
    const rows = withBounds([{ referenceRange: '1--2' }, { referenceRange: null }, { referenceRange: '<1' }])
    expect(rows).toEqual([{ referenceRange: '1--2', min: 1, max: 2 }, { referenceRange: null }, { referenceRange: '<1', min: 0, max: 0 }])
  })
})

describe('result marks', () => {
  const range = { min: 3.5, max: 5.5 }
  // An empty result reads as 0 and so is low against 3.5. A word reads as NaN, which is neither
  // above nor below a bound, so it ends as normal. Missing bounds are not 0, hence normal and not
  // plain.
  it.each([
    [6, range, 'high'],
    ['6', range, 'high'],
    [' 5.6 ', range, 'high'],
    [2.1, range, 'low'],
    ['', range, 'low'],
    [null, range, 'low'],
    [4, range, 'normal'],
    ['5.5', range, 'normal'],
    ['3.5', range, 'normal'],
    ['阴性', range, 'normal'],
    ['6abc', range, 'normal'],
    [99, { min: 0, max: 0 }, 'plain'],
    ['阴性', { min: 0, max: 0 }, 'plain'],
    [99, {}, 'normal'],
    ['-2.6', { min: -1.5, max: 2 }, 'low'],
  ])('%j against %j is %s', (result, bounds, mark) => {
    expect(markResult(result, bounds)).toBe(mark)
  })

  // Number would read "0x10" as 16; the decimal pattern turns it away first. toBe treats NaN as
  // equal to NaN.
  it.each([
    [' 4.62 ', 4.62],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [7, 7],
    ['+2', 2],
    ['.5', 0.5],
    ['A型', NaN],
    ['0x10', NaN],
  ])('%j reads as %d', (result, value) => {
    expect(resultValue(result)).toBe(value)
  })
})
