/*
 * Checks the hand-over functions alone: each must return the briefing's route, fill storage and
 * globalData.curPat, and leave the list's row as it was. Storage and global data are cleared
 * before each test, so no value can come from an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/globalData'
import { getStorageSync } from '@/platform/storage'
import { ageText, handOverInpatient, handOverOutpatient, sexText } from './visits'

const H002 = { yydm: 'H002', yymc: '澄澜县中医院', group: 'G1' }

beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  resetGlobalData()
})

describe('outpatient hand-over', () => {
  // Only the number 1 and the text "1" count as male. Even the text 男 gives 女, which is why a row
  // must not go through the conversion twice.
  it.each([[1, '男'], ['1', '男'], ['男', '女'], [2, '女'], ['', '女'], [null, '女']])('sex %j is stored as %s in every copy', (code, sex) => {
    const row = { MZHM: 'MZ1', JZXH: 'JZ1', BRXB: code }
    expect(handOverOutpatient(row, H002)).toBe('/pages/outpatientService/briefing')
    expect(getStorageSync('outpatient').BRXB).toBe(sex)
    expect(getStorageSync('historyDetil')).toEqual({ ...row, BRXB: sex })
    expect(globalData.curPat).toEqual([{ ...row, BRXB: sex }])
    expect(getStorageSync('choseHos')).toBe('澄澜县中医院')
    expect(getStorageSync('stoodHospital')).toEqual(H002)
    // the list keeps its row as it came
    expect(row.BRXB).toBe(code)
  })

  // Holds because the code 1 stays in the row; a row overwritten with 男 would come out as 女 here.
  it('a second tap on the same row stores the same sex', () => {
    const row = { MZHM: 'MZ1', BRXB: 1 }
    handOverOutpatient(row, H002)
    handOverOutpatient(row, H002)
    expect(getStorageSync('outpatient').BRXB).toBe('男')
  })
})

it('inpatient hand-over: the hospital and a copy of the row as the current patient', () => {
  const row = { JZHM: 'ZY1', RYRQ: '2026-03-02 08:40:00' }
  expect(handOverInpatient(row, H002)).toBe('/pages/briefing/briefing')
  expect(getStorageSync('stoodHospital')).toEqual(H002)
  expect(globalData.curPat).toEqual(row)
  // Equal but not the same object, so a station changing its patient leaves the list's row alone.
  expect(globalData.curPat).not.toBe(row)
})

// The birthday itself counts: 2026-03-02 is still 50, 2026-03-12 is 51. A missing or empty date
// gives the fallback text instead of a number.
it.each([
  ['2026-03-02 08:15:00', '1975-03-12', '50岁'],
  ['2026-03-12 08:15:00', '1975-03-12', '51岁'],
  ['2026-03-02 08:40:00', undefined, '暂无信息'],
  ['', '1975-03-12', '暂无信息'],
])('age at %j of birth %j: %s', (at, birth, text) => {
  expect(ageText(at, birth)).toBe(text)
})
