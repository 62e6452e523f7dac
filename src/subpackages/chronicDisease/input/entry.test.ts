/*
 * Exercises the entry form's rules without mounting a page: the ordered submission checks, the ID
 * number's form and gender, the existence answer, the doctor draw and the records. The list-mode
 * case chains two steps, feeding the output of startRecords to withFactors as the form does.
 */
import { describe, expect, it } from 'vitest'
import {
  SYMPTOM_FACTORS,
  doctorIndex,
  existRefusal,
  genderOf,
  idCardRefusal,
  normaliseIdCardNo,
  startRecords,
  submitRefusal,
  withFactors,
} from './entry'

const STAFF = { YHDM: '1001', YHXM: '张医生', yydm: 'H001' }
const ok = { idCardNo: '339021199004150784', name: '李', phone: '13605701111', firstIn: false }

describe('submission checks, in order', () => {
  // Rows break several fields at once to pin the order: with everything empty, the ID number is
  // reported first. The unpicked address comes last, after the phone's format.
  it.each([
    [{ ...ok, idCardNo: '', name: '', phone: '', firstIn: true }, '请输入身份证号！'],
    [{ ...ok, name: '', phone: '' }, '请输入您的姓名'],
    [{ ...ok, phone: '', firstIn: true }, '请输入您的电话'],
    [{ ...ok, phone: '12605701111', firstIn: true }, '请输入正确的电话'],
    [{ ...ok, phone: '1360570111' }, '请输入正确的电话'],
    [{ ...ok, firstIn: true }, '请选择地址或村医'],
    [ok, undefined],
  ])('%o → %s', (fields, toast) => {
    expect(submitRefusal(fields)).toBe(toast)
  })
})

describe('the ID number', () => {
  // The third number holds 29 February 1900, a day that did not exist, so it is refused; genderOf
  // does not validate and still reads its 17th digit, 1, as 男.
  it.each([
    ['11010519491231002x', '11010519491231002X', undefined, '女'],
    ['339021199004150784', '339021199004150784', undefined, '女'],
    ['110105190002290017', '110105190002290017', '请输入正确的身份证号！', '男'],
    ['339021198511200833', '339021198511200833', undefined, '男'],
  ])('%s is queried as %s', (typed, queried, refusal, gender) => {
    expect(normaliseIdCardNo(typed)).toBe(queried)
    expect(idCardRefusal(typed)).toBe(refusal)
    expect(genderOf(queried)).toBe(gender)
  })
})

describe('existence answers', () => {
  // Code 0 alone does not allow the entry: msg '-10' blocks it too, and a missing disease just
  // shortens the text.
  it.each([
    [{ code: 0, msg: '', data: null }, undefined],
    [{ code: 0, msg: '', data: [{ disease: '' }] }, undefined],
    [{ code: 0, msg: '-10', data: [{ disease: '高血压' }] }, '该患者<高血压>已存在信息，请勿重复录入！'],
    [{ code: 0, msg: '-10', data: null }, '已存在信息，请勿重复录入！'],
    [{ code: -1, msg: '出错', data: null }, '已存在信息，请勿重复录入！'],
  ])('%o → %s', (answer, toast) => {
    expect(existRefusal(answer as never)).toBe(toast)
  })
})

describe('doctor draw', () => {
  // For 3 rows, 0.249 gives floor(0.998) = 0 and 0.25 gives floor(1.0) = 1, so the middle row gets
  // half of the range and each end a quarter.
  it.each([
    [0, 3, 0], [0.249, 3, 0], [0.25, 3, 1], [0.749, 3, 1], [0.75, 3, 2], [0.999, 3, 2], [0.7, 1, 0], [0.5, 0, -1],
  ])('r %d over %d rows → %d', (r, n, index) => {
    expect(doctorIndex(r, n)).toBe(index)
  })
})

describe('records', () => {
  it('one-entry mode carries the query category and disease', () => {
    expect(startRecords({ inputType: '1', type: '3' }, STAFF)).toEqual([
      { source: 2, type: '3', disease: '', county: '澄澜', inputDoctorCode: '1001', inputDoctorYydm: 'H001', inputDoctorName: '张医生' },
    ])
  })

  it('list mode: one record per disease; a checked symptom factor gives its disease type 4', () => {
    // startRecords does not read tempType or factor; type 2 is its fixed start value.
    const query = {
      inputType: '2',
      diseaseList: JSON.stringify({ other: ['高血压', '冠心病'] }),
      tempType: JSON.stringify({ other: [2] }),
      standard: JSON.stringify({ other: ['超重', '吸烟'] }),
      factor: JSON.stringify({ other: [] }),
    }
    const records = startRecords(query, STAFF)
    expect(records.map((r) => [r.disease, r.type, r.standard])).toEqual([['高血压', 2, '超重,吸烟'], ['冠心病', 2, '超重,吸烟']])
    // 糖尿病 is checked as well but has no record, so it must change nothing.
    const factors = SYMPTOM_FACTORS.map((f) => ({ ...f, check: f.value === '冠心病' || f.value === '糖尿病' }))
    expect(withFactors(records, factors).map((r) => [r.disease, r.type, r.factor])).toEqual([
      ['高血压', 2, ''],
      ['冠心病', 4, SYMPTOM_FACTORS[1]!.title],
    ])
    // unchecking again sends type 2 for both
    expect(withFactors(records, factors.map((f) => ({ ...f, check: false }))).map((r) => r.type)).toEqual([2, 2])
  })
})
