// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../server'
import { issueToken } from '../state'

let s: SampleServer
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const r = await fetch(s.url + path + '?' + new URLSearchParams(query), { headers })
  return r.json()
}

const EPIDEMIC = '/kvrx_svr/miniapp/epidemicSituation/'

describe('epidemic sites', () => {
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

  it('puts 城东卡点 first, with a place without code and one whose name holds markup', async () => {
    const { data } = await get(EPIDEMIC + 'getOutbreakStatistics', { type: '1', regionCode: 'R01', startTime: '2026-03-02 ', endTime: '2026-03-02 ' })
    expect(data[0]).toEqual({ placeName: '城东卡点', personNumber: 10, personTime: 12, code: 'E1' })
    expect(data.some((r: { code: unknown }) => r.code === null)).toBe(true)
    expect(data.some((r: { placeName: string }) => r.placeName.includes('<'))).toBe(true)
  })
})

describe('public-health token and app distribution', () => {
  const tokenOf = (YHDM: string, permission: number) =>
    issueToken(s.state, { YHDM, YHXM: 'x', yydm: 'H001', permission: JSON.stringify({ permission, hosList: {} }) })

  it('issues numbered tokens to staff holding bit 64 only, for their own code', async () => {
    const sToken = tokenOf('1001', 1023)
    const first = await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1001', yydm: 'H001' }, { sToken })
    const second = await get('/kvrx_svr/miniapp/ybs/getToken', { YHDM: '1001', yydm: 'H001' }, { sToken })
    expect(first.data).toMatch(/^pht-1001-\d+$/)
    expect(Number(second.data.split('-')[2])).toBe(Number(first.data.split('-')[2]) + 1)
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
    if (code === 0) expect(JSON.parse(res.Message).Url_Download).toBe(s.url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
    else expect(res.Message).toBe('应用不存在')
  })

  it('serves the download and the public-health page', async () => {
    const apk = await fetch(s.url + '/outside/appDownload/files/qnl.apk?from=app&v=1')
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    const page = await fetch(s.url + '/outside/publicHealth/')
    expect(await page.text()).toContain('hashchange')
  })
})
