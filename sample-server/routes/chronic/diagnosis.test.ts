// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { examinationsOf } from './diagnosis'
import { chronicServer } from './testing'

/**
 * The tests share one server and run in order: the examination added by the second is still there
 * for those after it.
 */
const chronic = chronicServer()
const { server } = chronic
const mb = (path: string, fields: Record<string, string>) => chronic.mb('diagnosis/' + path, fields)
/**
 * The record travels as JSON text in a single form field, not as separate fields.
 */
const send = (path: string, record: object) => mb(path, { mbDiagnosis: JSON.stringify(record) })
const CHEN = '339021197503120134'
const XU = '33902119671103042X'
/**
 * Lacks an ID number on purpose; each test adds the resident it is about.
 */
const entry = { chd: 0, chronicResistance: 0, crowd: '5', diabetes: 0, hypertension: '1,2', stroke: 0, serviceDate: '2026-03-02' }

describe('diagnostic examinations', () => {
  it('lists the fixture examination of 陈望舒 and nothing for a resident without any', async () => {
    const chen = await mb('queryInformation', { patientIdCardNo: CHEN })
    expect(chen).toMatchObject({ code: 0, data: [{ pk: 'DX0001', crowd: '1', chd: 0, chdOther: '平板运动试验', hypertension: '1,3', createTime: expect.stringMatching(/^2026-02-11 /) }] })
    // A resident without examinations gets a success with an empty list, not a refusal.
    expect(await mb('queryInformation', { patientIdCardNo: XU })).toEqual({ code: 0, msg: '', data: [] })
  })

  it('keeps an entry under its ID number, with its own key and time', async () => {
    expect(await send('insertInformation', { ...entry, patientIdCardNo: CHEN })).toMatchObject({ code: 0 })
    const rows = examinationsOf(server().state, CHEN)
    // One from the fixture and the one just added, which comes last.
    expect(rows).toHaveLength(2)
    expect(rows[1]).toMatchObject({ ...entry, patientIdCardNo: CHEN, pk: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(rows[1]!.pk).not.toBe('DX0001')
  })

  it('a change replaces the sent fields and keeps the key, the owner and the time', async () => {
    // Read before the change, since its creation time is what the answer must still have.
    const before = examinationsOf(server().state, CHEN)[0]!
    const change = { chd: '1', chronicResistance: 0, crowd: '1,5', diabetes: 0, hypertension: 0, stroke: 0, serviceDate: '2026-03-02', pk: 'DX0001' }
    // Another owner and a false time are sent along to show that both are ignored.
    expect(await send('updateInformation', { ...change, patientIdCardNo: XU, createTime: 'x' })).toMatchObject({ code: 0 })
    const after = examinationsOf(server().state, CHEN)[0]!
    expect(after).toEqual({ ...change, patientIdCardNo: CHEN, createTime: before.createTime })
    // The fixture record had this text and the change leaves it out, so it must be gone and not
    // merged in.
    expect(after).not.toHaveProperty('chdOther')
  })

  it.each([
    ['insertInformation', 'no record', { mbDiagnosis: 'not json' }],
    ['insertInformation', 'an unknown resident', { mbDiagnosis: JSON.stringify({ ...entry, patientIdCardNo: '110105194912310021' }) }],
    ['insertInformation', 'no population group', { mbDiagnosis: JSON.stringify({ ...entry, crowd: '', patientIdCardNo: CHEN }) }],
    ['updateInformation', 'an unknown key', { mbDiagnosis: JSON.stringify({ ...entry, pk: 'DX9999' }) }],
  ])('%s refuses %s', async (path, _why, fields) => {
    // Compared with the count just before, because earlier tests have added to the list.
    const count = examinationsOf(server().state, CHEN).length
    expect(await mb(path, fields)).toMatchObject({ code: -1, msg: expect.any(String) })
    expect(examinationsOf(server().state, CHEN)).toHaveLength(count)
  })
})
