/*
 * Checks how category codes and the date turn into yearly targets, and how a status row held
 * against those targets turns into a card head. The first half tests the choice of targets, the
 * comparison and the count text by themselves. The second half takes its targets from targetOf, so
 * a wrong target there also shows up as a wrong head.
 */
import { describe, expect, it } from 'vitest'
import { countText, educationHead, followUpHead, meets, targetOf, type CallListRow } from './serviceTargets'

describe('targets', () => {
  it.each([
    ['3', 5, 2, { health_education: 1, access_count: 0 }],
    ['2', 6, 2, { health_education: 1, access_count: 0 }],
    ['4', 7, 3, { health_education: 2, access_count: 0 }],
    ['2,5', 7, 3, { health_education: 2, access_count: 0 }],
    ['1', 5, 2, { health_education: 2, access_count: 2 }],
    ['1', 11, 4, { health_education: 2, access_count: 4 }],
    ['1,3', 11, 4, { health_education: 1, access_count: 0 }],
    ['1,6', 2, 1, { health_education: 2, access_count: 1 }],
    ['5', 5, 2, null],
    ['', 5, 2, null],
  ])('type %j in month %i (quarter %i)', (type, month, quarter, expected) => {
    // The first matching group wins: "1,3" in month 11 gets the general targets, although code 1
    // alone would ask for four follow-ups.
    expect(targetOf(type, month, quarter)).toEqual(expected)
  })

  it.each([
    [undefined, 0, false],
    [null, 0, false],
    ['', 0, false],
    [0, 0, true],
    ['2', 2, true],
    [1, 2, false],
    [5, undefined, false],
  ])('count %j meets %j: %s', (count, target, expected) => {
    // A missing or empty count is not zero: '' fails a target of 0 while a real 0 meets it.
    expect(meets(count, target)).toBe(expected)
  })

  it.each([[undefined, '0次'], [null, '0次'], [3, '3次'], ['2', '2次']])('count %j reads %s', (v, expected) => {
    expect(countText(v)).toBe(expected)
  })
})

describe('card heads', () => {
  // In month 5, quarter 2, general asks for one education and no follow-up, patient for two of
  // each.
  const general = targetOf('3', 5, 2)
  const patient = targetOf('1', 5, 2)
  it.each<[string, CallListRow, ReturnType<typeof targetOf>, string, string]>([
    ['no status row, category 3', {}, general, 'red', '请完成常规随访'],
    ['access_count 0, category 3', { access_count: 0 }, general, 'green', '常规随访已完成'],
    ['crisis due though done', { access_count: 5, need_crisis_call: 1 }, patient, 'orange', '请完成追加随访'],
    ['crisis due as text', { access_count: 0, need_crisis_call: '1' }, general, 'orange', '请完成追加随访'],
    ['below the quarter', { access_count: 1 }, patient, 'red', '请完成常规随访'],
    ['no target', { access_count: 9 }, null, 'red', '请完成常规随访'],
    ['no target, crisis due', { access_count: 9, need_crisis_call: 1 }, null, 'orange', '请完成追加随访'],
  ])('follow-ups: %s', (_n, row, t, tone, text) => {
    // The icon is left unchecked here; toMatchObject compares tone and text only.
    expect(followUpHead(row, t)).toMatchObject({ tone, text })
  })

  it.each<[CallListRow, ReturnType<typeof targetOf>, string]>([
    [{}, general, '请推送健康宣教'],
    [{ health_education: 1 }, general, '健康宣教已完成'],
    [{ health_education: 1 }, patient, '请推送健康宣教'],
    [{ health_education: 2 }, patient, '健康宣教已完成'],
    [{ health_education: 9 }, null, '请推送健康宣教'],
  ])('education %j', (row, t, text) => {
    expect(educationHead(row, t).text).toBe(text)
  })
})
