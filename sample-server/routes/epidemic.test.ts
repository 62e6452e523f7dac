// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../server'
import { issueToken } from '../state'
import { signIns } from './business/epidemic'
import { DEFAULT_CARD, setOcrCard } from './ocr'

/**
 * One server and one state for every test below, so what a test leaves behind (sign-ins, the
 * recognised card, token numbers) is seen by the later ones.
 */
let s: SampleServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from s.url.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

/**
 * Returns the parsed body without looking at the HTTP status: the tests judge by the code inside
 * the answer.
 */
async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const r = await fetch(s.url + path + '?' + new URLSearchParams(query), { headers })
  return r.json()
}

const EPIDEMIC = '/kvrx_svr/miniapp/epidemicSituation/'

describe('epidemic sites', () => {
  // The type of jl002 is the text '2' while the others are numbers, and toEqual does not convert,
  // so this mixed shape is pinned. A refused sign-in must yield no type at all.
  it.each([
    ['jl001', '123456', 0, 1],
    ['jl002', '123456', 0, '2'],
    ['jl003', '123456', 0, 3],
    ['jl001', 'wrong', -1, undefined],
    ['nobody', '123456', -1, undefined],
  ])('%s / %s signs in without a token: code %i, type %j', async (username, password, code, type) => {
    const res = await get(EPIDEMIC + 'login', { username, password })
    expect(res.code).toBe(code)
    expect(res.data?.type).toEqual(type)
  })

  it('gives the recorder of site S01 its site and region', async () => {
    const res = await get(EPIDEMIC + 'login', { username: 'jl001', password: '123456' })
    expect(res.data).toEqual({ username: 'jl001', site_code: 'S01', type: 1, site_name: '城东卡点', region_code: 'R01', regionName: '澄澜县' })
  })

  // The dates are sent with a trailing space. A year without data and an unknown region are no
  // errors: both answer code 0 with an empty list.
  it.each([
    [{ type: '1', regionCode: 'R01', startTime: '2026-03-01 ', endTime: '2026-03-02 ' }, 13],
    [{ type: '2', regionCode: 'R01', startTime: '2026-03-01 ', endTime: '2026-03-02 ' }, 3],
    [{ type: '1', regionCode: 'R01', startTime: '2017-01-01 ', endTime: '2017-12-31 ' }, 0],
    [{ type: '1', regionCode: 'R99', startTime: '2026-03-01 ', endTime: '2026-03-02 ' }, 0],
  ])('statistics %j: %i places', async (query, count) => {
    const res = await get(EPIDEMIC + 'getOutbreakStatistics', query)
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(count)
  })

  // Start and end are the same day, so the figures expected for the first place are those of 2
  // March alone.
  it('puts 城东卡点 first, with a place without code and one whose name holds markup', async () => {
    const { data } = await get(EPIDEMIC + 'getOutbreakStatistics', { type: '1', regionCode: 'R01', startTime: '2026-03-02 ', endTime: '2026-03-02 ' })
    expect(data[0]).toEqual({ placeName: '城东卡点', personNumber: 10, personTime: 12, code: 'E1' })
    expect(data.some((r: { code: unknown }) => r.code === null)).toBe(true)
    expect(data.some((r: { placeName: string }) => r.placeName.includes('<'))).toBe(true)
  })
})

describe('registrations', () => {
  const RANGE = { startTime: '2026-03-01 ', endTime: '2026-03-02 ' }
  // Overrides are spread last and win over the defaults, which is how all() moves lastPk forward
  // and a case widens the date range.
  const query = (q: Record<string, string> = {}) =>
    get(EPIDEMIC + 'queryOfCountryId', { ...RANGE, enteringPlace: '-1', siteCode: '-1', type: '1', keyword: '', status: '0', isReturn: '2', lastPk: '0', regionCode: 'R01', ...q })

  // Follows the paging as a client would: the pk of the last row becomes the next lastPk, until a
  // page holds fewer than 30 rows. The size of each page is kept beside the rows so that a test
  // can check both.
  async function all(q: Record<string, string> = {}) {
    const pages: number[] = []
    const rows: any[] = []
    for (let lastPk = '0'; ; ) {
      const { data } = await query({ ...q, lastPk })
      pages.push(data.length)
      rows.push(...data)
      // A full page cannot show that it is the last, so exactly 30 matches cost one more request
      // that comes back empty, as in the E2 case with [30, 0].
      if (data.length < 30) return { pages, rows }
      lastPk = String(data.at(-1).pk)
    }
  }

  // The default range of 1 to 2 March holds 70 rows, hence 30, 30 and 10. 周晓梅 appears once in it;
  // her second registration turns up under her ID number once the start moves back to February.
  it.each([
    [{}, [30, 30, 10]],
    [{ enteringPlace: 'E2' }, [30, 0]],
    [{ enteringPlace: 'E1', startTime: '2026-02-01 ' }, [30, 14]],
    [{ keyword: '周晓梅' }, [1]],
    [{ keyword: '330381198807150024', startTime: '2026-02-01 ' }, [2]],
    [{ regionCode: 'R99' }, [0]],
    [{ startTime: '2017-01-01 ', endTime: '2017-12-31 ' }, [0]],
  ])('%j pages as %j, by lastPk, without repeats', async (q, pages) => {
    const found = await all(q)
    expect(found.pages).toEqual(pages)
    // A set drops duplicates, so equal sizes mean that no pk came back on two pages.
    expect(new Set(found.rows.map((r) => r.pk)).size).toBe(found.rows.length)
  })

  it('gives rows with and without the optional fields, one turned back, dated in the range', async () => {
    const { rows } = await all()
    const byName = (name: string) => rows.find((r) => r.name === name)
    expect(byName('周晓梅')).toMatchObject({ id_card_no: '330381198807150024', enteringPlace: '城东卡点', enteringTime: '2026-03-02 08:12:05', birthday: '1988-07-15 00:00:00' })
    expect(byName('王立新')).toMatchObject({ isReturn: 1, note: '体温37.8℃，已劝返' })
    // Two kinds of missing value: source and phone arrive as empty text, while enteringTime and
    // birthday are left out of the row.
    expect(byName('陈美华')).toMatchObject({ source: '', phone: '' })
    expect(byName('陈美华').enteringTime).toBeUndefined()
    expect(byName('陈美华').birthday).toBeUndefined()
    expect(rows.filter((r) => r.isReturn === 1)).toHaveLength(1)
    // Rows without an entering time pass here, since the row of 陈美华 is listed although it has
    // none.
    expect(rows.every((r) => !r.enteringTime || /^2026-03-0[12] /.test(r.enteringTime))).toBe(true)
  })

  it('lists the entering places and destinations of the region', async () => {
    const { data } = await get(EPIDEMIC + 'querySiteList', { regionCode: 'R01' })
    expect(data.roadList.map((p: any) => [p.code, p.name])).toEqual([['E1', '城东卡点'], ['E2', '高铁站卡点']])
    expect(data.countryList).toHaveLength(2)
  })

  it('counts a person\'s registrations and keeps a sign-in at a known site only', async () => {
    const count = (name: string, idCardNo: string) => get(EPIDEMIC + 'queryUserByNameAndIdCard', { name, idCardNo })
    // Counts over all dates, so the February registration is included. The next call changes only
    // the end of the ID number and must find nothing: name and number have to match together.
    expect((await count('周晓梅', '330381198807150024')).data).toBe(2)
    expect((await count('周晓梅', '330381198807150032')).data).toBe(0)
    const signIn = (q: Record<string, string>) => get(EPIDEMIC + 'signIn', { name: '周晓梅', idCardNo: '330381198807150024', ...q })
    // Two refusals come before the one valid sign-in: an empty site code, then a known site with a
    // name that differs from the registered one by a character.
    expect((await signIn({ siteCode: '' })).code).toBe(-1)
    expect((await signIn({ siteCode: 'S01', name: '周小梅' })).code).toBe(-1)
    expect((await signIn({ siteCode: 'S01' })).code).toBe(0)
    // Read straight from the server state: a single entry shows that the refused calls stored
    // nothing. Another successful sign-in earlier in this file would break this.
    expect(signIns(s.state).map((x) => [x.name, x.siteCode])).toEqual([['周晓梅', 'S01']])
  })

  it('details need the row\'s own name and ID number', async () => {
    const ok = await get(EPIDEMIC + 'getMoreDetails', { pk: '1001', name: '周晓梅', idCardNo: '330381198807150024' })
    expect(ok.data).toMatchObject({ name: '周晓梅', registrations: 2 })
    // The pk and ID number are right and only the name belongs to someone else, which is enough to
    // be refused.
    expect((await get(EPIDEMIC + 'getMoreDetails', { pk: '1001', name: '王立新', idCardNo: '330381198807150024' })).code).toBe(-1)
  })
})

describe('ID-card recognition stand-in', () => {
  // The smallest picture the service accepts needs just the right ends: FF D8 FF at the start and
  // FF D9 at the close. Nothing between them is inspected.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]).toString('base64')
  const recognise = async (body: string, type = 'application/x-www-form-urlencoded') =>
    (await fetch(s.url + '/outside/ocr/miniapp/pat/ocrInfo', { method: 'POST', headers: { 'content-type': type }, body })).json()
  // URLSearchParams escapes the plus signs and slashes of base64; a bare plus would be decoded as
  // a space and spoil the text.
  const form = (imageContent: string) => new URLSearchParams({ imageContent }).toString()

  // The prefixed text has 43 characters, which is no multiple of four, and its colon is outside
  // the base64 alphabet. The PNG bytes decode well but lack the JPEG start.
  it.each([
    ['a prefix', form('data:image/jpeg;base64,' + JPEG)],
    ['PNG bytes', form(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64'))],
    ['no base64', form('not base64!')],
    ['nothing', ''],
  ])('refuses %s as unclear', async (_name, body) => {
    expect(await recognise(body)).toEqual({ code: -1, msg: '图片不清晰' })
  })

  it('wants a form body, and answers the card the control set, by default 周晓梅', async () => {
    // The same good photo is refused as JSON, because the content type is tested before the
    // picture.
    expect((await recognise(JSON.stringify({ imageContent: JPEG }), 'application/json')).code).toBe(-1)
    expect((await recognise(form(JPEG))).data).toEqual(DEFAULT_CARD)
    // Only name and id are set, so gender and address still come from the default card.
    const set = await fetch(s.url + '/__test/ocr/card', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: '李四', id: '11010519491231002X' }) })
    expect((await set.json()).data).toMatchObject({ name: '李四', gender: '女' })
    expect((await recognise(form(JPEG))).data).toMatchObject({ name: '李四', id: '11010519491231002X', address: DEFAULT_CARD.address })
    // The card lives in the shared state and would otherwise stay set for later requests.
    setOcrCard(s.state, null)
    expect((await recognise(form(JPEG))).data.name).toBe('周晓梅')
  })
})

describe('public-health token and app distribution', () => {
  // The permission field is itself JSON text inside the token data, and its number is read as a
  // bit mask.
  const tokenOf = (YHDM: string, permission: number) =>
    issueToken(s.state, { YHDM, YHXM: 'x', yydm: 'H001', permission: JSON.stringify({ permission, hosList: {} }) })

  it('issues numbered tokens to staff holding bit 64 only, for their own code', async () => {
    // 1023 has the ten lowest bits set, 64 among them; the 3 used further down is 1 + 2 and lacks
    // it.
    const sToken = tokenOf('1001', 1023)
    const first = await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1001', yydm: 'H001' }, { sToken })
    const second = await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1001', yydm: 'H001' }, { sToken })
    expect(first.data).toMatch(/^pht-1001-\d+$/)
    // The number is the third part of pht-1001-N. Comparing two answers keeps the test independent
    // of where the counting starts.
    expect(Number(second.data.split('-')[2])).toBe(Number(first.data.split('-')[2]) + 1)
    // The token belongs to 1001, so asking with it for 1002 fails despite the permission.
    expect((await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1002', yydm: 'H001' }, { sToken })).code).toBe(-1)
    expect((await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1002' }, { sToken: tokenOf('1002', 3) })).msg).toBe('您暂无公共卫生权限')
    expect((await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1001' })).msg).toBe('-11')
  })

  it.each([
    ['青岚医护版', 0],
    ['衡舟医生版', 3],
  ])('the distribution service for %s: ErrCode %i', async (appName, code) => {
    const res = await get('/outside/appDownload/ServerCommand/apps', { appName })
    expect(res.ErrCode).toBe(code)
    // Message is JSON text only on success; on failure it is a plain sentence that JSON.parse
    // would reject. The address is built from the Host header, hence equal to s.url.
    if (code === 0) expect(JSON.parse(res.Message).Url_Download).toBe(s.url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
    else expect(res.Message).toBe('应用不存在')
  })

  it('serves the download and the public-health page', async () => {
    const apk = await fetch(s.url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    const page = await fetch(s.url + '/outside/publicHealth/')
    // The word occurs in the page's script, which redraws route and token when only the hash
    // changes.
    expect(await page.text()).toContain('hashchange')
  })
})
