// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../server'
import { checkUserSig } from '../identity'

let s: SampleServer
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

/**
 * Numbers are turned into text first, and URLSearchParams encodes the Chinese values.
 */
const get = async (path: string, fields: Record<string, string | number>) =>
  (await fetch(`${s.url}${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`)).json()

// The access code is written out here, so these tests need SAMPLE_PARTNER_ACCESS_CODE to be unset
// or equal to it.
describe('partner server', () => {
  it('hands the access code a temporary identity the IM server accepts', async () => {
    const res = await get('/outside/partner/rtc_svr/sysUser/getWnygtTempImInfo', { org: 'partnercode' })
    expect(res.code).toBe(0)
    expect(res.data.user).toMatchObject({ name: '协作医生', sysUserFk: 'P9001', username: 'p9001' })
    expect(res.data.imInfo).toMatchObject({ org: 'partnercode', userId: 'imP9001', nick: '协作医生' })
    // The signature is checked against the very userId handed out, which is im followed by the
    // sysUserFk.
    expect(checkUserSig(res.data.imInfo.userId, res.data.imInfo.userSig)).toBe(true)
    expect(res.data.token).toMatch(/^[0-9a-f]{32}$/)
  })

  // The code is compared exactly: PartnerCode differs in case alone and is still refused.
  it.each([['PartnerCode'], [''], ['other']])('refuses %j', async (org) => {
    expect((await get('/outside/partner/rtc_svr/sysUser/getWnygtTempImInfo', { org })).code).toBe(-1)
  })

  it('its meeting server keeps its rooms in the one registry', async () => {
    const created = await get('/outside/partner/rtc_svr/trtc/createRoom', {
      org: 'partnercode', title: '协作会诊', name: '协作医生', type: 0, userFk: 'P9001', username: 'p9001', userId: 'imP9001',
    })
    expect(created.code).toBe(0)
    // Created under the partner's prefix but joined under /rtc_svr, which can only succeed while
    // both look in the same registry. The room was made without a password, so none is sent.
    const joined = await get('/rtc_svr/trtc/joinRoom', { org: 'partnercode', roomId: created.data.roomId, name: '陈医生', username: '1005', userId: 'im1005' })
    expect(joined).toMatchObject({ code: 0, data: { createOrg: 'partnercode', createUserId: 'imP9001' } })
  })
})
