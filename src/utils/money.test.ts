/*
 * Checks each direction between yuan text and whole fen, then chains the two to show that amounts
 * survive the trip.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanToFen } from './money'

describe('yuanToFen', () => {
  // Only the third decimal decides rounding: '12.345678' goes from 1234 up to 1235, '12.344' stays
  // at 1234.
  it.each([
    ['9.5', 950],
    ['19.9', 1990],
    ['0.29', 29],
    ['1.15', 115],
    ['12.345678', 1235],
    ['12.344', 1234],
    ['10', 1000],
    ['5.', 500],
    ['0', 0],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['-5', null],
  ])('%j gives %j', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('fenToYuan', () => {
  it.each([
    [29, '0.29'],
    [1050, '10.5'],
    [1000, '10'],
    [1, '0.01'],
    [1990, '19.9'],
    [0, '0'],
    ['950', '9.5'],
    [undefined, ''],
    ['abc', ''],
  ])('%j gives %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('reads back what it is given', () => {
    for (const fen of [1, 29, 115, 950, 1235, 1990, 100000]) expect(yuanToFen(fenToYuan(fen))).toBe(fen)
  })
})
