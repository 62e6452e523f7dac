/*
 * Checks the helpers behind the resident lists: category badges, ages, filter menus, request
 * parameters and the reading of answers. Most tests are tables of input and expected output. The
 * parameter tests patch one shared list state, `BASE`, and the condition tests send the same state
 * through `conditionQuery` and decode it again. The closing group covers the arithmetic that
 * decides which rows are drawn and when the bottom is near.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  badgesOf,
  bracketedAge,
  chosenOf,
  companyOptions,
  conditionQuery,
  diseaseBadges,
  filterMenus,
  hasCode,
  listParams,
  managedTownshipsOf,
  namesOf,
  readListPage,
  typeSelectList,
  type ListState,
} from './resident'
import { nearBottom, rowWindow } from './rowWindow'

describe('categories', () => {
  // The order is fixed by the table, not sorted by code. Joining the tips into one string checks
  // their text and their order together.
  it('keeps the badge table in the order 3, 2, 4, 1, 5-9', () => {
    expect(typeSelectList.map((r) => r.value)).toEqual(['3', '2', '4', '1', '5', '6', '7', '8', '9'])
    expect(typeSelectList.map((r) => r.tips).join('')).toBe('普一专患老孕儿档计')
    // each category its own colours
    expect(new Set(typeSelectList.map((r) => r.color + r.background)).size).toBe(9)
  })

  // Badges follow the order of the type string, not the table's: '6,3' gives 孕 before 普. Blanks
  // around a code are ignored, and codes the table lacks, such as 12 and 0, give no badge.
  it.each([
    ['3,6', ['普', '孕']],
    ['6,3', ['孕', '普']],
    ['1,12,0', ['患']],
    [' 2 , 4 ', ['一', '专']],
    ['', []],
    [null, []],
  ])('badges of type %j', (type, badges) => {
    expect(badgesOf(type).map((b) => b.tips)).toEqual(badges)
  })

  // A code must match a whole item, so '1,12' doesn't hold '2' and '12' doesn't hold '1'. The code
  // may also be a number, as the follow-up links pass it.
  it.each([
    ['2,4', '4', true],
    ['1,12', '2', false],
    ['12', '1', false],
    ['3', 3, true],
    ['', '1', false],
    [null, '1', false],
  ])('the code test: %j holds %j: %s', (type, code, holds) => {
    expect(hasCode(type, code)).toBe(holds)
  })

  it.each([
    ['高血压,糖尿病', ['高', '糖']],
    ['慢阻肺', ['慢']],
    [null, []],
  ])('disease initials of %j', (sum, out) => {
    expect(diseaseBadges(sum)).toEqual(out)
  })
})

describe('bracketed age', () => {
  afterEach(() => vi.useRealTimers())
  it.each([
    ['33902119250610062X', '[100岁]'],
    ['339021197503120134', '[50岁]'],
    ['339021202603020011', '[0岁]'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (id, age) => {
    // Ages depend on today, so the date is pinned to 2 March 2026; only `Date` is faked. Digits 7
    // to 14 of the number are the birth date: 19750312 has its birthday ten days ahead and is
    // still 50, and 20260302 was born that day and is 0.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T09:30:00+08:00') })
    expect(bracketedAge(id)).toBe(age)
  })
})

/**
 * `managed` is filled while `region` is false, so the cases show that the townships are sent as
 * `permission` only for a regional list.
 */
const BASE: ListState = {
  kind: 'people',
  pageNo: 1,
  pageSize: 30,
  baseTypes: [],
  chosen: {},
  doctorCode: '1001',
  doctorYydm: 'H001',
  region: false,
  managed: ['青石镇', '南塘乡'],
  search: '',
}

describe('list parameters', () => {
  // The type joins the base categories and the chosen one: '2,4' and '5' give '2,4,5'. The search
  // text goes out as both `idCardNo` and `name`. A null choice is left out, but an empty string is
  // still sent, as `company` is in the third case.
  it.each<[string, Partial<ListState>, Record<string, unknown>]>([
    ['nothing chosen', {}, { pageNo: 1, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001' }],
    ['base categories and the chosen one', { baseTypes: ['2', '4'], chosen: { type: '5' } }, { pageNo: 1, pageSize: 30, type: '2,4,5', doctorCode: '1001', doctorYydm: 'H001' }],
    [
      'search, then the filter values in their order, then the managed townships',
      { pageNo: 3, search: '陈望舒', region: true, chosen: { company: '', village: '溪口村', township: '青石镇', disease: '高血压' } },
      {
        pageNo: 3, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001', idCardNo: '陈望舒', name: '陈望舒',
        disease: '高血压', township: '青石镇', village: '溪口村', company: '', permission: ['青石镇', '南塘乡'],
      },
    ],
    ['a null value is not chosen', { chosen: { township: null, company: null, type: null } }, { pageNo: 1, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001' }],
    [
      'the choice list: fileType after the doctor, no search or employer',
      { kind: 'choose', search: 'x', region: true, chosen: { company: 'c', disease: '冠心病' } },
      { pageNo: 1, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001', fileType: 1, disease: '冠心病', permission: ['青石镇', '南塘乡'] },
    ],
  ])('%s', (_n, patch, expected) => {
    const p = listParams({ ...BASE, ...patch })
    expect(p).toEqual(expected)
    // `toEqual` ignores key order and keys set to undefined, so the names are compared separately
    // as a list.
    expect(Object.keys(p)).toEqual(Object.keys(expected))
  })

  // The confirmed value has one array per menu, and the first holds township and village together.
  // The choice list has no employer menu, so its second array is already the disease. Null and ''
  // pass through unchanged, since `listParams` treats them differently.
  it.each([
    ['people', [['南塘乡', '北塘村'], [''], ['糖尿病'], ['6']], { township: '南塘乡', village: '北塘村', company: '', disease: '糖尿病', type: '6' }],
    ['people', [['青石镇', null], [null], [null], [null]], { township: '青石镇', village: null, company: null, disease: null, type: null }],
    ['choose', [[null, null], ['脑卒中'], ['3']], { township: null, village: null, disease: '脑卒中', type: '3' }],
  ] as const)('a %s confirmation gives its chosen values', (kind, value, chosen) => {
    expect(chosenOf(kind, value as never)).toEqual(chosen)
  })

  it('names the menus by list and source', () => {
    expect(filterMenus('people', '1').map((m) => [m.name, m.type])).toEqual([
      ['地域', 'hierarchy-column'], ['单位', 'hierarchy'], ['慢性病', 'filter'], ['辖区居民', 'hierarchy'],
    ])
    expect(filterMenus('choose', '2').map((m) => m.name)).toEqual(['地域', '慢性病', '居民重点人群'])
    // The first menu, the area, is skipped. The category menu offers 3 and 5 to 9, but not 1, 2 or
    // 4.
    const [, disease, category] = filterMenus('choose', undefined)
    expect(disease!.submenu.map((g) => [g.name, g.submenu!.map((o) => o.value)])).toEqual([['慢性病', ['高血压', '糖尿病', '冠心病', '脑卒中', '慢阻肺']]])
    expect(category!.submenu.map((o) => `${o.value} ${o.name}`)).toEqual(['3 普通人群', '5 65岁以上老年人', '6 孕产妇', '7 0-6岁儿童', '8 建档立卡户', '9 计划生育特殊家庭'])
  })
})

describe('the hand-over condition', () => {
  // The condition is JSON escaped for use as one query value, so decoding and then parsing gives
  // back the parameters with their types.
  const decoded = (s: Partial<ListState>) => JSON.parse(decodeURIComponent(conditionQuery({ ...BASE, kind: 'choose', ...s })))

  it('source 2, type 1, 糖尿病 on own residents: no area, no permission', () => {
    const c = decoded({ baseTypes: ['1'], chosen: { disease: '糖尿病' } })
    expect(c).toEqual({ pageNo: 1, pageSize: 30, type: '1', doctorCode: '1001', doctorYydm: 'H001', fileType: 2, disease: '糖尿病' })
    expect(Object.keys(c)).toEqual(['pageNo', 'pageSize', 'type', 'doctorCode', 'doctorYydm', 'fileType', 'disease'])
  })

  it('regional, nothing chosen: empty type, fileType 1 and the townships as a list', () => {
    const c = decoded({ region: true, pageNo: 2, chosen: { township: '青石镇', village: '溪口村' } })
    expect(c).toEqual({
      pageNo: 2, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001', fileType: 1,
      township: '青石镇', village: '溪口村', permission: ['青石镇', '南塘乡'],
    })
    expect(typeof c.pageNo).toBe('number')
  })

  // A numeric doctor code must stay a number through the round trip. No raw "&", "=" or "#" may
  // remain, or the village 'A&B=#?' would split the query it travels in.
  it('keeps the doctor code as stored and escapes every reserved character', () => {
    const q = conditionQuery({ ...BASE, kind: 'choose', doctorCode: 1001, chosen: { village: 'A&B=#?' } })
    expect(q).not.toMatch(/[&=#?{}"]/)
    expect(JSON.parse(decodeURIComponent(q))).toMatchObject({ doctorCode: 1001, village: 'A&B=#?' })
  })
})

describe('answers', () => {
  // A page with no rows and a count of 0 is a valid answer and marks the end, whereas null means
  // the answer can't be read as a page. Counts sent as text become numbers, and the nested total
  // is unwrapped into `allCount`.
  it.each([
    ['a page', { list: [{ name: 'a' }], count: 1, allCount: { count: 40 }, company: null }, { list: [{ name: 'a' }], count: 1, allCount: 40 }],
    ['the end', { list: [], count: 0, allCount: { count: 0 } }, { list: [], count: 0, allCount: 0 }],
    ['a count as text, null rows dropped', { list: [null, { name: 'b' }], count: '2', allCount: { count: '7' } }, { list: [{ name: 'b' }], count: 2, allCount: 7 }],
    ['no count', { list: [] }, null],
    ['rows that are no list', { list: 'x', count: 3 }, null],
    ['a list as data', [], null],
    ['null', null, null],
  ])('reads %s', (_n, data, expected) => {
    const page = readListPage(data)
    if (expected === null) expect(page).toBeNull()
    else expect(page).toMatchObject(expected)
  })

  // Rows without an employer are dropped. If there are no rows at all, a single option 全部单位 with
  // the value '' stands in for the list.
  it.each([
    [[{ company: '澄澜县机械厂' }, { company: '' }, null, { company: '澄澜县第一中学' }], ['澄澜县机械厂', '澄澜县第一中学']],
    [null, ['全部单位']],
    [[], ['全部单位']],
  ])('employer options of %j', (rows, shown) => {
    const opts = companyOptions(rows)
    expect(opts.map((o) => o.name)).toEqual(shown)
    if (shown[0] === '全部单位') expect(opts[0]!.value).toBe('')
  })

  it.each([
    ['青石镇,南塘乡', ['青石镇', '南塘乡']],
    ['', []],
    [null, []],
    [{ a: 1 }, []],
  ])('managed townships of %j', (data, out) => {
    expect(managedTownshipsOf(data)).toEqual(out)
  })

  // Anything but a list gives null rather than an empty list, so a caller can tell a bad answer
  // from one without names.
  it.each([
    [[{ township: '城关镇' }, { township: '' }, { x: 1 }, null, { township: '青石镇' }], ['城关镇', '青石镇']],
    [{ township: '城关镇' }, null],
    [null, null],
  ])('township names of %j', (data, out) => {
    expect(namesOf(data, 'township')).toEqual(out)
  })
})

describe('rows drawn', () => {
  // The expected spacers count 84 for each row not drawn. At the top a height of 600 reaches into
  // the 8th row, and three more are drawn, so `end` is 11 and 259 rows remain below. At the end,
  // scrolled to 22080, the first visible row is 262, and drawing starts three earlier at 259.
  it.each([
    ['no layout: all', 270, null, { first: 0, end: 270, above: 0, below: 0 }],
    ['the top', 270, { scrollTop: 0, height: 600, top: 0 }, { first: 0, end: 11, above: 0, below: 259 * 84 }],
    ['the end of 270', 270, { scrollTop: 270 * 84 - 600, height: 600, top: 0 }, { first: 259, end: 270, above: 259 * 84, below: 0 }],
    ['fewer rows than the screen', 3, { scrollTop: 0, height: 600, top: 0 }, { first: 0, end: 3, above: 0, below: 0 }],
  ])('%s', (_n, count, view, win) => {
    expect(rowWindow(count, view)).toEqual(win)
  })

  // The distance left is the full height minus the scroll position and the visible height: 610 - 0
  // - 600 = 10 still counts as near, 11 doesn't.
  it.each([
    [0, 600, 610, true],
    [0, 600, 611, false],
    [500, 600, 1100, true],
  ])('near the bottom at %i of %i in %i: %s', (top, h, sh, near) => {
    expect(nearBottom(top, h, sh)).toBe(near)
  })
})
