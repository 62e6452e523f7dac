/*
 * Pins the template formatters case by case, calling each through the Util table with rows of
 * input and expected output. Only getAgeByBirth reads the clock here, so its cases freeze the time
 * first and the hook after each test restores it, even when an assertion failed. The other results
 * follow from the arguments and, for dates, the run's own time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Util, tools } from './filters'

afterEach(() => {
  vi.useRealTimers()
})

it('tools is the same table as Util', () => {
  // Identity, not equality: a copy with the same members would fail.
  expect(tools).toBe(Util)
  expect(Object.keys(Util)).toHaveLength(22)
})

describe('formatUsedTime', () => {
  // One of each unit, 90061000 ms, so a row shows that the day stays unpadded while the rest get
  // two digits. Kind 2 drops the day without folding it into the hours: 01, not 25.
  const oneOfEach = 86400000 + 3600000 + 60000 + 1000
  it.each([
    [oneOfEach, 0, '1天01小时01分01秒'],
    [oneOfEach, 1, '1天01小时01分'],
    [oneOfEach, 2, '01小时01分01秒'],
    [12 * 86400000 + 23 * 3600000 + 59 * 60000 + 59999, 0, '12天23小时59分59秒'],
    [0, 0, '0天00小时00分00秒'],
    [-5000, 0, '0天00小时00分00秒'],
    [oneOfEach, 3, undefined],
  ])('%s kind %s', (ms, kind, text) => {
    expect(Util.formatUsedTime(ms, kind)).toBe(text)
  })
})

describe('toFixed', () => {
  // Only finite numbers are divided by 100; the text '1234' is not converted and falls back to
  // '0.00' like a missing value.
  it.each([
    [1234, '12.34'],
    [-50, '-0.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100000, '1000.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['1234', '0.00'],
    [NaN, '0.00'],
  ])('%s -> %s', (value, text) => {
    expect(Util.toFixed(value)).toBe(text)
  })
})

describe('stringify, encode, decode', () => {
  it.each([
    ['a b&c=中', 'a%20b%26c%3D%E4%B8%AD'],
    ['', ''],
  ])('%j round trip', (text, encoded) => {
    expect(Util.encode(text)).toBe(encoded)
    expect(Util.decode(encoded)).toBe(text)
  })

  // decodeURIComponent throws on a lone percent sign; the catch hands back the input.
  it('keeps a malformed escape as it is', () => {
    expect(Util.decode('100%')).toBe('100%')
  })

  it('stringify gives JSON', () => {
    expect(Util.stringify({ a: [1, '2'] })).toBe('{"a":[1,"2"]}')
  })
})

describe('subString', () => {
  // Falsy values end as '' before any cutting, and an end of 0 is falsy too, so 'abcdef' from 1 to
  // 0 runs to the end. Numbers become text first: 12345 from 1 gives '2345'.
  it.each([
    [0, 0, 10, ''],
    [null, 0, 10, ''],
    [undefined, 0, undefined, ''],
    ['', 0, 10, ''],
    [false, 0, 10, ''],
    ['abcdef', 1, 3, 'bc'],
    ['abcdef', 1, 0, 'bcdef'],
    ['abcdef', 1, undefined, 'bcdef'],
    ['2024-01-05 09:03:07.0', 0, 10, '2024-01-05'],
    ['2024-01-05 09:03:07.0', 0, 19, '2024-01-05 09:03:07'],
    ['2024-01-05 09:03:07', 10, undefined, ' 09:03:07'],
    [12345, 1, undefined, '2345'],
  ])('%j from %s to %s', (value, start, end, text) => {
    expect(Util.subString(value, start, end)).toBe(text)
  })
})

describe('replace', () => {
  // The search is plain text, so '.' matches only a dot, and '$&$&' stays literal because the
  // replacement is passed as a function.
  it.each([
    ['a\nb\nc', '\n', ' ', 'a b\nc'],
    ['abc', 'x', ' ', 'abc'],
    ['a.b', '.', '$&$&', 'a$&$&b'],
    [null, '\n', ' ', ''],
  ])('%j', (text, search, replacement, out) => {
    expect(Util.replace(text, search, replacement)).toBe(out)
  })
})

describe('day and shift names', () => {
  // Index 0 is Sunday, as in Date.getDay. An index outside the array gives undefined rather than a
  // prefix with nothing behind it.
  it.each([
    [0, '周日', '星期日'],
    [1, '周一', '星期一'],
    [6, '周六', '星期六'],
    [7, undefined, undefined],
    [-1, undefined, undefined],
  ])('%s', (n, short, long) => {
    expect(Util.getShortWeek(n)).toBe(short)
    expect(Util.getLongWeek(n)).toBe(long)
  })

  it.each([
    [1, '上午'],
    [2, '下午'],
    [3, '晚上'],
    [0, undefined],
    [4, undefined],
  ])('shift %s -> %s', (n, name) => {
    expect(Util.getShiftName(n)).toBe(name)
  })
})

describe('getStarsNum', () => {
  // The half field holds tenths, not a flag: 3.5 gives 35 - 30 = 5 and 4.2 gives 42 - 40 = 2.
  // Empty is the floor of 5 - score, so 4.2 leaves none.
  it.each([
    [3.5, 3, 5, 1],
    [4.2, 4, 2, 0],
    [5, 5, 0, 0],
    [0, 0, 0, 5],
    [2, 2, 0, 3],
  ])('%s', (score, full, half, empty) => {
    expect(Util.getStarsNum(score)).toEqual({ full, half, empty })
  })
})

describe('leftTime', () => {
  // The blank after the last unit is part of the expected text.
  it.each([
    [75, '01 分 15 秒 '],
    [0, '00 分 00 秒 '],
    [600, '10 分 00 秒 '],
    [3599, '59 分 59 秒 '],
  ])('%s -> %j', (s, text) => {
    expect(Util.leftTime(s)).toBe(text)
  })
})

describe('getAgeByBirth', () => {
  // The year difference decides first, then the month, then the day. Born 2023-12-31 is already
  // '1y' a day later, since 2024 - 2023 = 1; February to May gives 5 - 2 = '3m'.
  it.each([
    ['2024-01-01', '2023-12-31', '1y'],
    ['2024-05-16', '1990-08-20', '34y'],
    ['2024-05-16', '2024-02-20', '3m'],
    ['2024-05-16', '2024-05-03', '13d'],
    ['2024-05-16', '2024-05-16', '0d'],
    ['2024-05-16', null, ''],
  ])('today %s, born %s -> %s', (today, birth, text) => {
    vi.useFakeTimers()
    // Without a zone suffix the text is read as local time, so the local calendar day is the one
    // in the row.
    vi.setSystemTime(new Date(`${today}T12:00:00`))
    expect(Util.getAgeByBirth(birth)).toBe(text)
  })
})

describe('dateCompare', () => {
  const ms = new Date(2024, 0, 5, 9, 3, 7).getTime()
  // Unreadable dates have the time NaN, which equals nothing, so 'x' does not even match itself.
  it.each([
    [ms, '2024-01-05 09:03:07', true],
    [new Date(ms), ms, true],
    [ms, ms + 1, false],
    ['x', 'x', false],
  ])('%j %j -> %s', (a, b, same) => {
    expect(Util.dateCompare(a, b)).toBe(same)
  })
})

describe('formatTime', () => {
  const d = new Date(2024, 0, 5, 9, 3, 7)
  it.each([
    ['date', '2024-01-05'],
    ['datetime', '2024-01-05 09:03:07'],
    ['time', '09:03:07'],
    ['', '2024/01/05 09:03:07'],
  ])('%j', (kind, text) => {
    expect(Util.formatTime(d, kind)).toBe(text)
  })
})

describe('formatBirthday', () => {
  // Text without one of the three units passes through unchanged; empty and null come back as
  // given.
  it.each([
    ['3天5小时', '3d5h'],
    ['2小时30分', '2h30m'],
    ['1天2小时3分', '1d2h3m'],
    ['35岁', '35岁'],
    ['', ''],
    [null, null],
  ])('%j -> %j', (text, out) => {
    expect(Util.formatBirthday(text)).toBe(out)
  })
})

describe('isAllowPermission', () => {
  // A combined bit value needs all its bits: 3 is 1 + 2, both in 0b1011, while 6 is 2 + 4 and the
  // 4 is absent. Asking for 0 passes even on an empty mask.
  it.each([
    [0b1011, 1, true],
    [0b1011, 4, false],
    [0b1011, 3, true],
    [0b1011, 6, false],
    [0, 0, true],
    [0, 1, false],
    [1023, 512, true],
    [-1, 256, true],
  ])('mask %s bit %s -> %s', (mask, bit, ok) => {
    expect(Util.isAllowPermission(mask, bit)).toBe(ok)
  })
})

describe('numberOf1', () => {
  // Counting works on 32-bit integers: -1 is 32 ones, and 2 ** 31 wraps to the sign bit alone,
  // which counts as 1.
  it.each([
    [0, 0],
    [1, 1],
    [1023, 10],
    [0b10100101, 4],
    [-1, 32],
    [2 ** 31, 1],
  ])('%s -> %s', (n, count) => {
    expect(Util.numberOf1(n)).toBe(count)
  })
})

describe('indexOf', () => {
  // Text is searched for the part's string form, so the number 2 is found in '1,2,3'; an array is
  // searched by strictly equal element.
  it.each([
    ['1,2,3', 2, true],
    ['1,3', 4, false],
    ['4', '4', true],
    [['a', 'b'], 'b', true],
    [['a', 'b'], 'c', false],
    [null, 2, undefined],
    [undefined, 2, undefined],
  ])('%j contains %j -> %s', (text, part, out) => {
    expect(Util.indexOf(text, part)).toBe(out)
  })
})

describe('calculateAge', () => {
  // A year is taken off while the birthday is still ahead: 2000-05-02 at 2024-05-01 gives 24 - 1 =
  // 23. An empty text parses to NaN, which fails the check for a positive difference and gives -1.
  it.each([
    ['2024-05-01', '2000-06-15', 23],
    ['2024-05-01', '2000-05-02', 23],
    ['2024-05-01', '2000-05-01', 24],
    ['2024-05-01', '2000-04-30', 24],
    ['2024-05-01', '2024-01-01', 0],
    ['2024-05-01', '2025-01-01', -1],
    ['2024-05-01 10:20:00', '2000-05-02 00:00:00', 23],
    ['2024-05-01', '', -1],
    [null, '2000-01-01', -1],
  ])('%s, born %s -> %s', (date, birth, age) => {
    expect(Util.calculateAge(date, birth)).toBe(age)
  })
})

describe('numberToTitle', () => {
  // Names follow the order of the codes, each with two blanks, the last included. Unknown codes
  // and kinds add nothing, so only the free text may remain. The code 0 or no code yields the free
  // text if there is any.
  it.each([
    ['1,3', 'hypertension', undefined, '超声心电图  颈动脉超声检测  '],
    ['1,3', 'hypertension', '其他检查', '超声心电图  颈动脉超声检测  其他检查'],
    ['2,1', 'chd', null, '运动试验检测  心电图检测  '],
    ['1,6', 'crowd', undefined, '高血压高危人群  其他  '],
    ['1', 'stroke', '', '劲动脉超声  '],
    ['1,9', 'diabetes', undefined, '糖化血红蛋白  '],
    ['1', 'unknown', 'x', 'x'],
    ['0', 'chd', '', '未选择'],
    [0, 'chd', null, '未选择'],
    ['0', 'chd', undefined, '未选择'],
    ['0', 'chd', '自述', '自述'],
    [null, 'crowd', undefined, '未选择'],
  ])('%j %s %j', (codes, kind, other, text) => {
    expect(Util.numberToTitle(codes, kind, other)).toBe(text)
  })
})

describe('contentIsEmpty', () => {
  // The number 0 counts as empty but the text '0' does not; other values keep their type, as 120
  // shows.
  it.each([
    [undefined, '暂无数据'],
    [null, '暂无数据'],
    ['', '暂无数据'],
    [0, '暂无数据'],
    [false, '暂无数据'],
    [[], '暂无数据'],
    ['0', '0'],
    ['2024-05-01', '2024-05-01'],
    [120, 120],
  ])('%j -> %j', (value, out) => {
    expect(Util.contentIsEmpty(value)).toBe(out)
  })
})
