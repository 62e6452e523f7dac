/*
 * Checks how loosely typed hospital switches are read, first one value at a time and then as the
 * list of kinds a whole record offers.
 */
import { describe, expect, it } from 'vitest'
import { isOffered, offeredKinds, readsAsOne } from './reportKinds'

describe('report switches', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['00', false],
    [1, true],
    ['1', true],
    [2, true],
    ['http://pacs.example/viewer?no=', true],
    [null, true],
    [undefined, true],
  ])('%j offers its kind: %s', (value, offered) => {
    // Number("00") is 0 and hides the kind, while an address gives NaN, which is not 0 and so
    // offers it.
    expect(isOffered(value)).toBe(offered)
  })

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('lab switch %j asks the server: %s', (value, asks) => {
    // Number(true) is also 1, but only numbers and strings are converted, so true does not ask.
    expect(readsAsOne(value)).toBe(asks)
  })

  it.each([
    ['no record', undefined, ['检验报告', '影像报告', '电子胶片', '体检报告', '心电报告']],
    ['no switches', { yydm: 'H9' }, ['检验报告', '影像报告', '电子胶片', '体检报告', '心电报告']],
    ['H002', { lis: 1, pacs: 0, peis: '0', ecg: 1, dicom: 0 }, ['检验报告', '心电报告']],
    ['all off', { lis: '', pacs: 0, peis: 0, ecg: '0', dicom: '' }, []],
    ['null switches', { lis: null, pacs: null, peis: 0, ecg: null, dicom: null }, ['检验报告', '影像报告', '电子胶片', '心电报告']],
  ])('%s offers its kinds in the fixed order', (_name, hospital, names) => {
    // The order is that of the kinds table, not of the record's keys; a missing or null switch
    // still offers its kind.
    expect(offeredKinds(hospital).map((k) => k.name)).toEqual(names)
  })
})
