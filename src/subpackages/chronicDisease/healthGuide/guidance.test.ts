/*
 * Table tests for the three resident labels and the patient-number label, all pure functions
 * called directly.
 */
import { describe, expect, it } from 'vitest'
import { abnormalText, diseaseClass, numberLabel, riskClass } from './guidance'

describe('guidance labels', () => {
  // '2,4' yields 普通高危 because code 2 is tested before code 4; '12' yields 无, so a code must match
  // whole, not as a substring.
  it.each([['2', '普通高危'], ['2,4', '普通高危'], ['4', '专病高危'], ['1', '无'], ['12', '无'], [undefined, '无']])('risk of %j: %s', (type, label) => {
    expect(riskClass(type)).toBe(label)
  })
  it.each([["''", '暂无数据'], ['高血压,糖尿病', '高血压,糖尿病'], ['', '']])('disease %j: %j', (d, label) => {
    expect(diseaseClass(d)).toBe(label)
  })
  it.each([[{ isAbnormal: 1 }, '是'], [{ isAbnormal: '1' }, '是'], [{ isAbnormal: '0' }, '否'], [{}, '否'], [null, '否']])('status %j: %s', (s, label) => {
    expect(abnormalText(s)).toBe(label)
  })
  it.each([[0, { MZHM: 'MZ1', BRBH: 'B1' }, '门诊号：MZ1'], [1, { MZHM: 'MZ1', BRBH: 'B1' }, '住院号：B1']])('number of kind %i', (kind, row, label) => {
    expect(numberLabel(kind, row)).toBe(label)
  })
})
