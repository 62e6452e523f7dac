/*
 * Checks the pure rules behind the two patient lists: the request bodies, the search text, and how
 * a row becomes the age, marks and labels of a card. Plain values go in, with the current day
 * passed as text, so no page, server or clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { admittedOn, ageText, inpatientCard, inpatientQuery, nursingLook, outpatientQuery, searchText } from './stationRules'

/**
 * Builds departments from bare codes; numbers and text are both taken, as the rules have to cope
 * with either.
 */
const depts = (...codes: (string | number)[]) => codes.map((KSDM) => ({ KSDM, KSMC: String(KSDM) }))

describe('inpatient request', () => {
  // On a further page the discharged list sends the codes after the first entry, so A, cy, B gives
  // 'cy,B', and cy alone gives an empty text. The type still comes from the chosen department and
  // stays 6. Search words outrank both special departments and give type 10.
  it.each([
    ['a ward, first page', depts(101, 102), 0, null, 0, { ksdm: '101', type: 3, words: null, maxFid: 0 }],
    ['a ward, further page', depts(101, 102), 1, null, 12, { ksdm: '102', type: 3, maxFid: 12 }],
    ['discharged, first page', depts('A', 'cy', 'B'), 1, null, 0, { ksdm: 'cy', type: 6 }],
    ['discharged, further page: the departments from the second on', depts('A', 'cy', 'B'), 1, null, 8, { ksdm: 'cy,B', type: 6, maxFid: 8 }],
    ['discharged alone, further page', depts('cy'), 0, null, 3, { ksdm: '', type: 6 }],
    ['mine', depts('my', 101), 0, null, 0, { ksdm: 'my', type: 1 }],
    ['a search keeps the department and asks type 10', depts('my', 101), 0, '林', 0, { ksdm: 'my', type: 10, words: '林' }],
  ])('%s', (_n, list, deptIdx, words, maxFid, expected) => {
    expect(inpatientQuery({ yydm: 'H001', YHID: 7, depts: list, deptIdx, words, maxFid })).toMatchObject({ yydm: 'H001', YHID: 7, ...expected })
  })
})

describe('outpatient request', () => {
  // The department code goes out twice, as KSDM and MZKS, and keeps its number form here, while
  // the inpatient request turns it into text.
  it.each([
    ['no search sends the empty text', null, 2, { KSDM: 201, MZKS: 201, MZHM: '', type: 2 }],
    ['a search goes as the outpatient number', 'MZ1', 0, { MZHM: 'MZ1', type: 0 }],
  ])('%s', (_n, words, kind, expected) => {
    expect(outpatientQuery({ yydm: 'H001', depts: depts(201), deptIdx: 0, kind, words, maxFid: 0 })).toMatchObject(expected)
  })
})

describe('search text', () => {
  it.each([
    ['  林秋 ', '林秋'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('%j', (typed, words) => expect(searchText(typed)).toBe(words))
})

describe('card', () => {
  // Department 415 shortens the age whether its code is a number or text; other departments show
  // it unchanged, and a missing age gives an empty text.
  it.each([
    [415, '3天5小时', '3d5h'],
    ['415', '2小时30分', '2h30m'],
    [103, '2小时30分', '2小时30分'],
    [415, '15天', '15d'],
    [101, '67岁', '67岁'],
    [415, undefined, ''],
  ])('department %j, age %j shows %j', (KSDM, RYNL, shown) => expect(ageText({ KSDM, RYNL })).toBe(shown))

  // The first ten characters are compared with the day, so one second before midnight still counts
  // as the day before.
  it.each([
    ['2026-03-02 08:40:00', true],
    ['2026-03-01 23:59:59', false],
    [undefined, false],
  ])('admitted %j is today: %j', (RYRQ, today) => expect(admittedOn({ RYRQ }, '2026-03-02')).toBe(today))

  it.each([
    [1, 'level1'],
    ['2', 'level2'],
    [0, 'other'],
    [3, 'other'],
    [undefined, 'other'],
  ])('nursing level %j', (HLJB, look) => expect(nursingLook(HLJB)).toBe(look))
})

describe('ward card', () => {
  // The marks are compared as one string, so their order counts: level, then today, then serious.
  // A row without an admission date is not marked as today's.
  it.each([
    ['admitted today, level 1, serious', { HLJB: 1, RYQK: 1, RYRQ: '2026-03-02 01:00:00' }, 'ward-marks ward-marks--level1 ward-marks--today ward-marks--serious'],
    ['another day, level 2', { HLJB: '2', RYQK: 2, RYRQ: '2026-02-20 10:12:00' }, 'ward-marks ward-marks--level2'],
    ['level 0 and a serious condition as text', { HLJB: 0, RYQK: '1' }, 'ward-marks ward-marks--other ward-marks--serious'],
  ])('%s', (_n, row, marks) => expect(inpatientCard(row, '2026-03-02').marks).toBe(marks))

  // 未知 matches neither known sex, so both the picture class and the label stay empty, while CYBZ 1
  // still marks the patient as out.
  it('shows a row without a bed number or a known sex with empty texts', () => {
    expect(inpatientCard({ BRXM: '苏念', BRXB: '未知', CYBZ: 1 }, '2026-03-02')).toMatchObject({ bed: '', sex: '', sexLabel: '', out: true, name: '苏念' })
  })
})
