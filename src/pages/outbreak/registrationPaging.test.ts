/*
 * Checks the paging rules as pure functions, on rows that carry only a `pk`: whether a page leaves
 * the list open, and which key the next request gets.
 */
import { describe, expect, it } from 'vitest'
import { emptyPaging, firstPage, nextKey, nextPage, PAGE_ROWS } from './registrationPaging'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ pk: from + i }))

describe('registration paging', () => {
  it.each([
    [30, 'open', 30],
    [29, 'complete', null],
    [0, 'complete', null],
  ])('a first page of %i rows: %s, next lastPk %j', (n, state, key) => {
    const p = firstPage(rows(n))
    expect(p.state).toBe(state)
    expect(p.rows).toHaveLength(n)
    expect(nextKey(p)).toBe(key)
  })

  it.each([
    [30, 'open', 60],
    [29, 'complete', null],
    [0, 'complete', null],
  ])('after 30 rows, a page of %i: %s, next lastPk %j', (n, state, key) => {
    // The second page starts at pk 31, so a full one gives pks 1 to 60 and key 60, while an empty
    // one keeps the 30 rows and closes the list.
    const p = nextPage(firstPage(rows(PAGE_ROWS)), rows(n, 31))
    expect(p.state).toBe(state)
    expect(p.rows.map((r) => r.pk)).toEqual(rows(30 + n).map((r) => r.pk))
    expect(nextKey(p)).toBe(key)
  })

  it('asks for nothing before a first page', () => {
    expect(nextKey(emptyPaging())).toBeNull()
  })
})
