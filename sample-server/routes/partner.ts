import { api, fail, ok, str, type SamplePlugin } from '../http'
import { IM_APP_ID, userSigFor } from '../identity'
import { randomBytes } from 'node:crypto'
import rtc from './rtc'

// The partner community's server (PartnerSvrUrl): a temporary identity for its access code,
// and its meeting server under rtc_svr/, which keeps its rooms in the same registry as ours.

export const PARTNER_ACCESS_CODE = process.env.SAMPLE_PARTNER_ACCESS_CODE || 'partnercode'
export const PARTNER_USER = { name: '协作医生', sysUserFk: 'P9001', username: 'p9001' }

const plugin: SamplePlugin = async (app, opts) => {
  api(app, 'rtc_svr/sysUser/getWnygtTempImInfo', (f) => {
    if (str(f, 'org') !== PARTNER_ACCESS_CODE) return fail('校验码错误')
    const userId = 'im' + PARTNER_USER.sysUserFk
    return ok({
      user: { ...PARTNER_USER },
      imInfo: { appId: IM_APP_ID, org: PARTNER_ACCESS_CODE, userId, nick: PARTNER_USER.name, avatar: '', userSig: userSigFor(userId) },
      token: randomBytes(16).toString('hex'),
    })
  })
  await app.register(rtc, { ...opts, prefix: '/rtc_svr' })
}

export default plugin
