/*
 * Checks the window arithmetic on plain numbers, with no page mounted. The long list has 200
 * cards, three to a row, so 67 rows of 80 px, seen through a 700 px screen with the list starting
 * 120 px down.
 */
import { describe, expect, it } from 'vitest'
import { cardWindow, SPARE_ROWS as S } from './cardWindow'

const view = (scrollTop: number, height = 700, top = 120) => ({ scrollTop, height, top })

describe('card window', () => {
  // Halfway: 3320 - 120 = 3200 px is row 40, and 3900 / 80 rounds up to 49. One spare row each
  // side gives rows 39 to 50, so cards 117 up to 150.
  it.each([
    ['no layout draws every card', 200, null, { first: 0, end: 200, above: 0, below: 0 }],
    ['a height of 0 draws every card', 200, view(0, 0), { first: 0, end: 200, above: 0, below: 0 }],
    ['a short list is drawn whole', 7, view(0), { first: 0, end: 7, above: 0, below: 0 }],
    ['the top of a full ward: the rows on screen and the spare ones', 200, view(0), { first: 0, end: 3 * (8 + S), above: 0, below: (67 - 8 - S) * 80 }],
    ['halfway down: spare rows on each side', 200, view(120 + 40 * 80), { first: (40 - S) * 3, end: (49 + S) * 3, above: (40 - S) * 80, below: (67 - 49 - S) * 80 }],
    ['the bottom: the last, short row included', 200, view(120 + 60 * 80), { first: (60 - S) * 3, end: 200, above: (60 - S) * 80, below: 0 }],
    ['scrolled past the end keeps a valid window', 200, view(100000), { first: 200, end: 200, above: 67 * 80, below: 0 }],
    ['an empty list', 0, view(0), { first: 0, end: 0, above: 0, below: 0 }],
  ])('%s', (_n, count, v, w) => {
    expect(cardWindow(count, v)).toEqual(w)
  })

  it('draws no spare rows when asked for none: the first frame of a list', () => {
    expect(cardWindow(200, view(0), 80, 0)).toEqual({ first: 0, end: 3 * 8, above: 0, below: (67 - 8) * 80 })
  })

  it('holds the full height: drawn rows and the space around add up', () => {
    // At 5300 the 11 cards from 189 on fill 4 rows, hence the rounding up.
    for (const top of [0, 500, 2000, 4000, 5300]) {
      const w = cardWindow(200, view(top))
      expect(w.above + Math.ceil((w.end - w.first) / 3) * 80 + w.below).toBe(67 * 80)
    }
  })
})
