/*
 * Drives the staff list page through a mounted app and a simulated server: paging, searching,
 * changing hospital, deleting, and moving to the editing pages and back. Tests act on the page,
 * wait for an exact number of list requests, then compare the request bodies with the rows shown.
 * Answers are delayed, dropped or replaced through fault, which must be set before the action
 * whose request it should catch. Request counts run on through a test, so each listed(n) includes
 * the loads before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { dialog, fault, requestsTo, topRoute, until } from '../../../../tests/setup/harness'
import { answerDialog, API, clearDialogs, chooseHospital, loading, open, page, pause, reachBottom, startAsAdmin, texts, toast, topVm } from '../../../../tests/setup/permissionPages'

const LIST = API + 'queryPermissions'
const DELETE = API + 'deletePermission'

const names = () => texts('.perm-list__name')
const endLine = () => page().find('.perm-list__end').exists()
const sent = () => requestsTo(LIST).map((e) => e.body)
/**
 * Waits for exactly n list requests and for the loading box to be gone. The count alone would not
 * do, since a request is logged before its answer reaches the page; and one request too many makes
 * the condition false instead of letting it pass.
 */
const listed = (n: number) => until(() => requestsTo(LIST).length === n && loading() === null)

/**
 * Without an argument the administrator has three hospitals to choose from, in the order the
 * option test below expects.
 */
async function openList(hosList?: object) {
  startAsAdmin(hosList)
  await open('list')
}

// The deletion test installs fake timers and does not restore them, so real ones are put back
// before each test.
beforeEach(() => vi.useRealTimers())
afterEach(clearDialogs)

describe('hospitals and pages', () => {
  it('shows the empty state and no header when the administrator is granted no hospital of the group', async () => {
    await openList({ W001: { inDepts: [] } })
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted request time to appear.
    await pause()
    expect(page().find('.perm-list__hos').exists()).toBe(false)
    expect(page().find('[data-testid="bg-tip"]').text()).toBe('暂未添加职员')
    expect(names()).toEqual([])
    expect(requestsTo(LIST)).toHaveLength(0)
  })

  it('names a single hospital and offers a choice over several, starting at the login hospital', async () => {
    await openList({ H002: { inDepts: [] } })
    await listed(1)
    expect(page().find('.perm-list__hos').text()).toBe('澄澜县中医院')
    expect(page().find('select').exists()).toBe(false)
    // The only granted hospital becomes the current one, in storage too, though the login hospital
    // is another.
    expect(getStorageSync<any>('stoodHospital').yydm).toBe('H002')

    await openList()
    await listed(1)
    expect(texts('option')).toEqual(['澄澜县人民医院', '澄澜县中医院', '澄澜县青石镇卫生院'])
    expect(page().find('.perm-list__hos-name').text()).toBe('澄澜县人民医院')
    expect(page().find('input').attributes('placeholder')).toBe('请输入姓名或工号搜索')
  })

  it('loads page after page until the server gives the last one again, with the loading box while asking', async () => {
    await openList({ H002: { inDepts: [] } })
    // The 80 ms delay keeps the loading box up long enough to be seen.
    fault(LIST, { mode: 'delay', ms: 80, times: 1 })
    await until(() => loading() === '数据加载中')
    await listed(1)
    // Page size and page number travel as text, and yymc stays the login hospital's name while
    // yydm is H002.
    expect(sent()[0]).toEqual({ yydm: 'H002', pageSize: '10', currentPage: '1', yymc: '澄澜县人民医院' })
    expect(names().slice(0, 2)).toEqual(['1. 谢清源(2001)', '2. 邹雅琴(2002)'])
    expect(texts('.perm-list__desc')[0]).toBe('菜单：住院医生站；澄澜县中医院：住院[全部科室]')
    expect(endLine()).toBe(false)

    reachBottom()
    await listed(2)
    // the short second page is appended and does not end the list yet
    expect(names()).toHaveLength(12)
    // Row numbers run on across pages: ten rows from the first page, so the second page's two are
    // 11 and 12.
    expect(names()[11]).toBe('12. 奚若兰(2012)')
    expect(endLine()).toBe(false)
    reachBottom()
    await listed(3)
    // A short page does not move the page number on, so the third request asks for page 2 again.
    // Its rows are the ones already held; they are not appended, and only this repeat ends the
    // list.
    expect(sent().map((b) => b.currentPage)).toEqual(['1', '2', '2'])
    expect(names()).toHaveLength(12)
    expect(endLine()).toBe(true)
    expect(page().find('[data-testid="bg-tip"]').exists()).toBe(false)
  })

  // A first page of exactly ten rows cannot tell whether more follow. The second answer settles
  // it, either by being empty or by repeating the rows on screen; null in the table stands for the
  // repeat.
  it.each([
    ['an empty page', []],
    ['the last page again', null],
  ])('ten rows need a second request, which ends the list with %s', async (_n, second: object[] | null) => {
    await openList()
    await listed(1)
    await chooseHospital(2)
    await listed(2)
    expect(names()).toHaveLength(10)
    expect(endLine()).toBe(false)
    const again = second ?? topVm().list.map((r: object) => ({ ...r }))
    fault(LIST, { mode: 'status', status: 200, body: { code: 0, msg: '', data: again }, times: 1 })
    reachBottom()
    await listed(3)
    // After a full page the number does move on, so this request asks for page 2.
    expect(sent()[2]).toMatchObject({ yydm: 'H003', currentPage: '2' })
    expect(names()).toHaveLength(10)
    expect(endLine()).toBe(true)
  })

  it('asks no further page while one is on its way, and none after the end', async () => {
    await openList()
    await listed(1)
    await chooseHospital(1)
    await listed(2)
    // The delay keeps the third request open while the bottom is reached twice; the second reach
    // must send nothing.
    fault(LIST, { mode: 'delay', ms: 80, times: 1 })
    reachBottom()
    reachBottom()
    await listed(3)
    reachBottom()
    await listed(4)
    reachBottom()
    await pause()
    // Four in all: the first page of each of two hospitals, page 2, and page 2 once more, which
    // ends the list.
    expect(requestsTo(LIST)).toHaveLength(4)
    expect(names()).toHaveLength(12)
  })
})

describe('search and hospital choice', () => {
  it('searches the typed text on the confirm key and keeps it for another hospital', async () => {
    await openList()
    await listed(1)
    const input = page().find('input')
    await input.setValue('林')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await listed(2)
    expect(sent()[1]).toMatchObject({ yydm: 'H001', currentPage: '1', keyHoswords: '林' })
    expect(names()).toEqual(['1. 林晓岚(1102)'])
    // One row on a first page ends the list at once, without the repeated request that a short
    // second page needs.
    expect(endLine()).toBe(true)

    // Typed but not confirmed, so the next request must still carry the earlier search text.
    await input.setValue('不相干')
    await chooseHospital(1)
    await listed(3)
    expect(sent()[2]).toMatchObject({ yydm: 'H002', keyHoswords: '林' })

    await input.setValue('')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await listed(4)
    // An emptied search leaves the key out of the body altogether instead of sending empty text.
    expect(sent()[3]).not.toHaveProperty('keyHoswords')
    expect(names()).toHaveLength(10)
  })

  it('drops the rows of a hospital left before its answer came', async () => {
    await openList()
    await listed(1)
    // The search for the first hospital is held back 150 ms, so the answer for the second one
    // overtakes it.
    fault(LIST, { mode: 'delay', ms: 150, times: 1 })
    await page().find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await chooseHospital(1)
    await listed(3)
    // 200 ms outlasts the 150 ms delay, so the late answer has arrived by now and would have
    // replaced the rows if it were accepted.
    await pause(200)
    expect(names()[0]).toBe('1. 谢清源(2001)')
    expect(names()).toHaveLength(10)
  })

  // A refusal is an HTTP 200 whose code is not 0, so it takes another way through the page than a
  // dropped connection; both must end alike.
  it.each([
    ['a transport failure', { mode: 'drop' as const }],
    ['a refusal', { mode: 'status' as const, status: 200, body: { code: -1, msg: '查询失败' } }],
  ])('leaves the list as it was after %s, without a message', async (_n, f) => {
    await openList()
    await listed(1)
    fault(LIST, { ...f, times: 1 })
    reachBottom()
    await listed(2)
    await pause()
    expect(names()).toHaveLength(10)
    expect(dialog()).toBeNull()
    // The fault covered one request only. Reaching 20 rows proves that the failure neither skipped
    // a page nor left the list blocked.
    reachBottom()
    await listed(3)
    expect(names()).toHaveLength(20)
  })
})

describe('deleting', () => {
  it('asks first, then deletes, empties the list at once and reloads it 1500 ms later', async () => {
    await openList()
    await listed(1)
    await chooseHospital(1)
    await listed(2)
    reachBottom()
    await listed(3)
    expect(names()).toHaveLength(12)

    await page().findAll('.perm-list__delete')[1]!.trigger('click')
    await until(() => dialog() !== null)
    expect(dialog()).toEqual({ title: '警告', message: '确定要删除[邹雅琴]的权限吗?', buttons: ['取消', '确定'] })
    await answerDialog('cancel')
    expect(requestsTo(DELETE)).toHaveLength(0)

    // Installed before the confirmation so that the page's 1500 ms timer lands on the fake clock.
    // shouldAdvanceTime lets that clock also run with real time, otherwise the delayed answer and
    // the waits could hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    fault(DELETE, { mode: 'delay', ms: 60, times: 1 })
    // Read before the deletion, because success empties the list.
    const pk = topVm().list[1].pk
    await page().findAll('.perm-list__delete')[1]!.trigger('click')
    await answerDialog('confirm')
    await until(() => loading() === '删除中')
    await until(() => toast() === '删除成功')
    expect(requestsTo(DELETE)[0]!.body.permissionFk).toBe(pk)
    expect(names()).toEqual([])
    // Still the three requests from before: the rows are gone but the reload has not been sent.
    expect(requestsTo(LIST)).toHaveLength(3)

    vi.advanceTimersByTime(1500)
    await listed(4)
    expect(sent()[3]).toMatchObject({ yydm: 'H002', currentPage: '1' })
    // the request is on the server's log before its answer reaches the page
    await until(() => names().length > 0)
    // Twelve rows less one leave eleven, of which the first page shows ten; the former third row
    // is now second.
    expect(names()).toHaveLength(10)
    expect(names()[1]).toBe('2. 喻长河(2003)')
  })

  it('shows nothing when the server refuses the deletion', async () => {
    await openList()
    await listed(1)
    fault(DELETE, { mode: 'status', status: 200, body: { code: -1, msg: '删除失败' }, times: 1 })
    await page().findAll('.perm-list__delete')[0]!.trigger('click')
    await answerDialog('confirm')
    await until(() => requestsTo(DELETE).length === 1)
    // Leaves time for a toast or dialog that should not come.
    await pause()
    expect(loading()).toBeNull()
    expect(toast()).toBeNull()
    expect(dialog()).toBeNull()
    expect(names()).toHaveLength(10)
  })
})

describe('the ways out', () => {
  it('opens the changing page with the row, which arrives whole even with reserved characters, and reloads on return', async () => {
    await openList()
    // The ampersand, equals sign and percent sign would break a query string if the row were put
    // into the address without encoding.
    const row = { pk: '77', yydm: 'H001', yhdm: 'a&b=c', yhxm: '100%张', permission: '{"permission":8}', permisssionText: '菜单：权限管理' }
    // No times limit here: the same row has to answer both the first load and the reload after
    // coming back.
    fault(LIST, { mode: 'status', status: 200, body: { code: 0, msg: '', data: [row] } })
    await listed(1)
    await page().find('.perm-list__edit').trigger('click')
    await until(() => topRoute() === 'subpackages/administrator/permission/update')
    await until(() => topVm()?.yhdm === 'a&b=c')
    expect(topVm().yhxm).toBe('100%张')
    expect(topVm().pk).toBe('77')

    await navigateBack()
    await listed(2)
    expect(names()).toEqual(['1. 100%张(a&b=c)'])
  })

  it('opens the adding page from "+ 添加职员"', async () => {
    await openList()
    await listed(1)
    expect(page().find('.perm-list__add').text()).toBe('+ 添加职员')
    await page().find('.perm-list__add').trigger('click')
    await until(() => topRoute() === 'subpackages/administrator/permission/create')
  })
})
