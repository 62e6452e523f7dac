// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { enteredRecords } from './entry'
import { chronicServer } from './testing'

/**
 * The tests share one server, and records inserted by one may still be there in the next. The
 * table of existence queries has to run before the inserts, because it expects NEW to be unknown.
 */
const { server, mb } = chronicServer()
const CHEN = '339021197503120134'
/**
 * The check digit holds: the weighted sum of the first 17 digits is 338, 338 % 11 is 8, and
 * position 8 of the check string is "4". The same number ending in 5 is therefore the refused case
 * below.
 */
const NEW = '339021199004150784'
/**
 * Wraps the names as queryIfExistByList reads them, under the key "other".
 */
const list = (...names: string[]) => JSON.stringify({ other: names })

describe('doctors per village', () => {
  it.each([
    ['1', '东村', ['王守田', '李春芽']],
    ['2', '东村', ['周明远']],
    ['1', '无此村', []],
  ])('type %s of %s', async (type, village, names) => {
    const answer = await mb('doctor/queryListByVillage', { type, village })
    expect(answer.data.map((d: { doctorName: string }) => d.doctorName)).toEqual(names)
  })
})

describe('existence and entry', () => {
  it.each([
    ['queryIfExist', { idCardNo: CHEN, disease: '高血压', type: 1 }, { code: 0, msg: '-10', data: [{ name: '陈望舒', disease: '高血压' }] }],
    ['queryIfExist', { idCardNo: CHEN, disease: '', type: 3 }, { code: 0, msg: '-10', data: null }],
    ['queryIfExistByList', { idCardNo: CHEN, disease: list('冠心病', '糖尿病'), type: list('2') }, { code: 0, msg: '-10', data: [{ disease: '糖尿病' }] }],
    ['queryIfExist', { idCardNo: '339021198511200833', disease: '', type: 3 }, { code: 0, msg: '', data: [{ name: '钱立新', village: '西村', phone: '13605702222' }] }],
    ['queryIfExist', { idCardNo: NEW, disease: '', type: 3 }, { code: 0, msg: '', data: null }],
    ['queryIfExist', { idCardNo: '339021199004150785', disease: '', type: 3 }, { code: -1 }],
  ])('%s %o', async (path, fields, answer) => {
    expect(await mb('patient/' + path, fields)).toMatchObject(answer)
  })

  it('keeps a list entry, so the same person is refused afterwards', async () => {
    const person = { source: 2, name: '林晓', idCardNo: NEW, phone: '13605701111', gender: '女', county: '澄澜', township: '城关镇', village: '东村' }
    const records = [{ ...person, type: 2, disease: '高血压', factor: '' }, { ...person, type: 4, disease: '冠心病', factor: '胸痛' }]
    // A refused list must store nothing; otherwise the next insert would answer "-10".
    expect(await mb('patient/insertListInformation', { mbPatientList: JSON.stringify([{ ...records[0], phone: '123' }]) })).toMatchObject({ code: -1 })
    expect(await mb('patient/insertListInformation', { mbPatientList: JSON.stringify(records) })).toMatchObject({ code: 0, msg: '' })
    expect(enteredRecords(server().state).map((r) => r.disease)).toEqual(['高血压', '冠心病'])
    // The first stored row has only 高血压, so the search has to go on to the second row.
    expect(await mb('patient/queryIfExistByList', { idCardNo: NEW, disease: list('冠心病'), type: list('2') })).toMatchObject({ msg: '-10', data: [{ disease: '冠心病' }] })
    expect(await mb('patient/queryIfExist', { idCardNo: NEW, disease: '', type: 3 })).toMatchObject({ msg: '-10', data: null })
    expect(await mb('patient/insertInformation', { ...person, type: 3, disease: '' })).toEqual({ code: 0, msg: '-10' })
  })

  it('keeps a one-entry record, upper-casing the number', async () => {
    // The weighted sum is 167 and 167 % 11 is 2, which selects "X"; the lower-case x passes only
    // because the server upper-cases before checking.
    const id = '11010519491231002x'
    const record = { source: 2, type: 3, disease: '', name: '赵', idCardNo: id, phone: '13605703333', gender: '女', county: '澄澜', township: '城关镇', village: '西村' }
    expect(await mb('patient/insertInformation', record)).toMatchObject({ code: 0, msg: '' })
    expect(await mb('patient/insertInformation', record)).toEqual({ code: 0, msg: '-10' })
    // Takes the last record, since the list may still hold those of the test before.
    expect(enteredRecords(server().state).at(-1)).toMatchObject({ idCardNo: '11010519491231002X', name: '赵' })
  })
})
