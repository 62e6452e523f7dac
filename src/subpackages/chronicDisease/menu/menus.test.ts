/*
 * Opens each chronic-disease menu, compares its tiles with the expected texts, taps one and
 * compares the route and query of the page that lands on top of the stack. Tiles are found by the
 * text the user sees, so folding arrows and wide blanks are part of the lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/page'
import { until } from '../../../../tests/setup/harness'
import { finish, open, page, startAsDoctor, texts, topRoute } from '../../../../tests/setup/stations'

const MENU = 'subpackages/chronicDisease/menu/'

/**
 * Needs the whole button text, arrow included: a closed group is found as "初筛录入▼" and an open one
 * as "初筛录入▲". An unknown text throws at once instead of ending in a timeout.
 */
async function tapText(text: string) {
  const el = page()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!el) throw new Error(`no "${text}"`)
  // Read before the click, so a page pushed during the click still counts as new to the caller.
  const depth = stack.length
  await el.trigger('click')
  return depth
}

/** Taps a tile and returns the route and query it opened; the menu stays below. */
async function opens(text: string) {
  const depth = await tapText(text)
  // Exactly one page more: a tile that replaced the menu, or opened two pages, would fail the
  // wait.
  await until(() => stack.length === depth + 1)
  const top = stack.at(-1)!
  return [top.route, top.options]
}

const tiles = () => texts('.mb-menu__tile')

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('resident and disease menus', () => {
  it.each([
    ['新增录入', 'subpackages/chronicDisease/input/inputPeople', { type: '3', inputType: '1' }],
    ['健康档案', 'subpackages/chronicDisease/people/peopleList', { source: '1' }],
    ['健康宣教', 'subpackages/chronicDisease/file/menu', { type: 'groupPost', diseaseType: 'resident' }],
  ])('resident management: "%s" opens %s', async (text, route, query) => {
    await open('/' + MENU + 'residentManagement')
    expect(texts('.mb-tab-bar__one')).toEqual(['互联网医疗管理平台'])
    expect(texts('.mb-tab-bar__two')).toEqual(['居民管理 就医省心'])
    expect(tiles()).toEqual(['新增录入', '健康档案', '健康宣教'])
    // Query values come back as text. The stray "&" before source in the 健康档案 URL adds no key, so
    // its query is just source.
    expect(await opens(text)).toEqual([route, query])
  })

  it.each([
    ['特殊慢性病', MENU + 'specialDisease', {}],
    ['区域权限', 'subpackages/chronicDisease/authority/authorityManagement', {}],
  ])('disease management: "%s" opens %s', async (text, route, query) => {
    await open('/' + MENU + 'diseaseManagement')
    expect(texts('.mb-tab-bar__two')).toEqual(['病种管理 合理治疗'])
    expect(tiles()).toEqual(['特殊慢性病', '区域权限'])
    expect(await opens(text)).toEqual([route, query])
  })

  it('the bar’s back button returns to the opener', async () => {
    // Opened first so that the bar's back button has a page below to return to.
    await open('/' + MENU + 'diseaseManagement')
    await open('/' + MENU + 'specialDisease')
    await page().find('.mb-tab-bar__back').trigger('click')
    await until(() => topRoute() === MENU + 'diseaseManagement')
  })
})

describe('special-chronic-disease menu', () => {
  const items = () => texts('.mb-menu__tile--item')

  it('opens with both groups closed; each header folds its own group', async () => {
    await open('/' + MENU + 'specialDisease')
    expect(texts('.mb-tab-bar__two')).toEqual(['特殊慢性病'])
    expect(tiles()).toEqual(['初筛录入▼', '分类管理▼', '健康宣教', '双向转诊'])
    // Opens the second group before the first, so the result shows that neither header closes the
    // other.
    await tapText('分类管理▼')
    await tapText('初筛录入▼')
    // each blank of "患  者" one em wide
    expect(items()).toEqual(['高危人群', '患\u2003\u2003者', '高危人群', '患\u2003\u2003者'])
    // One flag per group header, which tells assistive technology the same state as the arrow.
    expect(page().findAll('.mb-menu__group').map((g) => g.attributes('aria-expanded'))).toEqual(['true', 'true'])
    await tapText('初筛录入▲')
    // Folding the first group takes only its own two items away; the second group's pair stays
    // under its header.
    expect(tiles()).toEqual(['初筛录入▼', '分类管理▲', '高危人群', '患\u2003\u2003者', '健康宣教', '双向转诊'])
  })

  // Both groups draw the same two items, so the group decides the target: 初筛录入 leads to input
  // pages, 分类管理 to the people list, with type "2,4" for 高危人群 and "1" for 患者.
  it.each([
    ['初筛录入', '高危人群', 'subpackages/chronicDisease/input/inputHighRisk', {}],
    ['初筛录入', '患\u2003\u2003者', 'subpackages/chronicDisease/input/chooseDisease', {}],
    ['分类管理', '高危人群', 'subpackages/chronicDisease/people/peopleList', { type: '2,4', source: '2' }],
    ['分类管理', '患\u2003\u2003者', 'subpackages/chronicDisease/people/peopleList', { type: '1', source: '2' }],
  ])('%s → %s opens %s', async (group, item, route, query) => {
    await open('/' + MENU + 'specialDisease')
    // Only the wanted group is opened. With both open, the lookup by text would take the first
    // group's item even when the second was meant.
    await tapText(group + '▼')
    expect(await opens(item)).toEqual([route, query])
  })

  it.each([
    ['健康宣教', 'subpackages/chronicDisease/file/menu', { type: 'groupPost', diseaseType: 'disease' }],
    ['双向转诊', 'subpackages/chronicDisease/referral/referralList', {}],
  ])('"%s" opens %s', async (text, route, query) => {
    await open('/' + MENU + 'specialDisease')
    expect(await opens(text)).toEqual([route, query])
  })
})

describe('health-education menu', () => {
  // The query decides the sending rows: diseaseType picks the pair, groupPost without it leaves
  // just the two boxes, and no query at all gives the single compose row.
  it.each([
    ['?type=groupPost&diseaseType=resident', ['群发签约居民健康宣教文件', '群发普通人群健康宣教文件', '发件箱', '草稿箱']],
    ['?type=groupPost&diseaseType=disease', ['群发高危人群健康宣教文件', '群发患者健康宣教文件', '发件箱', '草稿箱']],
    ['?type=groupPost', ['发件箱', '草稿箱']],
    ['', ['发送健康宣教文件', '发件箱', '草稿箱']],
  ])('%j shows its tiles', async (query, shown) => {
    await open('/subpackages/chronicDisease/file/menu' + query)
    // Drops the arrow at the end of each row, so that only the label is compared.
    expect(texts('.file-menu__row').map((t) => t.replace('›', '').trim())).toEqual(shown)
  })

  it.each([
    ['resident', '群发签约居民健康宣教文件', 'subpackages/chronicDisease/file/chooseSend', { source: '1' }],
    ['resident', '群发普通人群健康宣教文件', 'subpackages/chronicDisease/file/chooseSend', { source: '1', type: '3' }],
    ['disease', '群发高危人群健康宣教文件', 'subpackages/chronicDisease/file/chooseSend', { source: '2', type: '2,4' }],
    ['disease', '群发患者健康宣教文件', 'subpackages/chronicDisease/file/chooseSend', { source: '2', type: '1' }],
    ['disease', '发件箱', 'subpackages/chronicDisease/file/fileBox', { status: '1' }],
    ['resident', '草稿箱', 'subpackages/chronicDisease/file/fileBox', { status: '0' }],
  ])('from %s: "%s" opens %s', async (diseaseType, text, route, query) => {
    await open('/subpackages/chronicDisease/file/menu?type=groupPost&diseaseType=' + diseaseType)
    // Matches the start of the text because the row's arrow follows its label.
    const row = page()
      .findAll('.file-menu__row')
      .find((r) => r.text().startsWith(text))!
    const depth = stack.length
    await row.trigger('click')
    await until(() => stack.length === depth + 1)
    expect([stack.at(-1)!.route, stack.at(-1)!.options]).toEqual([route, query])
  })

  it('"发送健康宣教文件" opens the compose page without a query', async () => {
    await open('/subpackages/chronicDisease/file/menu')
    // Takes the first row, which in the menu without a query is 发送健康宣教文件.
    await page().find('.file-menu__row').trigger('click')
    await until(() => topRoute() === 'subpackages/chronicDisease/file/sendFile')
    expect(stack.at(-1)!.options).toEqual({})
  })
})
