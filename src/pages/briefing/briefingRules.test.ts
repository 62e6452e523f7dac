/*
 * Pins down the pure rules behind the briefing page: day counts, nursing level, discharge flag,
 * balance and label spacing. Today's date is passed in, so no clock has to be fixed.
 */
import { describe, expect, it } from 'vitest'
import { balance, daysInHospital, inHospital, label, nursingLevel } from './briefingRules'

describe('days in hospital', () => {
  // Calendar days count, both ends included, and the time of day is ignored: 1 March 10:00 to 3
  // March 08:00 is under 48 hours but gives 3. Null or undefined counts up to today.
  it.each([
    ['a three-day stay', '2024-03-01 10:00:00', '2024-03-03 08:00:00', 3],
    ['admitted and discharged the same day', '2024-03-01 08:00:00', '2024-03-01 20:00:00', 1],
    ['admitted today, still in hospital', '2026-03-02 08:40:00', null, 1],
    ['admitted yesterday, still in hospital', '2026-03-01 23:59:00', null, 2],
    ['an absent discharge date counts to today', '2026-02-20 10:12:00', undefined, 11],
    ['a discharge date counts to that day whatever today is', '2025-12-30', '2026-01-02 00:00:00', 4],
    ['across the end of February', '2024-02-28', '2024-03-01', 3],
    ['an empty discharge date gives no count', '2026-02-26 11:00:00', '', null],
    ['no admission date gives no count', undefined, null, null],
    ['an unreadable admission date gives no count', '入院中', null, null],
  ])('%s', (_n, RYRQ, CYRQ, days) => expect(daysInHospital(RYRQ, CYRQ, '2026-03-02')).toBe(days))
})

describe('briefing values', () => {
  // Level 0 is a real level, so a plain truthiness test would lose it.
  it.each([
    [0, '特级护理'],
    [1, '一级护理'],
    ['2', '二级护理'],
    [3, '三级护理'],
    [4, ''],
    [undefined, ''],
    [null, ''],
  ])('nursing level %j', (HLJB, text) => expect(nursingLevel(HLJB)).toBe(text))

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
    [null, false],
  ])('discharge flag %j: in hospital %j', (CYBZ, shown) => expect(inHospital(CYBZ)).toBe(shown))

  // 0.29 times 100 is slightly below 29 in floating point, so cutting off to whole cents would
  // show 0.28.
  it.each([
    [-12.5, '-12.50', false],
    [undefined, '0.00', false],
    [0, '0.00', true],
    [2350.5, '2350.50', true],
    [0.29, '0.29', true],
    ['86', '86.00', true],
    [null, '0.00', false],
    ['abc', '0.00', false],
  ])('balance %j shows %s', (money, text, funds) => expect(balance(money)).toEqual({ text, funds }))

  it('lines the short labels up with en spaces', () => {
    expect(label('住 院 号：')).toBe('住\u2002院\u2002号：')
    expect(label('入院年龄：')).toBe('入院年龄：')
  })
})
