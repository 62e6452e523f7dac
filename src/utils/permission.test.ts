/*
 * Checks which hospitals and departments a signed-in user is offered, by seeding the session in
 * storage and faking the server's department answers. Before each case the client is reset and the
 * city set; `session` then writes the grant and the stored lists, which has to happen before the
 * function under test reads them. Hospital cases need storage alone, while department cases also
 * set a `fault` for the path requested. Where the code leaves its promise open on purpose, `never`
 * turns that into a value to compare.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initPropertiesByCity } from '@/config/city'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import {
  getGroupHospital,
  getPermissionDeptsOfIn,
  getPermissionDeptsOfOut,
  getPermissionHosList,
  isAllowPermission,
} from './permission'
import { fault, resetClient, signIn } from '../../tests/setup/harness'

/**
 * H003 carries its group as the text '1', so a loose comparison with the stored number 1 would
 * wrongly let it into the list.
 */
const HOSPITALS = [
  { yydm: 'H001', yymc: '澄澜县人民医院', group: 1 },
  { yydm: 'H002', yymc: '澄澜县中医院', group: 1 },
  { yydm: 'H101', yymc: '雾岭县医院', group: 2 },
  { yydm: 'H003', yymc: '澄澜县妇幼保健院', group: '1' },
]
/**
 * The codes mix numbers and text because grants and rows have to match by their text, whichever
 * type either side uses.
 */
const DEPTS = [
  { KSDM: 1, KSMC: '内科' },
  { KSDM: '2', KSMC: '外科' },
  { KSDM: 3, KSMC: '儿科' },
]

function session(hosList: object, login = HOSPITALS[0]) {
  signIn({ YHDM: '1001', yydm: login!.yydm }, { permission: 3, hosList })
  setStorageSync('xHospital', login)
  setStorageSync('xHospitalList', HOSPITALS)
  setStorageSync('loginYydmGroup', 1)
}

/**
 * Gives 'pending' when the promise has not resolved within 200 ms; a rejection passes through the
 * race and fails the test.
 */
const never = (p: Promise<unknown>) => Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 200))])

beforeEach(() => {
  resetClient()
  initPropertiesByCity('望川市')
})

describe('hospitals', () => {
  it('keeps the hospitals of the login group, compared strictly, and preselects the login hospital', async () => {
    session({}, HOSPITALS[1])
    const choice = await getGroupHospital()
    expect(choice.hospitalList.map((h) => h.yydm)).toEqual(['H001', 'H002'])
    expect(choice.hosIdx).toBe(1)
  })

  it('resets the working hospital to the login hospital when it is permitted', async () => {
    // H002 is granted first, yet the result follows the order of the stored hospital list.
    session({ H002: {}, H001: {} })
    const choice = await getPermissionHosList()
    expect(choice.hospitalList.map((h) => h.yydm)).toEqual(['H001', 'H002'])
    expect(choice.hosIdx).toBe(0)
    expect(getStorageSync('stoodHospital')).toEqual(HOSPITALS[0])
  })

  it('falls back to the first permitted hospital when the login hospital is not permitted', async () => {
    session({ H002: {} })
    expect(await getPermissionHosList()).toEqual({ hospitalList: [HOSPITALS[1]], hosIdx: 0 })
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')
  })

  it('gives an empty list for an empty grant and leaves the working hospital alone', async () => {
    session({})
    // Seeded with H002, so a write made before the empty-list return would be noticed.
    setStorageSync('stoodHospital', HOSPITALS[1])
    expect(await getPermissionHosList()).toEqual({ hospitalList: [], hosIdx: 0 })
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')
  })

  it('stays unsettled without a stored hospital list', async () => {
    session({ H001: {} })
    localStorage.removeItem('xHospitalList')
    expect(await never(getPermissionHosList())).toBe('pending')
    expect(hasStorage('stoodHospital')).toBe(false)
  })
})

describe('departments', () => {
  // Each row holds a name, the inpatient grant, the codes expected back and, in the last row, the
  // server's own rows in place of DEPTS.
  it.each([
    ['all departments', [{ KSDM: -1, KSMC: '全部科室' }], [1, '2', 3]],
    ['all departments as text', [{ KSDM: '-1', KSMC: '全部科室' }], [1, '2', 3]],
    ['number and text of one value match', [{ KSDM: '1' }, { KSDM: 2 }], [1, '2']],
    ['a -1 that is not first matches nothing', [{ KSDM: 3 }, { KSDM: -1 }], [3]],
    ['no grant, no department', [], []],
    ['a grant that is no list, no department', '3', []],
    ['a grant record, no department', { KSDM: 3 }, []],
    ['grant entries that are no records are skipped', [null, { KSDM: 3 }], [3]],
    ['department rows that are no records are skipped', [{ KSDM: -1 }], [1, '2', 3], [null, ...DEPTS, 'x']],
  ])('%s', async (_n, inDepts, codes, data: unknown[] = DEPTS) => {
    // The outpatient grant allows everything, so reading it by mistake would return too many rows
    // in the narrower cases.
    session({ H001: { inDepts, outDepts: [{ KSDM: -1 }] } })
    fault('/kvrx_svr/miniapp/patient/loadDepts', { mode: 'status', status: 200, body: { code: 0, msg: '', data } })
    const rows = await getPermissionDeptsOfIn('H001')
    expect(rows.map((r) => r.KSDM)).toEqual(codes)
  })

  it('reads the outpatient grant from its own path, and stays unsettled on a failure answer', async () => {
    session({ H001: { inDepts: [], outDepts: [{ KSDM: 2 }] } })
    const path = '/kvrx_svr/miniapp/outClinic/getDepartmentList'
    fault(path, { mode: 'status', status: 200, body: { code: 0, msg: '', data: DEPTS }, times: 1 })
    expect((await getPermissionDeptsOfOut('H001')).map((r) => r.KSMC)).toEqual(['外科'])
    fault(path, { mode: 'status', status: 200, body: { code: -1, msg: 'x' } })
    expect(await never(getPermissionDeptsOfOut('H001'))).toBe('pending')
  })
})

describe('isAllowPermission', () => {
  // Every requested bit must be set: 1 & 3 is 1, not 3, so it is refused. 1023 includes bit 512,
  // while 511 stops just below it.
  it.each([
    [0, 0, true],
    [3, 2, true],
    [1, 3, false],
    [1023, 512, true],
    [511, 512, false],
  ])('mask %i, bit %i', (mask, bit, granted) => expect(isAllowPermission(mask, bit)).toBe(granted))
})
