/*
 * Opens the service page for one resident at a time and checks what its four cards read, how they
 * react to a missing or failed status answer, and where each card's link leads. Each test picks a
 * resident and opens the page through `openService`, then reads the cards by position with the
 * small helpers below it. A fault has to be set before the request it is meant to spoil, so its
 * place relative to `openService` decides which answer is hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, onFixedDay, open, page, startAsDoctor } from '../../../../tests/setup/stations'
import { sleep } from '../../../../tests/setup/chronic'
import { MB, choose, opened, resident, sheetItems, tapSheetItem } from '../../../../tests/setup/residents'

const SERVICE = '/subpackages/chronicDisease/service/service?source=2'
const STATUS = MB + 'call/list'

/**
 * The status requests are counted before opening, so the wait ends only on a new one. The four
 * cards also stand when that request fails, so they don't prove an answer; the short sleep gives
 * it time to reach them.
 */
async function openService(name: string, patch = {}) {
  choose(resident(name, patch))
  const before = requestsTo(STATUS).length
  await open(SERVICE)
  await until(() => requestsTo(STATUS).length > before && page().findAll('.service-card').length === 4)
  await sleep(30)
}

/**
 * Pairs each head's colour with its text: the colour is what follows "--" in the class, so a class
 * ending in "--green" gives "green". A head without such a class throws.
 */
const heads = () => page().findAll('.service-card__head').map((h) => [h.classes().find((c) => c.includes('--'))!.split('--')[1], h.text()])
const lines = (i: number) => page().findAll('.service-card').at(i)!.findAll('.service-card__line').map((l) => l.find('.service-card__label').text() + ' ' + l.find('.service-card__value').text())
const more = (i: number) => page().findAll('.service-card__more').at(i)!.trigger('click')

beforeEach(() => {
  startAsDoctor()
  onFixedDay()
})
afterEach(finish)

describe('the four cards', () => {
  // The last visit, 2026-01-18, lies in the same quarter as March, so a single follow-up is enough
  // for green.
  it('陈望舒 in March: one follow-up meets the quarter, base information done, no check, two pushes meet the target', async () => {
    await openService('陈望舒')
    expect(requestsTo(STATUS)[0]!.method).toBe('GET')
    expect(requestsTo(STATUS)[0]!.query).toMatchObject({ id_card: '339021197503120134' })
    expect(heads()).toEqual([
      ['green', '常规随访已完成'],
      ['green', '个人基本信息已完成'],
      ['red', '请规范填写健康体检'],
      ['green', '健康宣教已完成'],
    ])
    expect(lines(0)).toEqual(['本年度随访次数 1次', '上一次随访时间 2026-01-18 09:40:00', '上一次血压值 138/86', '上一次空腹血糖值 6.8', '危机提醒次数 0次'])
    expect(lines(2)).toEqual(['本年度已开展 0次', '上一次体检时间 暂无数据'])
    expect(lines(3)).toEqual(['本年度已推送宣教 2次', '上一次推送时间 2026-02-20 15:00:00'])
    expect(page().findAll('.service-card__more').map((m) => m.text())).toEqual(['查看详细›', '查看详细›', '查看详细›', '查看详细›'])
  })

  it('a crisis follow-up is due: orange head and both blood values in red', async () => {
    await openService('林秋实')
    expect(heads()[0]).toEqual(['orange', '请完成追加随访'])
    expect(page().findAll('.service-card__value--alert').map((v) => v.text())).toEqual(['172/104', '暂无数据'])
  })

  it('without a status row every count reads 0次 and nothing is met', async () => {
    await openService('许南乔')
    expect(heads().map((h) => h[1])).toEqual(['请完成常规随访', '请规范填写个人基本信息', '请规范填写健康体检', '请推送健康宣教'])
    expect(lines(0)[0]).toBe('本年度随访次数 0次')
  })
})

describe('reloading and failures', () => {
  it('asks again on every show and keeps what it showed when an answer has no rows', async () => {
    await openService('陈望舒')
    await more(3)
    await opened('subpackages/chronicDisease/healthGuide/healthGuide')
    fault(STATUS, { mode: 'status', status: 200, body: { code: 0, msg: '', rows: [] } })
    await navigateBack({})
    await until(() => requestsTo(STATUS).length === 2)
    // The expected head is already on screen from the first answer, so without this pause the
    // check could pass before the empty answer arrives.
    await sleep(30)
    expect(heads()[0]).toEqual(['green', '常规随访已完成'])
  })

  it('a failed status request shows the network dialog and closes the box', async () => {
    fault(STATUS, { mode: 'drop' })
    await openService('陈望舒')
    await until(() => dialog()?.title === '错误')
    expect(isLoadingShown()).toBe(false)
    expect(heads()[0]![1]).toBe('请完成常规随访')
  })
})

describe('the links', () => {
  it('follow-ups: the sheet of this page’s items; 糖尿病 opens the public-health records', async () => {
    await openService('陈望舒', { type: '1,6' })
    await more(0)
    await until(() => sheetItems().length > 0)
    expect(sheetItems()).toEqual(['高血压', '糖尿病', '产前随访'])
    await tapSheetItem('糖尿病')
    expect(decodeURIComponent((await opened('subpackages/chronicDisease/ybs/ybs')).title!)).toBe('糖尿病')
  })

  // Card 1 leads to different pages: the records for 陈望舒, whose base information is done, and a
  // web view for 许南乔, who has no status row. Card 2 opens the records even though its head is red.
  it.each([
    [1, '陈望舒', 'subpackages/chronicDisease/ybs/ybs', '基本信息'],
    [1, '许南乔', 'subpackages/webView/webView', '个人基本信息'],
    [2, '陈望舒', 'subpackages/chronicDisease/ybs/ybs', '健康体检'],
  ])('card %i of %s opens %s titled %s', async (card, name, route, title) => {
    await openService(name)
    await more(card)
    expect(decodeURIComponent((await opened(route)).title!)).toBe(title)
  })

  it('education opens the guidance with the source', async () => {
    await openService('陈望舒')
    await more(3)
    // The 2 comes from the query in `SERVICE`; `toEqual` also proves that no other parameter is
    // passed on.
    expect(await opened('subpackages/chronicDisease/healthGuide/healthGuide')).toEqual({ source: '2' })
  })
})
