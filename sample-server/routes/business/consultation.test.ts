// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { NOT_YOURS, WRONG_PASSWORD } from './consultation'

/**
 * The tests share one server, so a write in one test is visible to the tests after it.
 */
let s: SampleServer
// Port 0 lets the system choose a free port, so addresses have to be built from s.url once this
// has run.
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

/**
 * Signs in through the login route itself. The staff codes used below, 9001 and 1005, both belong
 * to H001 and share this password.
 */
async function signIn(YHDM: string): Promise<string> {
  const r = await fetch(s.url + '/kvrx_svr/miniapp/login/normal?' + new URLSearchParams({ YHDM, YHMM: '123456', yydm: 'H001' }))
  return (await r.json()).data.hisUser.sToken
}

/**
 * Returns the parsed body and ignores the HTTP status, because refusals are asserted through code
 * and msg in the JSON.
 */
async function post(path: string, token: string | null, fields: Record<string, string>) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) headers.sToken = token
  const r = await fetch(s.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
  return r.json()
}

const API = '/kvrx_svr/miniapp/'

describe('the consultation profile requests take the staff member from the token', () => {
  // The caller is 9001, while the rows name 1001 or 10001. The updateInquiryDoctor row is caught
  // by its pk, and the second updateInfo row names nobody: there the missing YGDM is itself the
  // reason for refusal.
  it.each([
    ['inquiryDoctor/queryDoctorByYhdm', { YHDM: '1001' }],
    ['inquiryDoctor/addinquiryDoctorSign', { YHDM: '1001', sign: 'x.png' }],
    ['inquiryDoctor/insertInquiryDoctorSign', { YHDM: '1001', sign: 'x.png' }],
    ['inquiryDoctor/updateInquiryDoctor', { pk: 'D1001', name: 'x' }],
    ['inquiryDoctor/completeDoctorInformation', { inquiryDoctorStr: JSON.stringify({ YHDM: '1001', name: 'x' }), inquirySchedulingListStr: '' }],
    ['login/getPersonalInfo', { YHDM: '1001' }],
    ['login/updateInfo', { YGDM: '10001', SFZH: '', SJHM: '' }],
    ['login/updateInfo', { SFZH: '', SJHM: '' }],
    ['login/updatePassWord', { YHID: '10001', YHMM: '123456', newPassword: 'a', confirmPassword: 'a' }],
  ])('%s refuses what names another staff member: %j', async (path, fields) => {
    const token = await signIn('9001')
    expect(await post(API + path, token, fields)).toMatchObject({ code: -1, msg: NOT_YOURS })
  })

  it('answers the own record and personal information', async () => {
    const token = await signIn('9001')
    // The empty sign also shows that the refused signature requests above did not write to the
    // caller's own record.
    expect((await post(API + 'inquiryDoctor/queryDoctorByYhdm', token, { YHDM: '9001', yydm: 'H001' })).data).toMatchObject({ pk: 'D9001', sign: '' })
    expect((await post(API + 'login/getPersonalInfo', token, { YHDM: '9001' })).data[0]).toMatchObject({ SFZH: '330101197803100014' })
  })

  it('a wrong current password answers "原密码错误"', async () => {
    const token = await signIn('1005')
    // 10005 is the caller's own user id and the two new passwords agree, so only the comparison
    // with the current password can refuse this.
    const res = await post(API + 'login/updatePassWord', token, { YHID: '10005', YHMM: 'nope', newPassword: 'a', confirmPassword: 'a' })
    expect(res).toMatchObject({ code: -1, msg: WRONG_PASSWORD })
  })
})

describe('the picture uploads', () => {
  // Builds a new form on each call, so no two requests share a body.
  const picture = () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
    return form
  }

  it.each([
    ['/rtc_svr/trtc/uploadFile', '/rtc_svr/file/'],
    ['/chat_svr/im/userFile/uploadFile', '/chat_svr/file/'],
  ])('%s stores the file and serves it back', async (upload, files) => {
    const res = await (await fetch(s.url + upload, { method: 'POST', body: picture() })).json()
    expect(res.code).toBe(0)
    // The upload answers a path relative to the file prefix, so both columns of a table row must
    // belong to the same server.
    const served = await fetch(s.url + files + res.data.path)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it("serves 1001's signature of the profile fixture", async () => {
    const served = await fetch(s.url + '/chat_svr/file/sign/1001.png')
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('refuses an upload that carries a token', async () => {
    const res = await (await fetch(s.url + '/chat_svr/im/userFile/uploadFile', { method: 'POST', body: picture(), headers: { sToken: 'abc' } })).json()
    expect(res.code).toBe(-1)
  })
})
