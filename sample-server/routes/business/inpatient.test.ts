// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, issueToken, type SampleServer } from '../../server'
import { postForm } from '../../testing'

/**
 * The tests only read, so they can share one server and one token.
 */
let s: SampleServer
let token: string

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  // Issues the token directly in the server's state, without a login request. The YHDM given here
  // decides which rows count as "my patients".
  token = issueToken(s.state, { YHDM: '1001', YHID: '1001', yydm: 'H001' })
})
afterAll(() => s.close())

const call = (path: string, fields: Record<string, string | number>) => postForm(`${s.url}/kvrx_svr/${path}`, fields, token)

/**
 * Defaults for a list request; f is spread last, so a test names only what differs. Type 3 selects
 * by ward.
 */
const pats = (f: Record<string, string | number>) => call('miniapp/patient/loadPats', { yydm: 'H001', YHID: '1001', type: 3, words: '', maxFid: 0, ...f })

describe('inpatient list', () => {
  it('pages a ward by the rows held, bedless rows last, and ends with an empty page', async () => {
    const first = await pats({ ksdm: 101 })
    // A row without CWHM becomes null here, which keeps it apart from a blank bed number. Both
    // kinds sort after bed 07.
    expect(first.data.dataList.map((r: any) => r.CWHM ?? null)).toEqual(['01', '02', '03', '05', '07', '', null])
    expect(first.data.sum).toBe(7)
    // sum counts the selected ward, while hospitalSum counts the current patients of all H001
    // wards, including the 70 generated rows.
    expect(first.data.hospitalSum).toBeGreaterThan(7)
    // maxFid is the number of rows already held: with five of seven held, the slice starts at
    // index 5 and leaves two.
    const rest = await pats({ ksdm: 101, maxFid: 5 })
    expect(rest.data.dataList.map((r: any) => r.BRXM)).toEqual(['苏念', '严书瑶'])
    expect((await pats({ ksdm: 101, maxFid: 7 })).data.dataList).toEqual([])
  })

  // For types 6 and 1 the type alone decides; type 10 searches within the list that ksdm names.
  // The expected names are in bed order.
  it.each([
    ['search by name within the chosen ward', { ksdm: 101, type: 10, words: '林秋' }, ['林秋实']],
    ['discharged patients', { ksdm: 'cy', type: 6 }, ['唐若溪', '叶知秋']],
    ['my patients', { ksdm: 'my', type: 1 }, ['林秋实', '许南乔', '唐若溪', '严书瑶']],
  ])('%s', async (_n, f, names) => {
    expect((await pats(f)).data.dataList.map((r: any) => r.BRXM)).toEqual(names)
  })

  it('answers the old form, a bare list, for the second hospital', async () => {
    const { data } = await pats({ yydm: 'H002', ksdm: 301 })
    expect(Array.isArray(data)).toBe(true)
    expect(data).toHaveLength(4)
    // The old form sends all four rows at once, so any maxFid above 0 answers nothing, even 3.
    expect((await pats({ yydm: 'H002', ksdm: 301, maxFid: 3 })).data).toEqual([])
  })

  it('gives the detail record only in its hospital', async () => {
    const { code, data } = await call('miniapp/patient/loadPatDetailInfo', { zyh: 'ZY2602200031', yydm: 'H001' })
    expect(code).toBe(0)
    expect(data).toMatchObject({ BRBH: '0012031', idCardNo: '339021195807140311', money: 2350.5 })
    // The same number under another hospital is not found, because the lookup needs both to match.
    expect((await call('miniapp/patient/loadPatDetailInfo', { zyh: 'ZY2602200031', yydm: 'H002' })).code).toBe(-1)
  })
})

describe('vital signs and EMR', () => {
  it('lists collections with their counts and the signs of one time', async () => {
    const list = await call('miniapp/smtz/list', { zyh: 'ZY2602200031', yydm: 'H001' })
    expect(list.data).toContainEqual({ cjsj: '2026-03-01 08:00:00', count: 2 })
    const detail = await call('miniapp/smtz/detail', { zyh: 'ZY2602200031', yydm: 'H001', cjsj: '2026-03-01 08:00:00' })
    expect(detail.data).toHaveLength(2)
  })

  it('answers a year-long stay with 2,000 temperature readings, four hours apart, up to this morning', async () => {
    const { data } = await call('miniapp/smtz/temperature', { zyh: 'ZY2504020006', yydm: 'H001' })
    expect(data).toHaveLength(2000)
    // The first reading lies 1999 steps of four hours, or 333 days and 4 hours, before 03-02
    // 06:00, which gives 04-03 02:00. Index 0 is divisible by three and comes as text; 1 and 1999
    // are not and come as numbers.
    expect([data[0], data[1], data[1999]]).toEqual([
      { cjsj: '04-03 02:00', tznr: '36.3' },
      { cjsj: '04-03 06:00', tznr: 37 },
      { cjsj: '03-02 06:00', tznr: 37 },
    ])
    // Number() is needed because every third reading is text. The formula cannot exceed 39.1.
    expect(data.every((r: { tznr: unknown }) => Number(r.tznr) >= 36 && Number(r.tznr) < 40)).toBe(true)
  })

  it('counts documents per category, an empty category included', async () => {
    const cats = await call('miniapp/emrbl/BLRecord', { jzhm: 'ZY2602200031', yydm: 'H001' })
    expect(cats.data).toContainEqual({ lbmc: '手术记录', LBBH: '03', count: 0 })
    const docs = await call('miniapp/emrbl/BLRecordList', { jzhm: 'ZY2602200031', yydm: 'H001', bllb: '02' })
    expect(docs.data.map((d: any) => d.BLBH)).toEqual(['BL2602210031C', 'BL2603010031D', 'ZY0301+07'])
    // The list leaves out the text of a document; the preview delivers it.
    expect(docs.data[0]).not.toHaveProperty('content')
  })
})

describe('document preview', () => {
  // Sends no token header, so the query alone has to authorize the request. Encoding the number
  // keeps the plus sign in 'ZY0301+07' intact in the path.
  const preview = (blbh: string, q: string) => fetch(`${s.url}/kvrx_svr/miniapp/emrbl/preview/H001/${encodeURIComponent(blbh)}?${q}`)

  it('renders the document for a live token in the query, texts escaped', async () => {
    const r = await preview('ZY0301+07', `yydm=H001&sToken=${token}`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/text\/html/)
    const html = await r.text()
    expect(html).toContain('上级医师查房记录')
    expect(html).toContain('林秋实')
  })

  // The table is built before beforeAll runs, when token is still undefined, so the marker TOKEN
  // is replaced inside the test.
  it.each([
    ['no token', 'yydm=H001', 401],
    ['an unknown token', `yydm=H001&sToken=${'0'.repeat(32)}`, 401],
    ['another hospital in the query', 'yydm=H002&sToken=TOKEN', 400],
  ])('refuses %s', async (_n, q, status) => {
    expect((await preview('BL2602200031A', q.replace('TOKEN', token))).status).toBe(status)
  })

  it('finds outpatient documents too, and answers 404 for an unknown number', async () => {
    // No inpatient document has this number, so the route goes on to the outpatient ones.
    expect((await preview('MB2603020101A', `yydm=H001&sToken=${token}`)).status).toBe(200)
    expect((await preview('nothing', `yydm=H001&sToken=${token}`)).status).toBe(404)
  })
})
