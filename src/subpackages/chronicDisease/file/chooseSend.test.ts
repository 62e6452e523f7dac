/*
 * Drives the page on which residents are filtered and the chosen audience is passed on to the
 * compose page. `openChoice` and `settled` wait for list requests to finish, and `send` follows
 * the button and returns the condition the next page receives. The tests compare that condition
 * with the last list request, as the two carry the same filter in different shapes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stack } from '@/platform/page'
import { hasStorage } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, open, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import FilterDropdown from '../common/FilterDropdown.vue'
import { LIST, VILLAGES, choose, confirmMenu, footer, lastList, listAsked, names, openMenu, sleep, tapTab, toast } from '../../../../tests/setup/chronic'

const CHOOSE = '/subpackages/chronicDisease/file/chooseSend'

/** Opens the page and waits until its first page is shown and the loading box gone. */
async function openChoice(query: string) {
  await open(CHOOSE + query)
  // A request having gone out is not enough: the loading box must be closed and `paging` must have
  // left 'loading', or a test could act on rows that are not there yet.
  await until(() => requestsTo(LIST).length >= 1 && !isLoadingShown() && topVm().paging !== 'loading')
}

/**
 * `n` is the total of list requests since the test began, so 2 means the opening page plus one
 * reload or further page.
 */
async function settled(n: number) {
  await until(() => requestsTo(LIST).length >= n && !isLoadingShown() && topVm().paging !== 'loading')
}

async function send(): Promise<Record<string, unknown>> {
  await page().find('.choose-send__go').trigger('click')
  await until(() => topRoute() === 'subpackages/chronicDisease/file/sendFile')
  // the opener encodes the JSON; the compose page decodes it once
  return JSON.parse(decodeURIComponent(stack.at(-1)!.options.condition!))
}

beforeEach(() => {
  startAsDoctor()
})
afterEach(finish)

describe('resident choice for sending', () => {
  it('shows "数据加载中" while page 1 loads at once; no search, no employer menu, rows only shown', async () => {
    // Holds page 1 back so the loading state can be seen. `open` is used instead of `openChoice`,
    // which would return after the box has closed.
    fault(LIST, { mode: 'delay', ms: 100, times: 1 })
    await open(CHOOSE + '?source=2&type=1')
    expect(isLoadingShown()).toBe(true)
    await until(() => toast() === '数据加载中')
    await settled(1)
    expect(title()).toBe('患者列表')
    expect(texts('.van-dropdown-menu__item')).toEqual(['地域', '慢性病', '居民重点人群'])
    expect(page().find('.filter-dropdown').attributes('data-menu-top')).toBe('180')
    expect(page().find('input').exists()).toBe(false)
    expect(page().find('.resident-row__service').exists()).toBe(false)
    const sent = lastList()
    // Compares the keys as a list, which pins their order as well as their presence.
    expect(Object.keys(sent)).toEqual(['pageNo', 'pageSize', 'type', 'doctorCode', 'doctorYydm', 'fileType', 'yydm', 'yymc'])
    expect(sent).toMatchObject({ type: '1', fileType: '2' })
    // 30 rows fill one page of `pageSize` 30, and the footer offers more.
    expect(names()).toHaveLength(30)
    expect(footer()).toBe('上拉加载更多~')
    await page().find('[data-testid="resident-row"]').trigger('click')
    await sleep(30)
    expect(stack).toHaveLength(1)
    expect(hasStorage('currentMbPeople')).toBe(false)
  })

  it('source 2, type 1 and 糖尿病: the hand-over carries type "1", the disease and fileType 2, no area or permission', async () => {
    await openChoice('?source=2&type=1')
    await openMenu('慢性病')
    await choose('糖尿病')
    await confirmMenu()
    await settled(2)
    expect(lastList()).toMatchObject({ disease: '糖尿病', fileType: '2' })
    // An exact match, so `yydm`, `yymc` and `permission` must be absent. `fileType` is the number
    // 2 here but the text '2' in the list request.
    expect(await send()).toEqual({ pageNo: 1, pageSize: 30, type: '1', doctorCode: '1001', doctorYydm: 'H001', fileType: 2, disease: '糖尿病' })
  })

  it('source 1 on "区域签约": title 签约列表, type "", fileType 1 and the managed townships as a list', async () => {
    await openChoice('?source=1')
    expect(title()).toBe('签约列表')
    expect(texts('.van-dropdown-menu__item')[2]).toBe('辖区居民')
    await tapTab('区域签约')
    await settled(2)
    expect(lastList()).toMatchObject({ fileType: '1', permission: '青石镇,南塘乡' })
    const condition = await send()
    // The townships that the list request joins with a comma are handed over as an array; without
    // `type` in the query, the condition carries ''.
    expect(condition).toEqual({
      pageNo: 1, pageSize: 30, type: '', doctorCode: '1001', doctorYydm: 'H001', fileType: 1, permission: ['青石镇', '南塘乡'],
    })
  })

  it('a filter that finds nobody shows "暂无数据"; "前往发送" then asks for an audience and opens nothing', async () => {
    await openChoice('?source=1&type=3')
    await openMenu('慢性病')
    await choose('慢阻肺')
    await confirmMenu()
    await settled(2)
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂无数据'])
    expect(footer()).toBe('我也是有底线的~')
    await page().find('.choose-send__go').trigger('click')
    await until(() => toast() === '请选择发送对象')
    expect(stack).toHaveLength(1)
  })

  it('the drop-down reports choices by menu number and the confirmation with -10, values and indexes by menu', async () => {
    await openChoice('?source=1')
    await openMenu('地域')
    await choose('南塘乡')
    await until(() => requestsTo(VILLAGES).length === 1)
    await until(() => page().findAll('.van-tree-select__item').length === 2)
    await choose('北塘村')
    await openMenu('辖区居民')
    await choose('孕产妇')
    await confirmMenu()
    const events = page().findComponent(FilterDropdown).emitted('confirm')!.map((e) => e[0])
    // Choosing the township and then the village reports menu 0 twice, the third menu reports 2,
    // and confirming reports -10.
    expect(events.map((e: any) => e.type)).toEqual([0, 0, 2, -10])
    // One entry per menu, in menu order. The untouched 慢性病 menu gives [null] in both lists; [2, 1]
    // are the zero-based positions of 南塘乡 and 北塘村 in their columns.
    expect(events.at(-1)).toEqual({ type: -10, value: [['南塘乡', '北塘村'], [null], ['6']], index: [[2, 1], [null], [2]] })
    await settled(2)
    expect(lastList()).toMatchObject({ type: '6', township: '南塘乡', village: '北塘村' })
  })

  it('a refused page closes the loading box and keeps the rows', async () => {
    await openChoice('?source=2&type=1')
    fault(LIST, { mode: 'status', status: 200, body: { code: -1, msg: '服务异常' }, times: 1 })
    // Asks for the next page directly, as reaching the end of the list would; the fault applies to
    // this one request.
    topVm().scrollToLower()
    await settled(2)
    expect(isLoadingShown()).toBe(false)
    expect(names()).toHaveLength(30)
  })

  it('the hand-over follows the last confirmed filter even while its page loads', async () => {
    await openChoice('?source=2&type=2,4')
    // Delays the filtered page by 150 ms, leaving time to press the button while the list is still
    // empty.
    fault(LIST, { mode: 'delay', ms: 150, times: 1 })
    await openMenu('地域')
    await choose('南塘乡')
    await confirmMenu()
    await until(() => requestsTo(LIST).length === 2)
    // the rows were emptied for the new filter: nothing to send yet
    await page().find('.choose-send__go').trigger('click')
    await until(() => toast() === '请选择发送对象')
    await settled(2)
    expect(await send()).toMatchObject({ type: '2,4', township: '南塘乡', fileType: 2 })
  })
})
