/*
 * Exercises the resident list from its first request to the hand-over of a tapped row, covering
 * paging, tabs, drop-down filters, search and failed or late answers. The tests act through the
 * rendered page, except that they call `scrollToLower` on the page's view model to reach the
 * bottom. `listAsked(n)` waits for the running total of list requests in the test, so every step
 * that reloads the list raises the number by one. `lastList()` then shows the parameters sent, and
 * `names()`, `footer()` and `headCount()` show what the answer did to the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/page'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, onFixedDay, open, overlayShown, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import {
  LIST, MANAGED, TOWNSHIPS, VILLAGES,
  choose, confirmMenu, footer, headCount, lastList, listAsked, menuTexts, names, openMenu, resetMenu, sleep, tapTab, toast,
} from '../../../../tests/setup/chronic'

/**
 * The `type` of the address is sent on as the list's type and `source` decides titles and menus.
 * The resident list has no type in its address and sends an empty one.
 */
const PATIENTS = '/subpackages/chronicDisease/people/peopleList?type=1&source=2'
const HIGH_RISK = '/subpackages/chronicDisease/people/peopleList?type=2,4&source=2'
const RESIDENTS = '/subpackages/chronicDisease/people/peopleList?&source=1'

async function openList(url = PATIENTS) {
  await open(url)
  await listAsked(1)
}

/**
 * Filling in the field and submitting the form are separate events, and a test must still wait for
 * the resulting request itself.
 */
async function search(text: string) {
  await page().find('input[type="search"]').setValue(text)
  await page().find('form').trigger('submit')
}

const menuBar = () => texts('.van-dropdown-menu__item')

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('opening', () => {
  it('titles and menus follow the source; page 1 is asked after the first render', async () => {
    await openList(RESIDENTS)
    expect(title()).toBe('签约列表')
    expect(menuBar()).toEqual(['地域', '单位', '慢性病', '辖区居民'])
    expect(page().find('.filter-dropdown').attributes('data-menu-top')).toBe('260')
    expect(page().find('input[type="search"]').attributes('placeholder')).toBe('请输入姓名或身份证号搜索')
    expect(requestsTo(MANAGED)[0]!.body).toMatchObject({ yydm: 'H001', code: '1001' })
    expect(getStorageSync('allTownship')).toEqual(['城关镇', '青石镇', '南塘乡'])
    expect(names()).toHaveLength(30)
    expect(headCount()).toBe('总计人数：40人')

    await openList(PATIENTS)
    expect(title()).toBe('患者列表')
    expect(menuBar()).toEqual(['地域', '单位', '慢性病', '居民重点人群'])
    // the stored township list is not asked again
    expect(requestsTo(TOWNSHIPS)).toHaveLength(1)
  })

  it('draws badges, the bracketed age, the village and the red dot of new services', async () => {
    // Pins the clock, because the bracketed ages are worked out from the current date.
    onFixedDay()
    await openList(RESIDENTS)
    await search('南')
    // The name may already be among the rows of the first page, so finding it proves nothing about
    // the search. The closed overlay shows that the new answer has been handled.
    await until(() => names().includes('许南乔') && !overlayShown())
    const row = (name: string) => page().findAll('[data-testid="resident-row"]').find((r) => r.find('.resident-row__name').text() === name)!
    expect(row('许南乔').findAll('.resident-row__badge').map((b) => b.text())).toEqual(['普', '孕'])
    expect(row('许南乔').find('.resident-row__age').text()).toBe('[58岁]')
    expect(row('许南乔').find('.resident-row__village').text()).toBe('西村')
    expect(row('许南乔').find('.resident-row__photo').attributes('src')).toMatch(/resident-photo-f\.png$/)
    await search('严寿康')
    // Joining the names makes this an exact check: a second row would add a comma and another
    // name, and the wait would go on.
    await until(() => names().join() === '严寿康' && !overlayShown())
    expect(row('严寿康').find('.resident-row__age').text()).toBe('[100岁]')
    await search('陈望舒')
    await until(() => names().join() === '陈望舒' && !overlayShown())
    expect(row('陈望舒').findAll('.resident-row__disease').map((b) => b.text())).toEqual(['高', '糖'])
    expect(row('陈望舒').find('.resident-row__dot').text()).toBe('2')
    expect(row('陈望舒').find('.resident-row__photo').attributes('src')).toMatch(/resident-photo-m\.png$/)
  })
})

describe('paging', () => {
  it('asks the next page near the bottom, then ends on count 0 and asks no more', async () => {
    await openList()
    topVm().scrollToLower()
    await listAsked(2)
    expect(lastList()).toMatchObject({ pageNo: '2', pageSize: '30', type: '1' })
    expect(names()).toHaveLength(33)
    // Page 2 added 3 rows to the 30, fewer than the page size, and the footer still offers more. A
    // short page does not end the list; the empty page 3 does.
    expect(footer()).toBe('上拉加载更多~')
    topVm().scrollToLower()
    await listAsked(3)
    expect(names()).toHaveLength(33)
    expect(footer()).toBe('我也是有底线的~')
    expect(headCount()).toBe('总计人数：33人')
    topVm().scrollToLower()
    // Gives a wrongly sent fourth request time to appear in the log before it is counted.
    await sleep(30)
    expect(requestsTo(LIST)).toHaveLength(3)
  })

  it('shows the empty state, the end and 0 for a first page with nothing', async () => {
    await openList()
    await search('无此人')
    await listAsked(2)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂无数据'])
    expect(footer()).toBe('我也是有底线的~')
    expect(headCount()).toBe('总计人数：0人')
  })
})

describe('tab × filter × search', () => {
  // The chosen category is appended to the type of the address: "2,4" and 5 become "2,4,5".
  // Without either, the parameter is still sent, as an empty string.
  it.each([
    ['high-risk list with 65岁以上老年人: type "2,4,5"', HIGH_RISK, '65岁以上老年人', '2,4,5'],
    ['resident list without a category: type ""', RESIDENTS, null, ''],
  ])('%s', async (_n, url, category, type) => {
    await openList(url)
    if (category) {
      await openMenu(url === RESIDENTS ? '辖区居民' : '居民重点人群')
      await choose(category)
      await confirmMenu()
      await listAsked(2)
    }
    expect(lastList().type).toBe(type)
  })

  it('searches by name and ID number from page 1 of the new list, whatever page was reached', async () => {
    await openList()
    topVm().scrollToLower()
    await listAsked(2)
    await search('陈望舒')
    await listAsked(3)
    // Page 2 had been reached, yet the search starts again at 1. The one search text goes into
    // both `idCardNo` and `name`, since the field accepts either.
    expect(lastList()).toMatchObject({ pageNo: '1', idCardNo: '陈望舒', name: '陈望舒' })
    expect(names()).toEqual(['陈望舒'])
    expect(headCount()).toBe('总计人数：1人')
    await search('')
    await listAsked(4)
    // An emptied search removes both keys from the request instead of sending them empty. That
    // differs from the company filter, where an empty string is a choice of its own.
    expect(lastList()).not.toHaveProperty('name')
    expect(lastList()).not.toHaveProperty('idCardNo')
    expect(names()).toHaveLength(30)
  })

  it('sends the parameters in their order, only what was chosen', async () => {
    await openList()
    await search('溪')
    await listAsked(2)
    await openMenu('慢性病')
    await choose('高血压')
    await confirmMenu()
    await listAsked(3)
    const sent = lastList()
    // `Object.keys` keeps the order of insertion, so this one comparison fixes the order and also
    // proves that filters nobody chose, such as township or village, are absent.
    expect(Object.keys(sent)).toEqual(['pageNo', 'pageSize', 'type', 'doctorCode', 'doctorYydm', 'idCardNo', 'name', 'disease', 'yydm', 'yymc'])
    expect(sent).toMatchObject({ doctorCode: '1001', doctorYydm: 'H001', disease: '高血压' })
  })

  it('switching tabs clears the filter, keeps the search and sends the managed townships', async () => {
    await openList()
    await search('陈')
    await listAsked(2)
    await openMenu('地域')
    await choose('青石镇')
    await confirmMenu()
    await listAsked(3)
    expect(lastList()).toMatchObject({ township: '青石镇', name: '陈' })
    await tapTab('区域签约')
    await listAsked(4)
    // The search survives the tab change while 青石镇 is gone as a township. It still appears in
    // `permission`, which joins the managed townships with commas and is dropped again on the own
    // tab.
    expect(lastList()).toMatchObject({ name: '陈', permission: '青石镇,南塘乡', pageNo: '1' })
    expect(lastList()).not.toHaveProperty('township')
    expect(page().find('.list-head__tab--on').text()).toBe('区域签约')
    // the area menu offers the managed townships now
    await openMenu('地域')
    expect(menuTexts()).toEqual(['青石镇', '南塘乡'])
    await tapTab('我的签约')
    await listAsked(5)
    expect(lastList()).not.toHaveProperty('permission')
    await openMenu('地域')
    expect(menuTexts()).toEqual(['城关镇', '青石镇', '南塘乡'])
  })

  it('"区域签约" without managed townships: no drop-down, "暂无权限" 100 ms later, the list asked with an empty permission', async () => {
    // The answer counts as successful but holds no townships, which is different from a request
    // that failed or is still out.
    fault(MANAGED, { mode: 'status', status: 200, body: { code: 0, msg: '', data: null } })
    await openList()
    await tapTab('区域签约')
    expect(page().find('.filter-dropdown').exists()).toBe(false)
    // Checked straight after the tap, before the delayed message can show. The wait below then
    // allows it up to a second.
    expect(toast()).toBeNull()
    await until(() => toast() === '暂无权限', 1000)
    await listAsked(2)
    // Compared with an empty string, so a request that leaves the parameter out would fail here.
    expect(lastList().permission).toBe('')
    // shown again, fresh, on the own tab
    await tapTab('我的签约')
    expect(page().find('.filter-dropdown').exists()).toBe(true)
    await listAsked(3)
  })

  it('a tap on "区域签约" before the managed townships have come waits for them', async () => {
    fault(MANAGED, { mode: 'delay', ms: 200 })
    // Uses `open` directly, because `openList` would wait for the first list answer and the tap
    // has to come while the managed townships are still held back.
    await open(PATIENTS)
    await tapTab('区域签约')
    await listAsked(2)
    const asked = requestsTo(LIST).map((e) => e.body.permission)
    expect(asked.at(-1)).toBe('青石镇,南塘乡')
    expect(page().find('.filter-dropdown').exists()).toBe(true)
  })
})

describe('the drop-down', () => {
  it('asks a township’s villages once; a township with one village is asked again', async () => {
    await openList()
    await openMenu('地域')
    await choose('南塘乡')
    await until(() => menuTexts().includes('北塘村'))
    // The three townships stay in the menu and the two villages of the chosen one follow them.
    expect(menuTexts()).toEqual(['城关镇', '青石镇', '南塘乡', '南塘村', '北塘村'])
    await choose('城关镇')
    await until(() => menuTexts().includes('东村'))
    await choose('南塘乡')
    await sleep(30)
    expect(requestsTo(VILLAGES).map((e) => e.query.township)).toEqual(['南塘乡', '城关镇'])
    await choose('青石镇')
    await until(() => menuTexts().includes('溪口村'))
    await choose('城关镇')
    await choose('青石镇')
    await until(() => requestsTo(VILLAGES).length === 4)
    // 南塘乡 and 城关镇 were each chosen twice but asked once, as their villages were kept. 青石镇 was
    // asked on both choices, being the one with a single village, so the log ends with it twice.
    expect(requestsTo(VILLAGES).map((e) => e.query.township)).toEqual(['南塘乡', '城关镇', '青石镇', '青石镇'])
    // a choice in progress does not reload the list
    expect(requestsTo(LIST)).toHaveLength(1)
    await choose('溪口村')
    await confirmMenu()
    await listAsked(2)
    expect(lastList()).toMatchObject({ township: '青石镇', village: '溪口村' })
  })

  it('keeps a malformed village answer out and the placeholder in', async () => {
    // `village` is a text here where a list is expected. The fault applies once, so the next
    // request for the same township gets a proper answer.
    fault(VILLAGES, { mode: 'status', status: 200, body: { code: 0, msg: '', data: { village: '东村' } }, times: 1 })
    await openList()
    await openMenu('地域')
    await choose('城关镇')
    await until(() => requestsTo(VILLAGES).length === 1)
    await sleep(30)
    expect(menuTexts()).toEqual(['城关镇', '青石镇', '南塘乡'])
    // Moving to another township makes the second tap on 城关镇 a new choice. Its villages then
    // appear, which shows that the malformed answer was not kept as the result.
    await choose('南塘乡')
    await choose('城关镇')
    await until(() => menuTexts().includes('东村'))
  })

  it('offers the answer’s employers, or "全部单位" that sends an empty company', async () => {
    await openList()
    await openMenu('单位')
    expect(menuTexts()).toEqual(['澄澜县机械厂', '澄澜县第一中学'])
    await search('无此人')
    await listAsked(2)
    // The employers come from the latest list answer, so a search that finds nobody leaves just
    // this entry.
    expect(menuTexts()).toEqual(['全部单位'])
    await choose('全部单位')
    await confirmMenu()
    await listAsked(3)
    expect(lastList().company).toBe('')
  })

  it('a reset refills the area: all townships on the own tab, the managed ones on the regional tab', async () => {
    await openList()
    await tapTab('区域签约')
    await listAsked(2)
    await openMenu('地域')
    await choose('南塘乡')
    await resetMenu()
    // The reset has to follow the current tab: two managed townships here, the full three after
    // the switch below.
    expect(menuTexts()).toEqual(['青石镇', '南塘乡'])
    await tapTab('我的签约')
    await listAsked(3)
    await openMenu('地域')
    await resetMenu()
    expect(menuTexts()).toEqual(['城关镇', '青石镇', '南塘乡'])
  })

  it('fills the area when the township list comes late, and stores only a usable one', async () => {
    fault(TOWNSHIPS, { mode: 'status', status: 200, body: { code: -1, msg: '失败' }, times: 1 })
    await openList()
    await openMenu('地域')
    expect(menuTexts()).toEqual([])
    // Storage gives an empty string for a key that was never written, so the refused answer left
    // nothing behind.
    expect(getStorageSync('allTownship')).toBe('')
    // Set before the reset, which is what asks for the townships again. The 100 ms delay makes the
    // menu visibly empty first and filled later.
    fault(TOWNSHIPS, { mode: 'delay', ms: 100, times: 1 })
    await resetMenu()
    expect(menuTexts()).toEqual([])
    await until(() => menuTexts().length === 3)
    expect(getStorageSync('allTownship')).toEqual(['城关镇', '青石镇', '南塘乡'])
  })
})

describe('answers', () => {
  it('drops a late answer of an older filter', async () => {
    await openList()
    // One request is held for 150 ms: the search for 林秋实. The one for 陈望舒 is answered first, and
    // the pause of 200 ms lets the older answer come in behind it.
    fault(LIST, { mode: 'delay', ms: 150, times: 1 })
    await search('林秋实')
    await until(() => requestsTo(LIST).length === 2)
    await search('陈望舒')
    await listAsked(3)
    await sleep(200)
    expect(names()).toEqual(['陈望舒'])
  })

  // Three ways to get no usable page: a refusal code, a list that is null, and no answer. Just the
  // lost request brings up the network dialog.
  it.each([
    ['refused', { mode: 'status' as const, status: 200, body: { code: -1, msg: '服务异常' } }],
    ['malformed', { mode: 'status' as const, status: 200, body: { code: 0, msg: '', data: { list: null } } }],
    ['lost', { mode: 'drop' as const }],
  ])('a %s further page keeps the rows, closes the overlay and is asked again', async (_n, f) => {
    await openList()
    fault(LIST, { ...f, times: 1 })
    topVm().scrollToLower()
    await until(() => requestsTo(LIST).length === 2 && !overlayShown())
    if (f.mode === 'drop') {
      await until(() => dialog() !== null)
      expect(dialog()).toMatchObject({ title: '错误', message: '网络连接失败，请您稍后再试' })
    }
    expect(names()).toHaveLength(30)
    topVm().scrollToLower()
    await listAsked(3)
    // The page number moves on only with a usable answer, so the retry asks for 2 again. Counting
    // up on sending would skip rows 31 to 33.
    expect(lastList().pageNo).toBe('2')
    expect(names()).toHaveLength(33)
  })
})

describe('hand-over', () => {
  it.each([
    ['row', '.resident-row__name', 'subpackages/chronicDisease/people/peopleInfo'],
    ['service button', '.resident-row__service', 'subpackages/chronicDisease/service/service'],
  ])('a tap on the %s stores the row as the current resident, then opens with the source', async (_n, selector, route) => {
    // A different record is planted first, so the test cannot pass on one that already happened to
    // be stored.
    setStorageSync('currentMbPeople', { name: 'old' })
    await openList()
    await search('陈望舒')
    await until(() => names().join() === '陈望舒' && !overlayShown())
    // Keeps hold of the list's view model, because `topVm()` returns the opened page's after the
    // tap.
    const list = topVm()
    await page().find(selector).trigger('click')
    await until(() => topRoute() === route)
    // The query holds the source and nothing else, so the next page depends on the stored record.
    // That is why storing has to come before navigating.
    expect(stack.at(-1)!.options).toEqual({ source: '2' })
    expect(getStorageSync('currentMbPeople')).toEqual(list.rows[0])
    expect(getStorageSync<any>('currentMbPeople')).toMatchObject({ name: '陈望舒', idCardNo: '339021197503120134', pk: 'R0001' })
    expect(sessionStorage.getItem('currentMbPeople')).not.toBeNull()
    // the list under it keeps its rows
    expect(list.rows).toHaveLength(1)
  })
})
