/*
 * Keeps the shared modules free of import cycles, and checks the cycle finder itself on a small
 * graph.
 */
import { describe, expect, it } from 'vitest'
import { cycles, cyclesTouching } from '../scripts/import-cycles'

describe('import cycles', () => {
  it('none among the utils, globalData, the IM client and the app object', () => {
    expect(cyclesTouching(['src/utils', 'src/globalData.ts', 'src/components/im', 'src/app.ts'])).toEqual([])
  })

  it('finds a cycle, without the module that only leads into it', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ])
    // a, b and c lead back to each other; nothing leads back to d.
    expect(cycles(graph)).toEqual([['a', 'b', 'c']])
  })
})
