/*
 * Exercises the pure functions that turn checked boxes and drawer choices into a grant, with no
 * page rendered. Drawer choices pass through withChoice into a hospital map, and recordText turns
 * the result into the text that is compared. The mask, the checks before sending and the reading
 * of text are tested apart from that path, each from a table of cases. The box lists are built
 * once from the real menu and shared, so a change of menu bits or visibility shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildMenuList } from '@/config/menu'
import type { PermissionRecord } from '@/utils/permission'
import { grantProblem, menuBoxes, nextMask, readRecord, recordText, withChoice, type DrawerChoice } from './grant'

const H1 = { yydm: 'H001', yymc: '一院' }
const H2 = { yydm: 'H002', yymc: '二院' }
const ALL = { KSDM: -1, KSMC: '全部科室' }
/**
 * The chosen flag is there to be lost: the expected texts below hold KSDM and KSMC only.
 */
const IN = { KSDM: 101, KSMC: '心血管内科', chosen: true }
/**
 * KSDM is text here and a number in IN, because the record must keep the type it was given.
 */
const OUT = { KSDM: '201', KSMC: '内科门诊', chosen: true }

const choice = (hos: typeof H1, ins: object[], outs: object[]) =>
  ({ chooseHos: hos, choosedInDepartmentList: ins, choosedOutDepartmentList: outs }) as DrawerChoice

const set1 = menuBoxes(buildMenuList('all'))
/**
 * Three names make a short menu whose boxes carry 1, 2 and 8, so their mask is 11 and any other
 * bit counts as hidden.
 */
const set3 = menuBoxes(buildMenuList(['住院医生站', '门诊医生站', '权限管理']))
const named = (boxes: typeof set1, ...names: string[]) => boxes.filter((b) => names.includes(b.name))

describe('the record built from boxes and drawer choices', () => {
  // Each row lists confirmations in the order they happen. In the last row H001 is confirmed
  // twice: its outDepts vanish because the entry is replaced whole, yet it stays ahead of H002
  // because assigning to an existing key does not move it.
  it.each([
    ['nothing chosen', [], '{"permission":0,"hosList":{}}'],
    [
      'one hospital, both kinds, departments without their flags',
      [choice(H1, [IN], [OUT])],
      '{"permission":0,"hosList":{"H001":{"inDepts":[{"KSDM":101,"KSMC":"心血管内科"}],"outDepts":[{"KSDM":"201","KSMC":"内科门诊"}]}}}',
    ],
    ['an empty list is left out', [choice(H1, [], [ALL])], '{"permission":0,"hosList":{"H001":{"outDepts":[{"KSDM":-1,"KSMC":"全部科室"}]}}}'],
    ['a hospital with neither list is removed', [choice(H1, [IN], []), choice(H2, [ALL], []), choice(H1, [], [])], '{"permission":0,"hosList":{"H002":{"inDepts":[{"KSDM":-1,"KSMC":"全部科室"}]}}}'],
    [
      'a new choice replaces the entry whole and keeps its place',
      [choice(H1, [IN], [OUT]), choice(H2, [ALL], []), choice(H1, [ALL], [])],
      '{"permission":0,"hosList":{"H001":{"inDepts":[{"KSDM":-1,"KSMC":"全部科室"}]},"H002":{"inDepts":[{"KSDM":-1,"KSMC":"全部科室"}]}}}',
    ],
  ])('%s', (_n, choices, text) => {
    let record: PermissionRecord = { permission: 0, hosList: {} }
    for (const c of choices) record = { ...record, hosList: withChoice(record.hosList, c) }
    // The comparison is on text, not on objects, so a changed key order fails as well.
    expect(recordText(record)).toBe(text)
  })

  it('writes permission before hosList and in-departments before out-departments, whatever the order held', () => {
    // Keys are reversed at each level, down to KSMC before KSDM, and H002 holds an empty list, so
    // its whole entry must disappear.
    const held = { hosList: { H001: { outDepts: [OUT], inDepts: [{ KSMC: '儿科', KSDM: 103 }] }, H002: { inDepts: [] } }, permission: 3 }
    expect(recordText(held as unknown as PermissionRecord)).toBe(
      '{"permission":3,"hosList":{"H001":{"inDepts":[{"KSDM":103,"KSMC":"儿科"}],"outDepts":[{"KSDM":"201","KSMC":"内科门诊"}]}}}',
    )
  })
})

describe('the mask from the boxes', () => {
  // Expected masks follow (old & ~shown) | checked. With set3 the old mask 4 | 256 | 8 is 268;
  // clearing the shown 11 leaves 260, and the checked 1 and 2 make 263.
  it.each([
    ['the checked boxes', set1, 0, ['门诊医生站', '视频会议'], 6],
    ['two boxes of one bit: the bit stays while either is checked', set1, 1, ['处方审核'], 1],
    ['unchecking both boxes of bit 1 drops it', set1, 3, ['门诊医生站'], 2],
    ['bit 512 no box carries is kept', set1, 512 | 8, ['住院医生站'], 513],
    ['bits of rows the set hides are kept', set3, 4 | 256 | 8, ['住院医生站', '门诊医生站'], 263],
    ['no box checked leaves only the bits not shown', set3, 1023, [], 1023 & ~11],
  ])('%s', (_n, boxes, old, checked, mask) => {
    expect(nextMask(old, boxes, named(boxes, ...checked))).toBe(mask)
  })

  it('offers the rows the set shows, in table order', () => {
    expect(set3.map((b) => b.value)).toEqual([1, 2, 8])
    expect(menuBoxes('')).toEqual([])
  })
})

describe('checks before sending', () => {
  const r = (permission: number, hosList: object) => ({ permission, hosList }) as PermissionRecord
  // The order of the checks matters: the first row has a hospital but mask 0, so the menu warning
  // wins. Masks 8 and 4 lack both station bits, so neither an empty map nor an empty entry is a
  // problem.
  it.each([
    ['no bit', r(0, { H001: { inDepts: [ALL] } }), '请给该用户至少设置一个菜单权限'],
    ['a station bit without hospitals', r(2, {}), '请给该用户至少设置一个医院权限'],
    ['bit 1 and a hospital without inpatient departments', r(3, { H001: { inDepts: [ALL], outDepts: [OUT] }, H002: { outDepts: [OUT] } }), '请给分配的医院至少分配一个[住院]科室'],
    ['bit 2 and a hospital without outpatient departments', r(2, { H001: { inDepts: [IN] } }), '请给分配的医院至少分配一个[门诊]科室'],
    ['bit 2 and an empty outpatient list', r(3, { H001: { inDepts: [IN], outDepts: [] } }), '请给分配的医院至少分配一个[门诊]科室'],
    ['no station bit needs no hospital', r(8, {}), null],
    ['no station bit ignores the hospitals kept', r(4, { H001: {} }), null],
    ['both kinds granted everywhere', r(3, { H001: { inDepts: [IN], outDepts: [OUT] } }), null],
  ])('%s', (_n, record, problem) => expect(grantProblem(record)).toBe(problem))
})

describe('reading a record', () => {
  // Unreadable text must give the empty record instead of throwing. An array passes a plain typeof
  // check for objects, hence the row with a list in place of the map.
  it.each([
    ['a full record', '{"permission":5,"hosList":{"H001":{"inDepts":[]}}}', { permission: 5, hosList: { H001: { inDepts: [] } } }],
    ['no hosList gets an empty map', '{"permission":9}', { permission: 9, hosList: {} }],
    ['a list in place of the map', '{"permission":9,"hosList":[]}', { permission: 9, hosList: {} }],
    ['not JSON', '{permission', { permission: 0, hosList: {} }],
    ['empty', '', { permission: 0, hosList: {} }],
  ])('%s', (_n, text, record) => expect(readRecord(text)).toEqual(record))
})
