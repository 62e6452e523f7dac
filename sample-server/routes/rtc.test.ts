// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../server'
import { checkRtcUserSig } from '../rtc-rooms'

let s: SampleServer
beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
})
afterAll(() => s.close())

/**
 * Sends no token and returns the parsed body whatever the HTTP status.
 */
async function get(path: string, fields: Record<string, string | number>) {
  const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  return (await fetch(`${s.url}/rtc_svr/trtc/${path}?${q}`)).json()
}

/**
 * The ampersand in the title would split the query if it were not encoded. userFk goes out as a
 * number and is expected back as the text '10001'.
 */
const CREATE = { org: 'weixin', title: 'A&B 周会', name: '张医生', type: 0, userFk: 10001, username: '1001', userId: 'im1001' }

describe('room registry', () => {
  it('creates a six-digit room and signs the host\'s room user ID, without a token', async () => {
    const res = await get('createRoom', { ...CREATE, password: '1234' })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ userName: '张医生', userId: '0im1001', sdkAppId: 1400000001 })
    // No leading zero, so the ID keeps its six digits when handled as a number.
    expect(String(res.data.roomId)).toMatch(/^[1-9]\d{5}$/)
    expect(checkRtcUserSig('0im1001', res.data.userSig)).toBe(true)
    // The signature is bound to one room user ID, so the host's does not serve for another member.
    expect(checkRtcUserSig('0im1005', res.data.userSig)).toBe(false)
  })

  // Each case creates its own room with password 1234; extra is spread last, so its roomId
  // replaces the new one. All three refusals carry the same message, which does not reveal whether
  // the room exists.
  it.each([
    ['an unknown room', { roomId: 999998 }, -1],
    ['no password', {}, -1],
    ['a wrong password', { password: '4321' }, -1],
    ['the password', { password: '1234' }, 0],
  ])('joining with %s answers code %s', async (_n, extra, code) => {
    const { data } = await get('createRoom', { ...CREATE, password: '1234' })
    const res = await get('joinRoom', { org: 'weixin', roomId: data.roomId, name: '陈医生', username: '1005', userId: 'im1005', ...extra })
    expect(res.code).toBe(code)
    if (code !== 0) {
      expect(res.msg).toBe('会议编号或密码错误')
      return
    }
    expect(res.data).toMatchObject({
      roomTitle: 'A&B 周会',
      roomType: 0,
      createUserFk: '10001',
      createUserId: 'im1001',
      createOrg: 'weixin',
      userName: '陈医生',
      userId: '0im1005',
    })
    expect(checkRtcUserSig('0im1005', res.data.userSig)).toBe(true)
    // The name is found under the room user ID with its leading 0, and because the join above
    // recorded it.
    expect((await get('queryUserNameById', { org: 'weixin', roomId: data.roomId, userId: '0im1005' })).data).toEqual({ userName: '陈医生' })
  })

  it('the live room of the fixture opens without a password and answers its kind', async () => {
    const res = await get('joinRoom', { org: 'weixin', roomId: '800001', name: '周医生', username: '1006', userId: 'im1006' })
    expect(res.data).toMatchObject({ roomTitle: '病例直播', roomType: 1, createUserId: 'im1001', createOrg: 'weixin' })
  })

  // Every plain object inherits a property called constructor, so a careless lookup by key would
  // take it for a member.
  it.each([['0im9999'], ['constructor']])('asks for the name of %s, who is not a member', async (userId) => {
    expect((await get('queryUserNameById', { org: 'weixin', roomId: 800001, userId })).code).toBe(-1)
  })
})
