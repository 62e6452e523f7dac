/*
 * Checks the screening rules without a page: taps build a state, and the tests read its checked
 * diseases, its refusal text and the form URL made from it.
 */
import { describe, expect, it } from 'vitest'
import { DISEASES, emptyScreening, entryUrl, screeningRefusal, tapFactor, type Screening } from './screening'

/**
 * Feeds each tap the state left by the one before. Taps 1, 5, 5 check 0, 2, 4, then 2 and 4 again,
 * then clear those two, leaving only 高血压.
 */
const tap = (...indexes: number[]) => indexes.reduce<Screening>((s, i) => tapFactor(s, i), emptyScreening())
const checked = (s: Screening) => DISEASES.filter((_, i) => s.diseases[i])

describe('screening', () => {
  it.each([
    [[1, 2, 3], ['高血压', '冠心病', '慢阻肺', '脑卒中']],
    [[1, 5], ['高血压', '冠心病', '脑卒中']],
    // unchecking the cholesterol factor unlinks 冠心病 and 脑卒中 though overweight stays
    [[1, 5, 5], ['高血压']],
    [[0, 6], []],
    [[4], ['糖尿病']],
  ])('factors %o mark %o', (indexes, diseases) => {
    expect(checked(tap(...indexes))).toEqual(diseases)
  })

  it.each([
    [[], '请选择危险因素！'],
    [[0, 6], '请选择三种或三种以上的五病危险因素！'],
    [[1], '请选择三种或三种以上的五病危险因素！'],
    [[0, 1, 6], undefined],
  ])('factors %o → %s', (indexes, refusal) => {
    expect(screeningRefusal(tap(...indexes))).toBe(refusal)
  })

  it('hands the checked diseases and factor values to the form in list order', () => {
    // The host only makes the path parseable; searchParams also undoes the percent-encoding.
    const url = new URL('http://x' + entryUrl(tap(3, 2, 1)))
    expect(url.pathname).toBe('/subpackages/chronicDisease/input/inputPeople')
    expect([...url.searchParams.keys()]).toEqual(['inputType', 'diseaseList', 'tempType', 'standard', 'factor'])
    // Taps in the order 3, 2, 1 still give the values 2, 3, 5, because the URL filters
    // RISK_FACTORS in list order.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      inputType: '2',
      diseaseList: JSON.stringify({ other: ['高血压', '冠心病', '慢阻肺', '脑卒中'] }),
      tempType: JSON.stringify({ other: [2] }),
      standard: JSON.stringify({ other: [2, 3, 5] }),
      factor: JSON.stringify({ other: [] }),
    })
  })
})
