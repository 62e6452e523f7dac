/*
 * Exercises the pure order rules without any page: how the list is paged from either end, and
 * which texts an order's codes, amounts and units give. The paging cases feed the growing count of
 * shown rows back into nextRows until it answers empty, so one table line covers a whole scroll
 * through the list. The label cases pass codes as numbers, as text and as absent values, because
 * the rules turn these forms into one number before choosing.
 */
import { describe, expect, it } from 'vitest'
import { dispensingAttribute, dispensingWay, insuranceClass, nextRows, withUnit } from './orderRules'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** Every step until nothing more comes, as the list grows at each scroll to the bottom. */
function steps(n: number, order: number): number[][] {
  const fetched = rows(n)
  const out: number[][] = []
  let shown = 0
  for (;;) {
    const next = nextRows(fetched, shown, order)
    // An empty answer is the only way out, so a nextRows that kept returning rows would hang the
    // test instead of failing it.
    if (!next.length) return out
    out.push(next)
    shown += next.length
  }
}

const run = (from: number, to: number) => {
  const out: number[] = []
  // The direction follows from the ends: run(5, 1) gives 5, 4, 3, 2, 1, while run(41, 45) counts
  // upwards.
  for (let i = from; from <= to ? i <= to : i >= to; from <= to ? i++ : i--) out.push(i)
  return out
}

describe('list growth', () => {
  // For 45 rows descending, 0 shown takes slice(25, 45) reversed, 45 to 26; 20 shown takes
  // slice(5, 25), 25 to 6; with 40 shown the start would be -15, is held at 0 and leaves 5 to 1.
  it.each([
    ['45 descending', 45, 0, [run(45, 26), run(25, 6), run(5, 1)]],
    ['45 ascending', 45, 1, [run(1, 20), run(21, 40), run(41, 45)]],
    ['12 descending', 12, 0, [run(12, 1)]],
    ['20 ascending', 20, 1, [run(1, 20)]],
    ['40 descending', 40, 0, [run(40, 21), run(20, 1)]],
    ['none', 0, 0, []],
  ])('%s', (_n, n, order, expected) => {
    expect(steps(n, order)).toEqual(expected)
  })

  it('adds nothing once every row is shown', () => {
    expect(nextRows(rows(45), 45, 0)).toEqual([])
    expect(nextRows(rows(45), 45, 1)).toEqual([])
  })
})

describe('order labels', () => {
  // Absent codes become NaN, which matches no case, so they share the default label with 3.
  it.each([
    [0, '未知'],
    ['0', '未知'],
    [1, '甲类'],
    [2, '乙类'],
    ['2', '乙类'],
    [3, '丙类'],
    [undefined, '丙类'],
    [null, '丙类'],
  ])('insurance class %j is %s', (code, label) => {
    expect(insuranceClass(code)).toBe(label)
  })

  it.each([
    [2, '不发药(自备药)', '病区发'],
    ['2', '不发药(自备药)', '病区发'],
    [0, '发药', '普通'],
    [1, '发药', '发一次药(胰岛素类)'],
    [3, '发药', '病区发'],
    [undefined, '发药', '病区发'],
  ])('dispensing code %j is %s and %s', (code, way, attribute) => {
    expect(dispensingWay(code)).toBe(way)
    expect(dispensingAttribute(code)).toBe(attribute)
  })

  // A missing amount counts as empty text and the unit is still appended, which is why null with
  // 'g' gives '/g'.
  it.each([
    [250, 'ml', '250/ml'],
    [1.5, '', '1.5'],
    [8, null, '8'],
    ['', '', ''],
    [null, 'g', '/g'],
  ])('%j with the unit %j', (amount, unit, text) => {
    expect(withUnit(amount, unit)).toBe(text)
  })
})
