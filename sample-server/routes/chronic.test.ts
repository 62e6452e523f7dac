// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../server'
import { issueToken } from '../state'
import { postForm } from '../testing'

let s: SampleServer
let token: string
let other: string

// One server and its state serve the whole file. The two tokens belong to doctors of different
// hospitals, so a test can ask for one doctor's data with the other's session.
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  token = issueToken(s.state, { YHDM: '1001', YHXM: '张医生', yydm: 'H001' })
  other = issueToken(s.state, { YHDM: '2001', YHXM: '孟医生', yydm: 'H002' })
})
afterAll(() => s.close())

type Answer = { code: number; msg: string; data?: any }
const BASE = '/ChronicDiseaseSvr/basedata/'
const call = (path: string, fields: Record<string, string | number>, t = token) => postForm<Answer>(s.url + BASE + path, fields, t)
/**
 * The given fields are spread last, so a test can override a default or add a field such as
 * permission, whose mere presence changes the selection.
 */
const list = (fields: Record<string, string | number>, t = token) =>
  call('patient/queryListByCondition', { pageNo: 1, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001', ...fields }, t)
const names = (a: Answer) => a.data.list.map((r: { name: string }) => r.name)

describe('resident list', () => {
  // 33 residents of category 1 make a full page of 30 and a page of 3. `count` is the length of
  // the page, while `allCount` stays the same even past the end.
  it('pages the patients of 1001 by 30, then answers count 0 with an empty page', async () => {
    const pages = [await list({ type: '1' }), await list({ type: '1', pageNo: 2 }), await list({ type: '1', pageNo: 3 })]
    expect(pages.map((p) => [p.data.list.length, p.data.count])).toEqual([[30, 30], [3, 3], [0, 0]])
    expect(pages.map((p) => p.data.allCount.count)).toEqual([33, 33, 33])
    // Employers are gathered from the whole selection in the order they first occur, not from the
    // page alone.
    expect(pages[0]!.data.company).toEqual([{ company: '澄澜县机械厂' }, { company: '澄澜县第一中学' }])
  })

  // The third name of the first case is a generated resident of category 3,7, who passes 3,5 by
  // sharing the 3. In the second case the generated residents 2, 7 and 12 follow the fixture's
  // one: they live in that village and have the disease somewhere in their list.
  it.each([
    ['category any of the codes', { type: '3,5' }, ['许南乔', '严寿康', expect.any(String)]],
    ['disease, township and village', { type: '1', disease: '高血压', township: '青石镇', village: '溪口村' }, ['陈望舒', '张国强', '吴玉梅', '朱金水']],
    ['name', { name: '陈望舒', idCardNo: '陈望舒' }, ['陈望舒']],
    ['ID number, also with a lower-case x', { name: '33902119671103042x', idCardNo: '33902119671103042x' }, ['许南乔']],
    ['employer', { company: '澄澜县第一中学', name: '许' }, ['许南乔']],
  ])('filters by %s', async (_n, fields, expected) => {
    expect(names(await list(fields))).toEqual(expected)
  })

  it('sends the whole resident record, doctors filled in', async () => {
    const [row] = (await list({ name: '陈望舒', idCardNo: '陈望舒' })).data.list
    expect(row).toMatchObject({
      gender: '男', idCardNo: '339021197503120134', type: '1', sumDisease: '高血压,糖尿病', village: '溪口村', phone: '13905701234',
      isNew: 1, doctorName: '钟远山', helpDoctorName: '张医生', helpDoctorCode: '1001',
    })
  })

  // Generated residents 36 to 40 belong to 2001 and live in these two townships, so the regional
  // tab must show them to 1001.
  it('lists the managed townships on the regional tab, other doctors included, and nothing for an empty permission', async () => {
    const region = await list({ permission: '青石镇,南塘乡' })
    expect(new Set(region.data.list.map((r: { township: string }) => r.township))).toEqual(new Set(['青石镇', '南塘乡']))
    expect(region.data.list.some((r: { helpDoctorCode: string }) => r.helpDoctorCode === '2001')).toBe(true)
    // The field is sent but empty, which must select nobody instead of falling back to the
    // doctor's own residents.
    expect((await list({ permission: '' })).data).toMatchObject({ list: [], count: 0, allCount: { count: 0 } })
    // a township the staff member does not manage is not his to list
    expect((await list({ permission: '城关镇' })).data.count).toBe(0)
  })

  it('refuses another doctor’s list', async () => {
    // The default doctorCode stays 1001 while the session is that of 2001.
    expect(await list({}, other)).toMatchObject({ code: -1 })
  })
})

describe('addresses and managed townships', () => {
  it('answers townships, their villages and the managed townships of the caller only', async () => {
    expect((await call('address/getAllTownship', {})).data.map((t: { township: string }) => t.township)).toEqual(['城关镇', '青石镇', '南塘乡'])
    expect((await call('address/getVillageByTownship', { township: '南塘乡' })).data.map((v: { village: string }) => v.village)).toEqual(['南塘村', '北塘村'])
    expect((await call('address/getVillageByTownship', { township: '青石镇' })).data).toHaveLength(1)
    expect(await call('authorityGroup/queryManageTownshipData', { yydm: 'H001', code: '1001' })).toMatchObject({ code: 0, data: '青石镇,南塘乡' })
    // A doctor without managed townships gets a success with null, unlike the refusal below for
    // asking about someone else.
    expect(await call('authorityGroup/queryManageTownshipData', { yydm: 'H002', code: '2001' }, other)).toMatchObject({ code: 0, data: null })
    expect(await call('authorityGroup/queryManageTownshipData', { yydm: 'H001', code: '1001' }, other)).toMatchObject({ code: -1 })
  })

  it('wants the token', async () => {
    // postForm is called directly, because `call` would fill in the token of 1001.
    expect(await postForm<Answer>(s.url + BASE + 'address/getAllTownship', {})).toMatchObject({ code: -1, msg: '-11' })
  })
})
