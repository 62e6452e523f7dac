// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSampleServer, issueToken, type SampleServer } from './server'
import { SESSION_CAP, SESSION_IDLE_MS } from './state'
import type { Community } from './http'

/**
 * Drives a sample server whose clock is the variable `t`, so two hours pass by adding to a number.
 * Tokens come straight from `issueToken`, once from the login, and are tried with the department
 * request, whose code tells whether they are live. Such a try is itself a use and restarts the
 * idle time. Sessions and the cap are reset before each case, but `t` runs on from one case to the
 * next, so the cases rely on differences and not on its value.
 */
let s: SampleServer
let t = 0
const MIN = 60 * 1000

beforeAll(async () => {
  // The function reads `t` whenever the server asks for the time, so assigning to `t` moves the
  // server's clock at once.
  s = await createSampleServer({ port: 0, distDir: null, quiet: true, now: () => t })
})
afterAll(() => s.close())
beforeEach(() => {
  s.state.sessions.clear()
  // One case lowers the cap to 3, and the server is shared.
  s.state.sessionCap = SESSION_CAP
})

const ROOT: Record<Community, string> = { cl: '', wl: '/wl', sy: '/sy' }
const HOSPITAL: Record<Community, string> = { cl: 'H001', wl: 'W001', sy: 'S001' }

async function get(path: string, query: Record<string, string>, token?: string) {
  const r = await fetch(s.url + path + '?' + new URLSearchParams(query), { headers: token ? { sToken: token } : {} })
  // The preview and the download need not answer JSON, so the body is parsed only when the content
  // type says so.
  return { status: r.status, body: r.headers.get('content-type')?.includes('json') ? await r.json() : await r.text() }
}

/**
 * The hospital always belongs to the community being asked, so a refusal is down to the token.
 */
const depts = (at: Community, token: string) => get(ROOT[at] + '/kvrx_svr/miniapp/patient/loadDepts', { yydm: HOSPITAL[at] }, token)
/**
 * Looks at the code because a refused header token still comes with HTTP status 200.
 */
const live = async (token: string, at: Community = 'cl') => (await depts(at, token)).body.code === 0

const EXPIRED = { code: -1, msg: '-11' }
const COMMUNITIES: Community[] = ['cl', 'wl', 'sy']

describe('a token works only in its own community', () => {
  // Three issuers times three places give nine pairs: three at home and six refused.
  it.each(COMMUNITIES.flatMap((issuer) => COMMUNITIES.map((at) => [issuer, at] as const)))(
    'issued by %s, presented at %s',
    async (issuer, at) => {
      const token = issueToken(s.state, { YHDM: '1001', yydm: HOSPITAL[issuer] }, issuer)
      const res = await depts(at, token)
      if (issuer === at) expect(res.body.code).toBe(0)
      else expect(res.body).toEqual(EXPIRED)
      // a refusal elsewhere leaves the token good at home
      expect(await live(token, issuer)).toBe(true)
    },
  )

  it('a token of the first community signed in through the login is refused by the others', async () => {
    const login = await get('/kvrx_svr/miniapp/login/normal', { source: '2', code: '0', YHDM: '1001', YHMM: '123456', yydm: 'H001' })
    const token = login.body.data.hisUser.sToken
    expect(await live(token)).toBe(true)
    expect((await depts('wl', token)).body).toEqual(EXPIRED)
    expect((await depts('sy', token)).body).toEqual(EXPIRED)
  })

  // These two paths are exempt from the header check and refuse with a real 401 instead of code
  // -1.
  it.each([
    ['the document preview', (root: string, token: string) => get(root + '/kvrx_svr/miniapp/emrbl/preview/H001/x', { yydm: 'H001', sToken: token })],
    ['the report download', (root: string, token: string) => get(root + '/kvrx_svr/miniapp/report/tjReportDetail', { tjId: 'x', yydm: 'H001', sToken: token })],
  ])('%s, whose token comes in the query, refuses a token of another community', async (_n, open) => {
    const token = issueToken(s.state, { YHDM: '1001', yydm: 'H001' }, 'cl')
    // Only the token matters here; whatever is answered for the document `x` is fine as long as it
    // is not 401.
    expect((await open('', token)).status).not.toBe(401)
    expect((await open('/wl', token)).status).toBe(401)
  })
})

describe('a token lapses after two hours unused', () => {
  // The limit itself is already too late: 119 minutes pass, 120 do not. Four gaps of 90 add up to
  // 360 minutes and still pass, because each use starts the two hours again.
  it.each([
    [[119], true],
    [[120], false],
    [[90, 90, 90, 90], true],
    [[90, 121], false],
  ])('used after gaps of %j minutes: still live %s', async (gaps, alive) => {
    const token = issueToken(s.state, { YHDM: '1001', yydm: 'H001' })
    for (const [i, gap] of gaps.entries()) {
      t += gap * MIN
      const last = i === gaps.length - 1
      expect(await live(token)).toBe(last ? alive : true)
    }
    // A lapsed token is taken out of the store, not merely refused.
    expect(s.state.sessions.has(token)).toBe(alive)
  })

  it('a lapsed token stays refused when the clock comes back', async () => {
    const token = issueToken(s.state, { YHDM: '1001', yydm: 'H001' })
    t += SESSION_IDLE_MS
    expect((await depts('cl', token)).body).toEqual(EXPIRED)
    // With the clock back, the token's age would be zero again, so it stays refused only because
    // the first refusal removed it.
    t -= SESSION_IDLE_MS
    expect(await live(token)).toBe(false)
  })
})

describe('the store of tokens is bounded', () => {
  it('drops the token unused longest when full', async () => {
    s.state.sessionCap = 3
    const [a, b, c] = [1, 2, 3].map(() => issueToken(s.state, { YHDM: '1001', yydm: 'H001' }))
    // Using the first token leaves the second as the one unused longest. The clock stands still in
    // this case, so the order of use has to decide, not the time.
    expect(await live(a!)).toBe(true)
    const d = issueToken(s.state, { YHDM: '1001', yydm: 'H001' })
    expect(s.state.sessions.size).toBe(3)
    expect(await Promise.all([a, b, c, d].map((x) => live(x!)))).toEqual([true, false, true, true])
  })

  it('forgets lapsed tokens as it issues new ones', () => {
    // Nobody presents these five again, so it is the sixth issue that has to clear them out.
    for (let i = 0; i < 5; i++) issueToken(s.state, { YHDM: '1001' })
    t += SESSION_IDLE_MS
    issueToken(s.state, { YHDM: '1001' })
    expect(s.state.sessions.size).toBe(1)
  })
})
