/*
 * Table-driven tests of the ID and mobile number checks and of the birthday, age and gender read
 * from an ID number. The age depends on today's date, so those cases freeze the clock at a given
 * moment before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getAgeOrGenderByIdCardNo,
  getBirthdayAndAgeByIdCardNo,
  isIdCardNo,
  isPhone,
  verifyPhone,
} from './check'

// A frozen clock left behind would carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('isIdCardNo', () => {
  // Several cases break a single rule: 30 February 1990 rolls over to 2 March, so the formatted
  // date differs from the digits even though the check character is right.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['32010220000229003X', true], // 29 February of a leap year
    ['440524188001010015', false], // wrong check character
    ['44052418800101001', false], // 17 characters
    ['4405241880010100140', false], // 19 characters
    ['110101199002301236', false], // 30 February, check character right
    ['320102190002290033', false], // 1900 is no leap year
    ['110101199013011234', false], // month 13
    ['110101199001001231', false], // day 00
    ['110101099901011234', false], // year below 1000
    ['11010519491231A02X', false], // letter among the first 17
    ['1101051949123100 X', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s -> %s', (no, ok) => {
    expect(isIdCardNo(no)).toBe(ok)
  })
})

describe('phone checks', () => {
  it.each([
    ['13812345678', true, true],
    ['14712345678', true, true],
    ['15012345678', true, true],
    ['17712345678', true, true],
    ['18812345678', true, true],
    ['16612345678', true, false],
    ['19912345678', true, false],
    ['12012345678', false, false],
    ['23812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['138 1234567', false, false],
    ['138,1234567', false, false],
    ['+8613812345', false, false],
    ['-3812345678', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s: isPhone %s, verifyPhone %s', (text, phone, verified) => {
    // Numbers starting 166 and 199 separate the two: `isPhone` takes a second digit from 3 to 9,
    // `verifyPhone` leaves out 6 and 9.
    expect(isPhone(text)).toBe(phone)
    expect(verifyPhone(text)).toBe(verified)
  })
})

describe('getBirthdayAndAgeByIdCardNo', () => {
  // For a birthday on 17 May 1990, 2024 - 1990 gives 34, less one until that day begins; April and
  // June cover the comparison by month alone.
  it.each([
    ['2024-05-16T12:00:00', '1990/05/17   [33岁]'],
    ['2024-05-17T00:00:00', '1990/05/17   [34岁]'],
    ['2024-04-30T12:00:00', '1990/05/17   [33岁]'],
    ['2024-06-01T12:00:00', '1990/05/17   [34岁]'],
  ])('on %s', (now, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(now))
    const result = getBirthdayAndAgeByIdCardNo('110101199005171238')
    expect(result).toBe(text)
    // The resident lists cut the bracketed age out of it.
    expect(result.substr(13, 5)).toBe(text.slice(13))
  })

  // The short number leaves only "1990" where eight birth digits are needed.
  it.each([[''], [null], ['1101011990']])('gives "" for %s', (no) => {
    expect(getBirthdayAndAgeByIdCardNo(no)).toBe('')
  })
})

describe('getAgeOrGenderByIdCardNo', () => {
  it.each([
    ['110101199005171238', 3, '33'],
    ['110101199005171238', 2, '男'], // 17th character 3
    ['110101199005171246', 2, '女'], // 17th character 4
    ['11010519491231002X', 2, '女'],
    ['110101199005171238', 1, ''],
    ['110101199005171239', 3, ''], // fails the check
    ['', 3, ''],
    [undefined, 2, ''],
  ])('%s kind %s -> %s', (no, kind, expected) => {
    vi.useFakeTimers()
    // The day before the birthday, hence 33 and not 34.
    vi.setSystemTime(new Date('2024-05-16T12:00:00'))
    expect(getAgeOrGenderByIdCardNo(no, kind)).toBe(expected)
  })
})
