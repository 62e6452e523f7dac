/*
 * Opens the report list, the executor list and the menu by their addresses and checks what they
 * render, which fields they send and where a tap leads. A case calls start first, with a user and
 * a permission mask where it needs them, because the mask decides which tabs and menu entries
 * appear. opened then waits until the first page of cards has settled, and the assertions read the
 * DOM, the log of sent forms and the page stack. Faults that delay or drop an answer are set
 * before the action whose request they must catch. The last group checks that one page's late
 * answer leaves the next page's loading box alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, until } from '../../../../tests/setup/harness'
import { navigateBack } from '@/platform/page'
import { $, $$, API, BASE, LI, WANG, finish, loadingText, open, sent, start, textOf } from '../../../../tests/setup/adverse'

// Delayed answers are waited out in real time, the longest for 1.5 seconds, so the limit leaves
// plenty of room.
vi.setConfig({ testTimeout: 15000 })
afterEach(finish)

const REPORTS = BASE + 'submissionDocuments?havePermission=false'
const SUPERVISION = BASE + 'submissionDocuments?havePermission=true'
const EXECUTOR = BASE + 'executorAdverseEvents'
const LIST = '/kvrx_svr/miniapp/adverseEvents/queryListByCondition'

/**
 * A tab's text includes its badge, so 草稿箱 with two files reads 草稿箱2.
 */
const tabs = () => $$('.tabbed-list__tab').map(textOf)
const activeTab = () => textOf($('.tabbed-list__tab--active'))
const badges = () => $$('.tabbed-list__tab').map((t) => textOf(t.querySelector('.van-badge')) || null)
/**
 * Takes the tab's position, not its status: on the supervision list position 0 holds status 2.
 */
const pageOf = (i: number) => $(`[data-tab="${i}"]`)!
const cards = (i: number) => [...pageOf(i).querySelectorAll('[data-testid="file-card"]')]
const moreLine = (i: number) => pageOf(i).querySelector('.tabbed-list__more') as HTMLElement

/**
 * Waits for the request first, since before it goes out no loading box may be up yet and the
 * second wait could pass too early. An empty tab never gets a card, so its end line counts as
 * settled too.
 */
async function opened(url: string, tab: number) {
  await open(url)
  await until(() => sent(url.includes('executor') ? 'queryExecutorByCondition' : 'queryListByCondition').length >= 1)
  await until(() => !isLoadingShown() && (cards(tab).length > 0 || textOf(moreLine(tab)) === '我也是有底线的'))
}

describe('the report list', () => {
  // Twenty cards fill a page of twenty, so the list still offers more; only the empty page 2
  // brings the end line.
  it('opens on "已上报" with counts first, twenty cards, then an empty page ends it', async () => {
    start()
    await opened(REPORTS, 1)
    expect(tabs()).toEqual(['草稿箱2', '已上报20', '已执行2', '已确认1'])
    expect(activeTab()).toBe('已上报20')
    // The form carries havePermission "true" although the address says false, so the field is not
    // a copy of the query.
    expect(sent('queryCountByCondition')[0]).toMatchObject({ sendCode: '1001', sendYydm: 'H001', havePermission: 'true', dept: '' })
    expect(sent('queryListByCondition')[0]).toMatchObject({ pageNo: '1', pageSize: '20', fileStatus: '1', sendCode: '1001', havePermission: 'true', dept: '' })
    expect(cards(1)).toHaveLength(20)
    const first = cards(1)[0]!
    // Reads each card line as its label, value and read mark. Text on both sides of a line break
    // runs together here, which is why the break is checked separately below.
    const lines = [...first.querySelectorAll('.file-card__line')].map((l) =>
      [...l.querySelectorAll('.file-card__label, .file-card__value, .file-card__read')].map(textOf),
    )
    expect(lines).toEqual([
      ['执行科室', '信息科', '阅读状态 未读'],
      ['上报人姓名 & 科室 & 医疗机构', '张医生 心血管内科澄澜县人民医院'],
      ['上报地点', '心血管内科护士站'],
      ['上报时间', '2026-02-26 10:20:00'],
    ])
    // the hospital goes on a line of its own
    expect(first.querySelector('.file-card__value br')).not.toBeNull()
    expect(textOf(cards(1)[1]!.querySelector('.file-card__read'))).toBe('阅读状态 已读')
    expect(textOf(moreLine(1))).toBe('上拉或点击加载更多')

    // The two waits in this order show that the line passes through its loading text before it
    // ends.
    moreLine(1).click()
    await until(() => textOf(moreLine(1)) === '努力加载中')
    await until(() => textOf(moreLine(1)) === '我也是有底线的')
    expect(sent('queryListByCondition').map((f) => f.pageNo)).toEqual(['1', '2'])
    // the further page asks the counts again
    expect(sent('queryCountByCondition')).toHaveLength(2)
    expect(cards(1)).toHaveLength(20)
  })

  // The page number must not move on when a request fails: the log reads 1, 2, 2, and a skipped
  // page would read 1, 2, 3.
  it('a failed further page shows the network dialog and a tap asks for the same page again', async () => {
    start()
    await opened(REPORTS, 1)
    fault(LIST, { mode: 'drop', times: 1 })
    moreLine(1).click()
    await until(() => dialog() !== null)
    expect(dialog()).toMatchObject({ title: '错误', message: '网络连接失败，请您稍后再试' })
    expect(isLoadingShown()).toBe(false)
    expect(textOf(moreLine(1))).toBe('上拉或点击加载更多')
    // Called in mid-case to clear the dialog. The page and the request log survive it, as the tap
    // and the count below rely on both.
    await finish()
    moreLine(1).click()
    await until(() => textOf(moreLine(1)) === '我也是有底线的')
    expect(sent('queryListByCondition').map((f) => f.pageNo)).toEqual(['1', '2', '2'])
  })

  it('drops the answer of the tab it left: a late "已上报" page never shows under "草稿箱"', async () => {
    start()
    // Set before the page opens so that the first list request takes the delay. With times at 1
    // the draft tab's request is answered at normal speed and overtakes it.
    fault(LIST, { mode: 'delay', ms: 1200, times: 1 })
    await open(REPORTS)
    await until(() => sent('queryListByCondition').length === 1)
    ;($$('.tabbed-list__tab')[0] as HTMLElement).click()
    await until(() => sent('queryListByCondition').length === 2)
    expect(sent('queryListByCondition')[1]).toMatchObject({ fileStatus: '0', pageNo: '1' })
    await until(() => cards(0).length === 2)
    // 1300 ms is longer than the 1200 ms delay, so the late answer has arrived before the cards
    // are counted. Checking sooner would prove nothing.
    await new Promise((r) => setTimeout(r, 1300))
    expect(cards(1)).toHaveLength(0)
    expect(cards(0)).toHaveLength(2)
    expect(activeTab()).toBe('草稿箱2')
  })

  // The reporter's tabs are counted ones, so the missing badges mean that a count of 0 draws none.
  it('a user without files sees "暂无数据", the end line and no badges', async () => {
    start(LI, 3)
    await opened(REPORTS, 1)
    expect(textOf(pageOf(1))).toContain('暂无数据')
    expect(textOf(moreLine(1))).toBe('我也是有底线的')
    expect(badges()).toEqual([null, null, null, null])
  })

  // 1023 contains bit 512 and 511 is every bit below it. Without the bit the same address falls
  // back to the reporter's four tabs, which open at position 1 instead of 0.
  it.each([
    ['with the bit', 1023, ['已执行2', '已确认1'], `${BASE}sendExe?pk=23&isExecutor=false&havePermission=true`],
    ['without the bit', 511, ['草稿箱2', '已上报20', '已执行2', '已确认1'], null],
  ])('supervision asked for, %s', async (_what, mask, want, target) => {
    start(undefined, mask)
    await opened(SUPERVISION, mask & 512 ? 0 : 1)
    expect(tabs()).toEqual(want)
    if (!target) return
    expect(sent('queryListByCondition')[0]).toMatchObject({ fileStatus: '2' })
    ;(cards(0)[0] as HTMLElement).click()
    await until(() => stack.at(-1)!.route.endsWith('sendExe'))
    expect(stack.at(-1)!.options).toEqual({ pk: '23', isExecutor: 'false', havePermission: 'true' })
  })

  it("a reporter's card opens the report form", async () => {
    start()
    await opened(REPORTS, 1)
    ;(cards(1)[0] as HTMLElement).click()
    await until(() => stack.at(-1)!.route.endsWith('/send'))
    expect(stack.at(-1)!.options).toEqual({ pk: '3' })
  })
})

describe('the executor list', () => {
  // File 23 is under status 2 on the supervision list and under status 1 here, because the
  // executor's numbering runs one lower.
  it("shows 信息科's executed files without badges and opens the execution form as executor", async () => {
    start(WANG, 9)
    await opened(EXECUTOR, 1)
    expect(tabs()).toEqual(['待执行', '已执行', '已确认'])
    expect(activeTab()).toBe('已执行')
    expect(sent('queryExecutorByCondition')[0]).toMatchObject({ pageNo: '1', pageSize: '20', status: '1', code: '9001', yydm: 'H001' })
    expect(cards(1)).toHaveLength(1)
    expect(textOf(cards(1)[0])).not.toContain('阅读状态')
    ;(cards(1)[0] as HTMLElement).click()
    await until(() => stack.at(-1)!.route.endsWith('sendExe'))
    expect(stack.at(-1)!.options).toEqual({ pk: '23', isExecutor: 'true', havePermission: 'false' })
  })

  // The key 0 stands for a report that does not exist yet.
  it('the "+" opens a new report', async () => {
    start(WANG, 9)
    await opened(EXECUTOR, 1)
    $('.tabbed-list__add')!.click()
    await until(() => stack.at(-1)!.route.endsWith('/send'))
    expect(stack.at(-1)!.options).toEqual({ pk: '0' })
  })
})

describe('the menu', () => {
  // The last entry is the one tapped, so the mask also changes the destination: 监管确认 with the bit,
  // 执行文件 without it.
  it.each([
    [1023, ['上报文件', '执行文件', '监管确认'], 'submissionDocuments', { havePermission: 'true' }],
    [511, ['上报文件', '执行文件'], 'executorAdverseEvents', {}],
  ])('mask %d shows %j', async (mask, entries, route, query) => {
    start(undefined, mask)
    await open('/subpackages/adverseEvent/menu')
    await until(() => $$('.ae-menu__entry').length > 0)
    expect($$('.ae-menu__entry').map(textOf)).toEqual(entries)
    expect(textOf($('.ae-menu'))).toContain('不良事件 规范管理')
    $$('.ae-menu__entry').at(-1)!.click()
    await until(() => stack.at(-1)!.route.endsWith(route))
    expect(stack.at(-1)!.options).toEqual(query)
  })
})

describe('a loading box closes only itself', () => {
  const REPORT_FORM = `${BASE}send?pk=3`
  const EXECUTION_FORM = `${BASE}sendExe?pk=3&isExecutor=true&havePermission=false`
  // Returns a function so that the table can name the step without running it. Going back first
  // removes the old page, whereas add leaves the list underneath the form.
  const leaveFor = (url: string) => async () => {
    await navigateBack()
    await open(url)
  }
  const add = async () => {
    $('.tabbed-list__add')!.click()
    await until(() => stack.at(-1)!.route.endsWith('/send'))
  }

  // Columns after the name: the first page, its late request, the step to the next page, that
  // page's slow request, and the box text and title that must remain.
  it.each([
    ['the report form left before its answer', REPORT_FORM, 'queryDept', leaveFor(EXECUTOR), 'queryExecutorByCondition', '数据加载中', '执行文件'],
    ['the execution form left before its answer', EXECUTION_FORM, 'queryByPk', leaveFor(EXECUTOR), 'queryExecutorByCondition', '数据加载中', '执行文件'],
    ["the report list's half second after its answer", REPORTS, 'queryListByCondition', add, 'queryDept', '加载中..', '上报文件'],
    ["the executor list's answer", EXECUTOR, 'queryExecutorByCondition', add, 'queryDept', '加载中..', '上报文件'],
  ])('%s leaves the next page\'s box and title alone', async (_n, first, late, next, slow, box, title) => {
    start(WANG, 9)
    // no count of answers: a request the last case left on its way must not take up the delay
    fault(API + late, { mode: 'delay', ms: 200 })
    // The first page's answer comes after 200 ms and the next page's after 1500 ms, so the check
    // one second in falls between them.
    fault(API + slow, { mode: 'delay', ms: 1500 })
    await open(first)
    await next()
    // the late answer and the list's half second have passed; the next page's answer has not come
    await new Promise((r) => setTimeout(r, 1000))
    expect(loadingText()).toBe(box)
    expect(stack.at(-1)!.title).toBe(title)
    // The box must still close once its own page's answer arrives.
    await until(() => loadingText() === null)
  })
})
