/*
 * Checks the helpers behind the authority pages without mounting a page: rights read from a list
 * answer, checkboxes built from a jurisdiction, and the township string a save sends.
 */
import { describe, expect, it } from 'vitest'
import { rightsOf, savedTownships, townshipEntries } from './rights'

describe('rights from a list answer', () => {
  const held = { isAdmin: true, jurisdiction: '城关镇' }
  it.each([
    ['an administrator', { doctor: { isAdmin: 1, jurisdiction: '城关镇,青石镇' } }, { isAdmin: true, jurisdiction: '城关镇,青石镇' }],
    ['a doctor who is not', { doctor: { isAdmin: 0 } }, { isAdmin: false, jurisdiction: '' }],
    ['no doctor: what was held', { list: [] }, held],
    ['no answer data', null, held],
  ])('%s', (_n, data, want) => {
    expect(rightsOf(data as never, held)).toEqual(want)
  })
})

describe('townships', () => {
  it('ticks the group’s names found in the jurisdiction, and a save keeps the others after the ticked ones', () => {
    // 北山镇 lies outside the jurisdiction, so it gets no entry, yet both saves below still carry it.
    const entries = townshipEntries('城关镇,青石镇,南塘乡', ['北山镇', '城关镇'])
    expect(entries).toEqual([
      { name: '城关镇', check: true },
      { name: '青石镇', check: false },
      { name: '南塘乡', check: false },
    ])
    expect(savedTownships(entries, ['城关镇', '北山镇'])).toBe('城关镇,北山镇')
    entries[0]!.check = false
    expect(savedTownships(entries, ['城关镇', '北山镇'])).toBe('北山镇')
    // Splitting an empty string would give one empty name; the helper returns no entries instead.
    expect(savedTownships(townshipEntries('', []), [])).toBe('')
  })

  it('the add page starts with every township ticked', () => {
    expect(townshipEntries('城关镇,青石镇', 'all').every((e) => e.check)).toBe(true)
  })
})
