/*
 * Checks the list arithmetic behind the two room layouts. Member pages pair a share with its
 * member's camera, group the two as one tile and page by groups; grid pages mark streams visible
 * or muted in place and fill the rest with placeholders. Short letter strings stand for stream
 * lists, so a row can be read as a picture of the page. Swipes and the page they lead to come
 * last.
 */
import { describe, expect, it } from 'vitest'
import { gridRange, markGridPages, memberPaging, nameStreams, pairShares, swipeOf, swipePage, tileGroups, type StreamLike } from './utils/streams'

/**
 * The first character of a user id tells camera (0) from share (1); what follows names the member,
 * so 0A and 1A belong together.
 */
const cam = (who: string): StreamLike => ({ userID: '0' + who, hasVideo: true, hasAudio: true })
const share = (who: string): StreamLike => ({ userID: '1' + who, hasVideo: true })
/** "A" a camera, "a" a share of the same member */
const parse = (text: string) => text.split(' ').map((t) => (t === t.toUpperCase() ? cam(t) : share(t.toUpperCase())))
/**
 * The reverse of parse, so results compare as the same letters.
 */
const show = (list: StreamLike[]) => list.map((s) => (s.userID[0] === '0' ? s.userID.slice(1) : s.userID.slice(1).toLowerCase())).join(' ')

describe('member pages', () => {
  // A page holds three groups, not three streams: Aa, B and C fill page 1 with four streams, and
  // Dd and E go to page 2. In the last row the share b has no camera, so it forms no group, yet it
  // is still shown.
  it.each([
    // listed, reordered, groups, pages: [listNum, allNum, shown]
    ['A B a C D d E', 'A a B C D d E', 'Aa|B|C|Dd|E', [[1, 2, 'A a B C'], [2, 2, 'D d E']]],
    ['a A B', 'A a B', 'Aa|B', [[1, 1, 'A a B']]],
    ['A B C D E F G a c', 'A a B C c D E F G', 'Aa|B|Cc|D|E|F|G', [[1, 3, 'A a B C c'], [2, 3, 'D E F'], [3, 3, 'G']]],
    ['b A', 'b A', 'A', [[1, 1, 'A']]],
  ])('%s is reordered to %s, grouped %s and paged', (listed, reordered, groups, pages) => {
    const visible = pairShares(parse(listed))
    expect(show(visible)).toBe(reordered)
    expect(tileGroups(visible).map((g) => show(g).replace(' ', '')).join('|')).toBe(groups)
    for (const [listNum, allNum, shown] of pages as [number, number, string][]) {
      const p = memberPaging(visible, listNum, 1)
      expect([p.listNum, p.allNum, show(p.visibleStreamListData)]).toEqual([listNum, allNum, shown])
    }
  })

  it('a page emptied drops to the new last page; no group at all keeps the numbers', () => {
    const visible = parse('A B C D')
    expect(memberPaging(visible, 2, 2)).toMatchObject({ listNum: 2, allNum: 2 })
    // Three groups fit on one page, so page 2 no longer exists and the number falls to 1.
    const p = memberPaging(visible.slice(0, 3), 2, 2)
    expect([p.listNum, p.allNum, show(p.visibleStreamListData)]).toEqual([1, 1, 'A B C'])
    expect(memberPaging([], 2, 2)).toEqual({ listNum: 2, allNum: 2, visibleStreamListData: [] })
  })

  it('names come from the first member with the IM user id; others keep theirs', () => {
    const list = [{ ...cam('u1'), userName: '旧' }, share('u1'), { ...cam('u9'), userName: '旧' }]
    // The id without its first character is matched, so one entry names both camera and share. The
    // null entry is skipped, and the second u1 is ignored.
    nameStreams(list, [null, { userId: 'u1', userNick: '陈医生' }, { userId: 'u1', userNick: '后来' }])
    expect(list.map((s) => s.userName)).toEqual(['陈医生', '陈医生', '旧'])
    nameStreams(list, undefined)
    expect(list[0]!.userName).toBe('陈医生')
  })
})

describe('grid pages', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => cam('m' + i))

  // Pages have 21 places, but the first shows at most 20 streams, so 45 split into 20, 21 and 4.
  // Page 3 then needs 21 - 4 = 17 placeholders. A page past the end falls back to the last one,
  // and an empty list still counts as one page.
  it.each([
    // streams, current page, expected page, count, first and last position shown, placeholders
    [45, 1, 1, 3, [0, 19], 1],
    [45, 2, 2, 3, [20, 40], 0],
    [45, 3, 3, 3, [41, 44], 17],
    [21, 1, 1, 2, [0, 19], 1],
    [21, 2, 2, 2, [20, 20], 20],
    [20, 1, 1, 1, [0, 19], 1],
    [20, 2, 1, 1, [0, 19], 1],
    [0, 2, 1, 1, null, 21],
  ])('%i streams on page %i: page %i of %i shows %o with %i placeholders', (n, current, page, count, shown, free) => {
    const list = many(n)
    // Only the first stream was muted before; the check of unmuted visible streams therefore
    // leaves out position 0.
    list.forEach((s, i) => (s.muteVideoPrev = i === 0 ? true : undefined))
    const g = markGridPages(list, current, 21)
    expect([g.gridCurrentPage, g.gridPageCount]).toEqual([page, count])
    const on = list.flatMap((s, i) => (s.isVisible ? [i] : []))
    expect(on.length ? [on[0], on[on.length - 1]] : null).toEqual(shown)
    expect(list.filter((s) => !s.isVisible).every((s) => s.muteVideo)).toBe(true)
    expect(list.filter((s, i) => s.isVisible && i > 0).every((s) => s.muteVideo === false)).toBe(true)
    expect(g.gridPagePlaceholderStreamList).toHaveLength(free)
    if (free) expect(g.gridPagePlaceholderStreamList[free - 1]).toEqual({ id: 'holder-' + (free - 1) })
  })

  it('the first page restores a stream whose video was unsubscribed as muted', () => {
    const list = many(2)
    list[0]!.muteVideoPrev = true
    markGridPages(list, 1, 21)
    expect(list.map((s) => s.muteVideo)).toEqual([true, false])
    // The end is exclusive: positions 20 to 40 make up the 21 places of page 2.
    expect(gridRange(2, 21)).toEqual([20, 41])
  })

  // Swipes wrap around at both ends, and with no pages at all the result stays 1.
  it.each([
    [1, 3, 'prev', 3],
    [3, 3, 'next', 1],
    [1, 3, 'next', 2],
    [1, 0, 'prev', 1],
  ] as const)('a swipe from page %i of %i to the %s page ends on %i', (from, count, dir, to) => {
    expect(swipePage(from, count, dir)).toBe(to)
  })

  // A sideways move must exceed 50 px, as exactly 50 gives nothing, and the vertical drift must
  // stay below 50: 49 passes, 50 does not. Moving right leads to the previous page.
  it.each([
    [60, 10, 'prev'],
    [-60, -49, 'next'],
    [60, 50, null],
    [50, 0, null],
  ] as const)('a move of %i, %i px is %s', (dx, dy, dir) => {
    expect(swipeOf(dx, dy)).toBe(dir)
  })
})
