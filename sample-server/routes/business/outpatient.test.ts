// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, issueToken, type SampleServer } from '../../server'
import { postForm } from '../../testing'

/**
 * Exercises the outpatient endpoints over real HTTP against a sample server started once for the
 * suite. The signed-in token and the server are shared by the tests, which only read, so their
 * order does not matter. Requests go through one form-posting helper, and the list requests add
 * defaults that a test overrides field by field.
 */
let s: SampleServer
let token: string

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  token = issueToken(s.state, { YHDM: '1001', YHID: '1001', yydm: 'H001' })
})
afterAll(() => s.close())

const call = (path: string, fields: Record<string, string | number>) => postForm(`${s.url}/kvrx_svr/${path}`, fields, token)

describe('outpatients', () => {
  const list = (f: Record<string, string | number>) =>
    call('miniapp/outClinic/getPatientListOfChoice', { yydm: 'H001', KSDM: 201, MZKS: 201, MZHM: '', type: 0, maxFid: 0, ...f })

  it.each([
    [0, ['陈望舒', '林晚照', '钟离雪', '赵未名']],
    [1, ['谢听澜', '罗星野']],
    [2, ['顾长风']],
  ])('kind %i', async (type, names) => {
    const { data } = await list({ type })
    expect(data.dataList.map((r: any) => r.BRXM)).toEqual(names)
    // ksSum counts the matching rows before paging, so it equals the name count here only because
    // these lists fit one page.
    expect(data.ksSum).toBe(names.length)
  })

  it('sends a row without an outpatient number last, so the page after the rows the app keeps brings it once', async () => {
    // Type 0 has four rows, and the one without a number sorts to index 3. Skipping three
    // therefore leaves exactly that row.
    expect((await list({ maxFid: 3 })).data.dataList.map((r: any) => r.BRXM)).toEqual(['赵未名'])
  })

  it('searches by outpatient number and pages the generated clinic', async () => {
    expect((await list({ MZHM: 'MZ26030204' })).data.dataList.map((r: any) => r.BRXM)).toEqual(['钟离雪'])
    // The clinic has 40 generated rows; skipping 30 leaves 10, while the total stays 40.
    const page2 = await list({ KSDM: 202, MZKS: 202, maxFid: 30 })
    expect(page2.data.dataList).toHaveLength(10)
    expect(page2.data.ksSum).toBe(40)
  })

  it('gives the master record as a list, the visits newest first and a visit with its documents', async () => {
    const master = await call('miniapp/outClinic/getChoseParentInformation', { BRID: 'P0000871', yydm: 'H001' })
    expect(master.data).toHaveLength(1)
    expect(master.data[0]).toMatchObject({ MZHM: 'MZ26030201', MBDM: 1 })
    const visits = await call('miniapp/outClinic/getMedicalRecord', { BRBH: 'P0000871', yydm: 'H001' })
    expect(visits.data.map((v: any) => v.JZXH)).toEqual(['JZ2603020101', 'JZ2602110087', 'JZ2601050042'])
    const info = await call('miniapp/outClinic/getMedicalInformation', { JZXH: 'JZ2603020101', yydm: 'H001' })
    expect(info.data[0]).toMatchObject({ YQBZ: 'N', JTQYFW: 1 })
    const docs = await call('miniapp/outClinic/getMedicalInstrument', { JZXH: 'JZ2603020101', yydm: 'H001' })
    // Only the numbers are compared; the endpoint strips each document's content from these rows.
    expect(docs.data.map((d: any) => d.BLBH)).toEqual(['MB2603020101A', 'MB2603020101B'])
  })
})
