// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { issueToken } from '../../state'
import { loadFixture } from '../../fixtures'
import { describeGrant, NOT_ADMINISTRATOR, resetPermissions } from './permission'
import { postForm } from '../../testing'

/**
 * Checks the permission administration endpoints: paging and searching grants, changing them,
 * looking up names and refusing callers without the administration bit. One server runs for the
 * whole suite and holds a separate grant store per community. Administrator tokens are issued
 * before the first test, while the stores are dropped before each one, so a test may create or
 * delete grants without disturbing the next. Most checks go through HTTP and read a change back
 * with a new list request.
 */
let s: SampleServer
// the administrator's token at each community's server
const tokens: Record<string, string> = {}

/**
 * 9 is 8 + 1. The 8 is the administration bit that the endpoints test; the empty hosList does not
 * matter for that check.
 */
const ADMIN_GRANT = JSON.stringify({ permission: 9, hosList: {} })

beforeAll(async () => {
  s = await createSampleServer({ port: 0, distDir: null, quiet: true })
  tokens['/kvrx_svr/'] = issueToken(s.state, { YHDM: '9001', YHXM: '王管理', yydm: 'H001', permission: ADMIN_GRANT })
  // The community argument has to match the base path, because each base serves its own hospitals
  // and grants.
  tokens['/wl/kvrx_svr/'] = issueToken(s.state, { YHDM: '9001', YHXM: '王管理', yydm: 'W001', permission: ADMIN_GRANT }, 'wl')
})
afterAll(() => s.close())
// Dropping the stores makes the next request seed them from the fixtures again, which also
// restarts the pk numbering at 10001.
beforeEach(() => resetPermissions(s.state))

type Answer = { code: number; msg: string; data?: any }

/**
 * The default token is looked up at each call, after beforeAll has filled the map. A test that
 * passes its own token must also spell out the base.
 */
const call = (path: string, fields: Record<string, string | number>, base = '/kvrx_svr/', token = tokens[base]) =>
  postForm<Answer>(s.url + base + 'miniapp/permission/' + path, fields, token)

const page = (yydm: string, currentPage: number, extra: Record<string, string> = {}) =>
  call('queryPermissions', { yydm, pageSize: 10, currentPage, ...extra })

/**
 * 3 is 1 + 2, the inpatient and outpatient menus. Creation stores this exact text, so it can later
 * be compared as a string.
 */
const RECORD = JSON.stringify({ permission: 3, hosList: { H001: { inDepts: [{ KSDM: 101, KSMC: '心血管内科' }] } } })

describe('staff list', () => {
  it.each([
    ['H002', [10, 2, 0]],
    ['H003', [10, 0]],
  ])('%s pages out its grants, the last full page followed by an empty one', async (yydm, sizes) => {
    // Pages count from 1 and the answer carries no total. With 12 grants, page 2 takes rows 10 to
    // 19 and gets 2, and page 3 is empty; with exactly 10, page 2 is already empty.
    for (const [i, size] of sizes.entries()) expect((await page(yydm, i + 1)).data).toHaveLength(size)
  })

  it('searches name or account and describes each grant', async () => {
    expect((await page('H001', 1, { keyHoswords: '林晓' })).data.map((r: any) => r.yhdm)).toEqual(['1102'])
    const [row] = (await page('H001', 1, { keyHoswords: '1105' })).data
    // Array comparison also fixes the key order, and it shows that the authorizer fields stay out
    // of the row.
    expect(Object.keys(row)).toEqual(['pk', 'yydm', 'yhdm', 'yhxm', 'permission', 'permisssionText'])
    // 19 is 16 + 2 + 1, which gives the three menu names below in ascending bit order. The
    // department number -1 stands for the whole kind instead of a list of departments.
    expect(JSON.parse(row.permission)).toEqual({
      permission: 19,
      hosList: { H001: { inDepts: [{ KSDM: -1, KSMC: '全部科室' }], outDepts: [{ KSDM: -1, KSMC: '全部科室' }] } },
    })
    expect(row.permisssionText).toBe('菜单：住院医生站、门诊医生站、病种管理；澄澜县人民医院：住院[全部科室]，门诊[全部科室]')
  })

  it('answers only for a hospital of its own community', async () => {
    expect((await page('W001', 1)).code).toBe(-1)
    // pageSize is left out, so the server falls back to 10.
    const wl = await call('queryPermissions', { yydm: 'W001', currentPage: 1 }, '/wl/kvrx_svr/')
    expect(wl.data).toHaveLength(10)
  })
})

describe('changes are seen by the next list', () => {
  it('creates, updates and deletes a grant', async () => {
    // The account and name must agree with the hospital's directory, and the account must not hold
    // a grant there yet.
    const created = await call('createPermission', { yydm: 'H001', yhdm: '1125', yhxm: '魏晨曦', permission: RECORD, authorizer: '9001', authorizerYydm: 'H001' })
    expect(created.code).toBe(0)
    let [row] = (await page('H001', 1, { keyHoswords: '1125' })).data
    expect(row.permission).toBe(RECORD)

    const changed = JSON.stringify({ permission: 4, hosList: {} })
    // The pk is assigned by the server and creation does not return it, so it has to come from the
    // list row.
    expect((await call('updatePermission', { pk: row.pk, permission: changed, updateYhdm: '9001', updateYydm: 'H001' })).code).toBe(0)
    ;[row] = (await page('H001', 1, { keyHoswords: '1125' })).data
    // Only bit 4 is set and no hospital is listed, so the text ends after the menu part.
    expect(row.permisssionText).toBe('菜单：视频会议')

    expect((await call('deletePermission', { permissionFk: row.pk })).code).toBe(0)
    expect((await page('H001', 1, { keyHoswords: '1125' })).data).toEqual([])
    // The first deletion removed the row, so the same pk no longer matches and the second one
    // fails.
    expect((await call('deletePermission', { permissionFk: row.pk })).code).toBe(-1)
  })

  it.each([
    ['an account of another hospital', { yydm: 'H002', yhdm: '1125', yhxm: '魏晨曦' }, '该医院没有此账号'],
    ['a name of another account', { yydm: 'H001', yhdm: '1125', yhxm: '陶海宁' }, '姓名与账号不符'],
    ['a member granted already', { yydm: 'H001', yhdm: '1101', yhxm: '陈思远' }, '该职员已添加权限，请勿重复添加'],
    ['a record that is not JSON', { yydm: 'H001', yhdm: '1125', yhxm: '魏晨曦', permission: '{' }, '权限格式错误'],
  ])('refuses %s', async (_n, fields, msg) => {
    // The case's fields are spread last, so the broken record replaces the good one. Each case
    // fails a different check and passes those the handler makes before it.
    expect(await call('createPermission', { permission: RECORD, ...fields })).toEqual({ code: -1, msg })
  })
})

describe('name lookup', () => {
  it.each([
    ['1125', 'H001', 0, '魏晨曦'],
    ['  1125 ', 'H001', 0, '魏晨曦'],
    ['1125', 'H002', -1, undefined],
  ])('%j at %s', async (YHDM, yydm, code, name) => {
    const res = await call('queryYhxmByYhdm', { YHDM, yydm })
    expect(res.code).toBe(code)
    // A refusal has no data, hence undefined for the unknown account. The padded account is found
    // because the server trims it.
    expect(res.data).toBe(name)
  })
})

it('lists the sign-in accounts with their own grants and finds their names', async () => {
  // An account without a community counts as 'cl', the same default the server applies when it
  // seeds that store.
  const accounts = loadFixture<any[]>('accounts').filter((a) => (a.community ?? 'cl') === 'cl')
  for (const a of accounts) {
    const yydm = a.user.yydm
    expect((await call('queryYhxmByYhdm', { YHDM: a.YHDM, yydm })).data).toBe(a.user.YHXM)
    // The search matches substrings in names and accounts, so the exact filter drops other staff
    // who happen to match. An account without a grant must leave an empty list.
    const rows = (await page(yydm, 1, { keyHoswords: a.YHDM })).data.filter((r: any) => r.yhdm === a.YHDM)
    expect(rows.map((r: any) => JSON.parse(r.permission))).toEqual(a.permission ? [a.permission] : [])
  }
})

it('a description skips hospitals with no department and names unknown hospitals by code', () => {
  // H002 has no departments and yields no part. X9 is not among the community's hospitals, so its
  // code takes the place of a name.
  const text = JSON.stringify({ permission: 512, hosList: { H002: {}, X9: { outDepts: [{ KSDM: 1, KSMC: '甲' }] } } })
  expect(describeGrant(text, 'cl')).toBe('菜单：监管确认；X9：门诊[甲]')
})

describe('administration right', () => {
  // The fields are valid for an administrator, so a refusal can only come from the missing right.
  // The order also works as one run: 1125 has no grant yet, and the update and the deletion hit
  // different seeded rows.
  const PATHS: Array<[string, Record<string, string | number>]> = [
    ['queryPermissions', { yydm: 'H001', pageSize: 10, currentPage: 1 }],
    ['queryYhxmByYhdm', { YHDM: '1125', yydm: 'H001' }],
    ['createPermission', { yydm: 'H001', yhdm: '1125', yhxm: '魏晨曦', permission: RECORD }],
    ['updatePermission', { pk: '10001', permission: RECORD }],
    ['deletePermission', { permissionFk: '10002' }],
  ]
  const signIn = async (YHDM: string) =>
    (await postForm<Answer>(s.url + '/kvrx_svr/miniapp/login/normal', { source: 2, code: '0', YHDM, YHMM: '123456', yydm: 'H001' })).data
      .hisUser.sToken as string
  // Returns a function because the case table is built before beforeAll has started the server;
  // the token is issued only when the test runs.
  const issued = (permission: string) => async () => issueToken(s.state, { YHDM: '1002', yydm: 'H001', permission })

  // 1023 - 8 is 1015, every menu bit except administration. Empty and cut-off texts fail to parse,
  // and the server treats an unreadable grant as no right.
  it.each([
    ['a doctor signed in without the bit (3)', () => signIn('1002')],
    ['a grant of every bit but administration', issued(JSON.stringify({ permission: 1023 - 8, hosList: {} }))],
    ['an empty grant', issued('')],
    ['a damaged grant', issued('{"permission":')],
  ])('%s is refused on every path and changes nothing', async (_n, tokenOf) => {
    const token = await tokenOf()
    // Taken with the administrator's token, since the caller under test may not read the list.
    const before = (await page('H001', 1)).data
    for (const [path, fields] of PATHS) expect(await call(path, fields, '/kvrx_svr/', token)).toEqual({ code: -1, msg: NOT_ADMINISTRATOR })
    expect((await page('H001', 1)).data).toEqual(before)
  })

  it('the administrator signed in through the login is answered on every path', async () => {
    const token = await signIn('9001')
    // The right is read from the session's own grant, not from the store, so updating or deleting
    // stored grants on the way does not affect the later calls.
    for (const [path, fields] of PATHS) expect((await call(path, fields, '/kvrx_svr/', token)).code).toBe(0)
  })
})
