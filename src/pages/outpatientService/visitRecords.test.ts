/*
 * Checks the rules of the visit's record pages as plain functions, without opening a page. The
 * folding tests build small drug and item rows, run `foldPrescription` and compare a compact text
 * of the result; the rest are tables from a code to its wording. Missing values, numbers given as
 * text and order get most of the cases, because the folding and the wording depend on them.
 */
import { describe, expect, it } from 'vitest'
import { executedText, foldPrescription, reportCardText, sameValue, selfPayPercent, submittedText } from './visitRecords'

/**
 * An undefined stock leaves the key out altogether, so the row looks like an answer that never
 * carried it.
 */
const drug = (SBXH: number, YPXH: unknown, YPKC?: unknown) => ({ SBXH, YPXH, ...(YPKC === undefined ? {} : { YPKC }) })
const item = (FJGL: unknown, FYMC: string) => ({ FJGL, FYMC })
/**
 * A drug becomes "number:stock" and an item its bare name, which makes order and sums readable in
 * one list.
 */
const shown = (rows: Record<string, any>[]) => rows.map((r) => (r.FYMC ? r.FYMC : `${r.YPXH}:${r.YPKC}`))

describe('folding a prescription', () => {
  // In the first case 5 + 3 gives A:8 before B starts a new run. For the missing drug numbers,
  // undefined and null count as equal and the first row's undefined is what gets printed.
  it.each([
    ['a run of one drug sums its stock', [drug(1, 'A', 5), drug(2, 'A', 3), drug(3, 'B', 2)], [], ['A:8', 'B:2']],
    ['runs apart stay apart', [drug(1, 'A', 5), drug(2, 'B', 3), drug(3, 'A', 2)], [], ['A:5', 'B:3', 'A:2']],
    ['a missing stock counts as 0', [drug(1, 'A'), drug(2, 'A', 4), drug(3, 'B')], [], ['A:4', 'B:0']],
    ['stock given as text adds up', [drug(1, 'A', '5'), drug(2, 'A', '3')], [], ['A:8']],
    ['a drug number and its text are one drug', [drug(1, 101, 1), drug(2, '101', 1)], [], ['101:2']],
    ['rows without a drug number form one run', [drug(1, undefined, 1), drug(2, null, 1)], [], ['undefined:2']],
    ['no rows', [], [item(1, 'x')], []],
  ])('%s', (_n, drugs, items, out) => {
    expect(shown(foldPrescription(drugs, items))).toEqual(out)
  })

  it('keeps a lone row\'s own stock as it came', () => {
    // Conversion to a number happens only when a second row is added, so a lone "7" stays text.
    expect(foldPrescription([drug(1, 'A', '7')], [])[0]!.YPKC).toBe('7')
  })

  // Row 2 was folded into row 1, so its item is dropped along with that of the unknown row 99. The
  // rest keep the order of the item list: 3 before 1.
  it.each([
    ['items follow every drug row, for a kept row only', [item(3, '皮试费'), item(2, '注射费'), item(1, '输液器'), item(99, '病历本')], ['A:8', 'B:2', '皮试费', '输液器']],
    ['an item matches by number or text', [item('3', '皮试费')], ['A:8', 'B:2', '皮试费']],
    ['no items', null, ['A:8', 'B:2']],
  ])('%s', (_n, items, out) => {
    expect(shown(foldPrescription([drug(1, 'A', 5), drug(2, 'A', 3), drug(3, 'B', 2)], items))).toEqual(out)
  })

  it('appends an item once for each kept row it matches', () => {
    // Two kept rows share the number 7 but are different drugs, so the one item is appended twice.
    const rows = [drug(7, 'A', 1), drug(8, 'B', 1), drug(7, 'C', 1)]
    expect(shown(foldPrescription(rows, [item(7, '附加')]))).toEqual(['A:1', 'B:1', 'C:1', '附加', '附加'])
  })

  it('leaves the answer\'s rows unchanged', () => {
    // The sum is written to a copy of the first row; adding to the original would leave 8 in the
    // answer.
    const rows = [drug(1, 'A', 5), drug(2, 'A', 3)]
    foldPrescription(rows, [])
    expect(rows).toEqual([drug(1, 'A', 5), drug(2, 'A', 3)])
  })
})

describe('texts of the codes', () => {
  // Two decimals are kept and trailing zeros dropped: 0.125 gives "12.50", then "12.5%".
  it.each([
    [0.07, '7%'],
    ['0.07', '7%'],
    [0.1, '10%'],
    [1, '100%'],
    [0.125, '12.5%'],
    [0.3333, '33.33%'],
    [0, '0%'],
    [undefined, '0%'],
    [null, '0%'],
    ['', '0%'],
  ])('self-pay ratio %j is %s', (ratio, text) => {
    expect(selfPayPercent(ratio)).toBe(text)
  })

  it.each([
    [1, '已提交', '已执行'],
    ['1', '已提交', '已执行'],
    [0, '未提交', '未执行'],
    [2, '未提交', '未执行'],
    [undefined, '未提交', '未执行'],
  ])('flag %j', (flag, submitted, executed) => {
    expect(submittedText(flag)).toBe(submitted)
    expect(executedText(flag)).toBe(executed)
  })

  // 1 and 3 share the fallback wording. An absent state must be caught earlier, or it would fall
  // into that wording too.
  it.each([
    [0, '不需报卡'],
    ['0', '不需报卡'],
    [1, '未报卡'],
    [3, '未报卡'],
    [2, '已报卡'],
    [undefined, ''],
  ])('report-card state %j', (state, text) => {
    expect(reportCardText(state)).toBe(text)
  })

  // Only null and undefined count as missing here; empty text does not, unlike in `isMissing`.
  it.each([
    [1, '1', true],
    [null, undefined, true],
    [0, null, false],
    ['', null, false],
    [1, 2, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})
