// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { checkUserSig } from '../../identity'

/**
 * Sessions pile up on this one server across the tests, so the refusal tests compare the count
 * before and after, not with a fixed number.
 */
let s: SampleServer
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

async function get(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const r = await fetch(s.url + path + '?' + new URLSearchParams(query), { headers })
  return r.json()
}

/**
 * `root` is the path prefix that selects the community, empty for the first one. The defaults are
 * a valid password and hospital, so a test names only what it varies.
 */
const login = (YHDM: string, YHMM = '123456', yydm = 'H001', root = '') =>
  get(root + '/kvrx_svr/miniapp/login/normal', { source: '2', code: '0', YHDM, YHMM, yydm })

describe('sample sign-in', () => {
  it.each([
    ['', ['H001', 'H002', 'H003']],
    ['/wl', ['W001']],
    ['/sy', ['S001']],
  ])('community %j lists its hospitals', async (root, codes) => {
    const res = await get(root + '/kvrx_svr/miniapp/login/loadHospitalList')
    expect(res.code).toBe(0)
    expect(res.data.map((h: { yydm: string }) => h.yydm)).toEqual(codes)
  })

  it('hands out a live token, the permission as JSON text and a checkable IM identity', async () => {
    const res = await login('1001')
    expect(res.code).toBe(0)
    const { hisUser, imInfo } = res.data
    expect(hisUser).toMatchObject({ YHDM: '1001', YHXM: '张医生', yydm: 'H001' })
    // The grant arrives as text inside the JSON reply and needs a second parse.
    const grant = JSON.parse(hisUser.permission)
    // 1023 is 2^10 - 1, the ten lowest bits all set.
    expect(grant.permission).toBe(1023)
    expect(Object.keys(grant.hosList)).toEqual(['H001', 'H002'])
    // Sorting frees the check from key order, while comparing the full list also catches an extra
    // field.
    expect(Object.keys(imInfo).sort()).toEqual(['appId', 'avatar', 'nick', 'org', 'userId', 'userSig'])
    expect(checkUserSig(imInfo.userId, imInfo.userSig)).toBe(true)
    // the token opens the checked paths
    const depts = await get('/kvrx_svr/miniapp/patient/loadDepts', { yydm: 'H001' }, { sToken: hisUser.sToken })
    expect(depts.code).toBe(0)
    const profile = await get('/kvrx_svr/miniapp/inquiryDoctor/queryDoctorByYhdm', { yydm: 'H001', YHDM: '1001' }, { sToken: hisUser.sToken })
    expect(profile.data).toMatchObject({ skilledField: expect.any(String), sign: expect.any(String), videoInquiryFk: expect.any(String) })
  })

  // The password is checked before the cancelled flag, so 1003 gets '-14' only with the right
  // password. 1001 fails under /sy because accounts are looked up within their community.
  it.each([
    ['1001', '000000', 'H001', '', '-13'],
    ['1003', '123456', 'H001', '', '-14'],
    ['1003', 'wrong', 'H001', '', '-13'],
    ['1001', '123456', 'H001', '/sy', '-13'],
  ])('%s / %s at %s%s is refused with %s, no token issued', async (YHDM, YHMM, yydm, root, msg) => {
    const before = s.state.sessions.size
    expect(await login(YHDM, YHMM, yydm, root)).toEqual({ code: -1, msg })
    expect(s.state.sessions.size).toBe(before)
  })

  // As bits, 3 is 1 + 2 and 9 is 1 + 8.
  it.each([
    ['1002', 3],
    ['9001', 9],
  ])('%s gets mask %i', async (YHDM, mask) => {
    expect(JSON.parse((await login(YHDM)).data.hisUser.permission).permission).toBe(mask)
  })

  it('1004 is answered with an empty permission, which the app refuses: no token, no IM identity', async () => {
    const before = s.state.sessions.size
    const res = await login('1004')
    // The code is still 0 here, so a caller must look at the permission text to notice the
    // refusal.
    expect(res.code).toBe(0)
    expect(res.data.hisUser.permission).toBe('')
    expect(res.data.hisUser).not.toHaveProperty('sToken')
    expect(res.data.imInfo).toBeNull()
    expect(s.state.sessions.size).toBe(before)
  })
})

describe('map stand-in', () => {
  it('answers the first community city for a key of 32 hex digits only', async () => {
    const ok = await get('/map/regeo', { key: 'a'.repeat(32), location: '120.1,30.2' })
    expect(ok.regeocode.addressComponent.city).toBe('望川市')
    // `status` is a string in this reply, unlike the numeric `code` of the business routes.
    expect((await get('/map/regeo', { key: 'nokey', location: '120.1,30.2' })).status).toBe('0')
  })
})
