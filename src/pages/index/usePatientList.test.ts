/*
 * Runs the pure page readers and the filler count against plain data, with no component mounted
 * and no request sent. Tables pair an earlier view and a raw answer with the rows and counts
 * expected from them; further pages also check the end flag. Both answer forms go through the same
 * tables: an object with a dataList and counts, and the older bare array.
 */
import { describe, expect, it } from 'vitest'
import { fillersFor, readFirstPage, readFurtherPage, type ListShape, type ListView } from './usePatientList'

const IN: ListShape = { idKey: 'CWHM', countKey: 'sum', hospitalKey: 'hospitalSum' }
const OUT: ListShape = { idKey: 'MZHM', countKey: 'ksSum' }

/**
 * An undefined argument leaves the field out, while null and '' keep it with an empty value, so
 * the cases cover three ways a bed number can be absent.
 */
const bed = (CWHM?: string | null) => (CWHM === undefined ? { BRXM: 'x' } : { CWHM, BRXM: 'x' })
const beds = (...c: (string | null | undefined)[]) => c.map(bed)
/**
 * Rows are numbered from 1 and sum defaults to n; view(3, 9, 20) is three rows held out of a
 * selection of nine, in a hospital of twenty.
 */
const view = (n: number, sum = n, hospitalSum = 0): ListView<any> => ({ rows: beds(...Array.from({ length: n }, (_, i) => String(i + 1))), sum, hospitalSum })

describe('fillers', () => {
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
    [3, 0],
    [5, 1],
    [9, 0],
    [200, 1],
  ])('%i cards get %i fillers', (n, f) => expect(fillersFor(n)).toBe(f))
})

describe('first page', () => {
  it.each([
    ['drops rows without a bed number, in order', IN, { dataList: beds('1', '', '2', undefined, '3', null, '4'), sum: 7, hospitalSum: 30 }, ['1', '2', '3', '4'], 7, 30],
    ['old form: the bare list, its length as the count, no hospital count', IN, beds('1', '2', '3', '4'), ['1', '2', '3', '4'], 4, 0],
    ['the bare list counts its dropped rows too', IN, beds('1', '', '2'), ['1', '2'], 3, 0],
    ['no rows: empty list, count 0, hospital count taken over', IN, { dataList: [], sum: 5, hospitalSum: 12 }, [], 0, 12],
    ['null data reads as no rows', IN, null, [], 0, 0],
    ['rows that are no records are dropped like bedless ones', IN, { dataList: [null, bed('1'), 7, 'x', bed('2')], sum: 5 }, ['1', '2'], 5, 0],
    ['outpatient count comes as ksSum', OUT, { dataList: [{ MZHM: 'a' }, { MZHM: '' }, { MZHM: 'b' }, { MZHM: 'c' }], ksSum: 4 }, ['a', 'b', 'c'], 4, 0],
    ['outpatient old form of five rows', OUT, [1, 2, 3, 4, 5].map((i) => ({ MZHM: 'm' + i })), ['m1', 'm2', 'm3', 'm4', 'm5'], 5, 0],
  ])('%s', (_n, shape, data, ids, sum, hospitalSum) => {
    // The earlier view has six rows and a hospital count of 99, so a leftover row or count would
    // show up in the result.
    const next = readFirstPage(view(6, 6, 99), data as any, shape)
    expect(next.rows.map((r: any) => r[shape.idKey])).toEqual(ids)
    expect(next.sum).toBe(sum)
    // A shape without hospitalKey must leave the earlier 99 alone, so the last column of the table
    // is not used for the outpatient cases.
    expect(next.hospitalSum).toBe(shape.hospitalKey ? hospitalSum : 99)
  })
})

describe('further page', () => {
  it.each([
    ['appends every row, bedless ones too', view(3, 9, 20), { dataList: beds('', '5'), sum: 9, hospitalSum: 21 }, 5, 9, 21, false],
    ['an empty page ends the list and keeps the count', view(3, 9, 20), { dataList: [], sum: 9, hospitalSum: 22 }, 3, 9, 22, true],
    ['an empty page on an empty list makes the count 0', view(0, 4, 20), { dataList: [], hospitalSum: 0 }, 0, 0, 0, true],
    ['the old form ends the list, nothing appended', view(3, 3, 0), beds('4'), 3, 3, 0, true],
    ['no data ends the list', view(3, 3, 0), null, 3, 3, 0, true],
    ['rows that are no records are not appended', view(3, 9, 0), { dataList: [null, bed('4'), 'x'], sum: 9 }, 4, 9, 0, false],
  ])('%s', (_n, before, data, n, sum, hospitalSum, end) => {
    const next = readFurtherPage(before, data as any, IN)
    // Bedless rows count here, unlike on the first page: three held rows plus beds('', '5') make
    // 5.
    expect(next.view.rows).toHaveLength(n)
    expect(next.view.sum).toBe(sum)
    expect(next.view.hospitalSum).toBe(hospitalSum)
    expect(next.end).toBe(end)
  })
})
