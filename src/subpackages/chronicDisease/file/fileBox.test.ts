/*
 * Checks the file box and the file detail by opening the pages, working their controls and
 * comparing both the rendered text and the queries sent. `addFile` puts further files into the
 * server's state before a page opens, beside the ones already there. The box asks again after a
 * picker, a search or a return from the detail, and `settled` ties a step to the number of queries
 * sent so far. Effective and expiry states are judged against today, so the day is fixed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, stack } from '@/platform/page'
import { isLoadingShown } from '@/platform/ui'
import { fault, server, until } from '../../../../tests/setup/harness'
import { $, $$, finish, open, textOf } from '../../../../tests/setup/adverse'
import { onFixedDay } from '../../../../tests/setup/stations'
import { CHEN, FILE, PAGES, sentTo, startFiles, stripItems } from '../../../../tests/setup/files'
import { educationFiles, type EducationFile } from '../../../../sample-server/routes/chronic/files'

vi.setConfig({ testTimeout: 15000 })
beforeEach(() => {
  onFixedDay()
  startFiles()
})
afterEach(finish)

const vm = () => stack.at(-1)!.vm as any
/**
 * One inner array per card and one text per line, so a comparison covers the order of the cards
 * and of their lines too.
 */
const cards = () => $$('[data-testid="file-card"]').map((c) => [...c.querySelectorAll('.file-card__line')].map(textOf))
const boxAsks = () => sentTo('queryListByCondition')
/**
 * `n` is the total of list queries in the test, not those since the last call, so each step passes
 * the next number. The loading check keeps a test from reading the list before the answer is
 * handled.
 */
const settled = (n: number) => until(() => boxAsks().length >= n && !isLoadingShown())

function addFile(over: Partial<EducationFile>): void {
  // Fields missing from `over` keep the values of the first file. A key given as undefined still
  // overrides, which is how a test takes away `count` or `receiver`.
  const base = educationFiles(server().state)[0]!
  educationFiles(server().state).push({ ...base, uploads: [], ...over } as EducationFile)
}

/**
 * Clicking an entry only selects it. The confirm button is pressed once the entry bears the
 * selected class, as an earlier press could confirm the previous choice.
 */
async function pick(picker: 'effective' | 'active', entry: string) {
  $(`[data-testid="${picker}-picker"]`)!.click()
  await until(() => document.querySelectorAll('.van-picker-column__item').length > 0)
  const item = [...document.querySelectorAll('.van-picker-column__item')].find((e) => textOf(e) === entry) as HTMLElement
  item.click()
  await until(() => (document.querySelector('.van-picker-column__item--selected') as HTMLElement | null)?.textContent?.trim() === entry)
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
}

describe('the file box', () => {
  it('shows the empty state and a count of 0 until the first answer; cards with their states against today', async () => {
    // Both dates of F7001 are the fixed day itself, and both comparisons include that day:
    // effective and not yet expired. F7002 lies one day outside each limit, so it is not yet
    // effective and already expired.
    addFile({ pk: 'F7001', fileTitle: '今日生效', fileType: 2, count: undefined, effectiveTime: '2026-03-02 00:00:00', activeTime: '2026-03-02 00:00:00', createTime: '2021-03-05T08:09:10.000+08:00' })
    addFile({ pk: 'F7002', fileTitle: '明日生效', fileType: 1, count: 4, is_read: undefined, effectiveTime: '2026-03-03 00:00:00', activeTime: '2026-03-01 00:00:00', createTime: '2021-03-04T08:00:00.000+08:00' })
    // Holds the first answer back for 150 ms, so that the page can be seen as it stands before any
    // data.
    fault(FILE + 'queryListByCondition', { mode: 'delay', ms: 150, times: 1 })
    await open(PAGES + 'fileBox?status=1')
    expect(textOf($('.file-box__count'))).toBe('总计：0件')
    expect(textOf($('.bg-tip, [class*="bg-tip"]'))).toContain('暂无相关数据')
    await until(() => textOf($('.file-box__count')) === '总计：3件' && !isLoadingShown())
    // The undefined `count` of F7001 shows as 0. Send times are cut out of the text and not
    // converted: 2021-03-05T08:09:10.000+08:00 becomes 2021-03-05 08:09:10.
    expect(cards()).toEqual([
      ['居民姓名：陈望舒', '文件标题：春季防流感', '生效时间：2026-02-26 已生效', '有效时间：永久保留 未失效', '发送时间：2026-02-26 08:30:00'],
      ['文件类型：群发阅读人数：0', '文件标题：今日生效', '生效时间：2026-03-02 已生效', '有效时间：2026-03-02 未失效', '发送时间：2021-03-05 08:09:10'],
      ['文件类型：群发阅读人数：4', '文件标题：明日生效', '生效时间：2026-03-03 未生效', '有效时间：2026-03-01 已失效', '发送时间：2021-03-04 08:00:00'],
    ])
    expect(($('.file-card__read') as HTMLImageElement).getAttribute('src')).toMatch(/file\/read\.png$/)
    expect(boxAsks()[0]).toMatchObject({ chatStatus: '-1', readStatus: '-1', doctorCode: '1001', yydm: 'H001', fileStatus: '1' })
    // Before a picker or search is used these keys are absent altogether; afterwards they are sent
    // even when empty, as the next test shows.
    expect(boxAsks()[0]).not.toHaveProperty('effectiveTimeFlag')
    expect(boxAsks()[0]).not.toHaveProperty('fileTitle')
  })

  it('the two pickers exclude each other, the search stays in force, and a count of 0 hides the list', async () => {
    await open(PAGES + 'fileBox?status=1')
    await settled(1)
    await pick('effective', '已生效')
    await settled(2)
    await pick('active', '已失效')
    await settled(3)
    // Choosing an expiry state puts the effective picker back to 全部, and the third query sends its
    // flag as empty text.
    expect(textOf($('[data-testid="effective-picker"]'))).toBe('生效状态：全部')
    expect(textOf($('[data-testid="active-picker"]'))).toBe('有效状态：已失效')
    expect(boxAsks()[2]).toMatchObject({ effectiveTimeFlag: '', activeTimeFlag: '已失效', readStatus: '-1', chatStatus: '-1' })
    expect(textOf($('.file-box__count'))).toBe('总计：0件')
    expect($$('[data-testid="file-card"]')).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无相关数据')

    await pick('active', '未失效')
    await settled(4)
    const search = $('.file-box__search input') as HTMLInputElement
    search.value = '陈望舒'
    // Setting `value` from a script fires no event, so the input event is dispatched by hand
    // before the Enter keypress starts the search.
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settled(5)
    // The one search text goes out as title and as receiver. The remaining card is found by the
    // resident's name, which its title 春季防流感 does not contain.
    expect(boxAsks()[4]).toMatchObject({ fileTitle: '陈望舒', receiver: '陈望舒', activeTimeFlag: '未失效' })
    expect(cards()).toHaveLength(1)
    search.value = ''
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settled(6)
    expect(boxAsks()[5]).toMatchObject({ fileTitle: '', receiver: '', activeTimeFlag: '未失效' })
  })

  it('one resident\'s box carries the ID number; a card opens the detail and the box reloads on return', async () => {
    await open(PAGES + 'fileBox?status=1&idCardNo=' + encodeURIComponent(CHEN.idCardNo))
    await settled(1)
    expect(boxAsks()[0]!.idCardNo).toBe(CHEN.idCardNo)
    $('[data-testid="file-card"]')!.click()
    // Waits for the route, the query and the end of loading together; going back earlier would
    // exercise the case of a detail left before its answer.
    await until(() => stack.at(-1)!.route === 'subpackages/chronicDisease/file/fileInfo' && sentTo('queryByPk').length === 1 && !isLoadingShown())
    expect(sentTo('queryByPk')[0]).toMatchObject({ pk: 'F0001', type: '1', idCard: '' })
    navigateBack({ delta: 1 })
    await settled(2)
    // The reload after the return must stay limited to this resident, so the second query is
    // checked for the same ID number.
    expect(boxAsks()[1]!.idCardNo).toBe(CHEN.idCardNo)
  })
})

describe('the file detail', () => {
  it('a resident\'s file: read-only fields, a picture by itself and the video as the video picture', async () => {
    await open(PAGES + 'fileInfo?pk=F0001')
    await until(() => sentTo('queryByPk').length === 1 && !isLoadingShown() && !!vm().fileInfo.pk)
    const rows = $$('.file-form__row').map((r) => textOf(r.querySelector('.file-form__label')) + (textOf(r.querySelector('.file-form__value')) || ''))
    expect(rows.slice(0, 4)).toEqual(['居民姓名：陈望舒', '文件标题：春季防流感', '生效日期：2026-02-26', '有效日期：永久保留'])
    expect(($('.file-info__content') as HTMLTextAreaElement).readOnly).toBe(true)
    const srcs = stripItems().map((i) => i.querySelector('img')!.getAttribute('src'))
    expect(srcs[0]).toMatch(/\/rtc_svr\/file\/education\/spring-flu\.png$/)
    // A stored MOV is neither a picture type nor a new item, so `thumbnailOf` falls through to the
    // shared video picture.
    expect(srcs[1]).toMatch(/\/img\/video\.png$/)
    expect($$('.media-strip__bin')).toHaveLength(0)
    ;(stripItems()[1]!.querySelector('.media-strip__open') as HTMLElement).click()
    await until(() => stack.at(-1)!.route === 'subpackages/chronicDisease/file/videoFile')
    // `videoPageUrl` sends the address percent-encoded; the player must end up with the plain one.
    expect(vm().src).toMatch(/\/rtc_svr\/file\/education\/spring-flu\.mov$/)
    const video = $('#myVideo') as HTMLVideoElement
    expect([video.autoplay, video.controls, video.getAttribute('src')]).toEqual([true, true, vm().src])
    expect($$('button').map(textOf)).toEqual(expect.arrayContaining(['弹幕', '播放', '暂停', '返回']))
    $$('button').find((b) => textOf(b) === '返回')!.click()
    await until(() => stack.at(-1)!.route === 'subpackages/chronicDisease/file/fileInfo')
  })

  it('a detail left before its answer leaves the next detail\'s box up until that one\'s own answer', async () => {
    addFile({ pk: 'F7003', fileTitle: '群发', fileType: 2, receiver: undefined })
    await open(PAGES + 'fileBox?status=1')
    await settled(1)
    fault(FILE + 'queryByPk', { mode: 'delay', ms: 500, times: 1 })
    await open(PAGES + 'fileInfo?pk=F0001')
    await until(() => sentTo('queryByPk').length === 1)
    navigateBack({ delta: 1 })
    await settled(2)
    fault(FILE + 'queryByPk', { mode: 'delay', ms: 1100, times: 1 })
    await open(PAGES + 'fileInfo?pk=F7003')
    // The wait begins after F0001's query has gone out, so 600 ms covers its 500 ms delay, while
    // the answer for F7003 takes 1100 ms. A loading box closed by the late first answer would
    // therefore be missed here.
    await new Promise((r) => setTimeout(r, 600))
    expect(isLoadingShown()).toBe(true)
    await until(() => !isLoadingShown())
    // The title must be that of F7003: the late answer for F0001 may not fill a page opened after
    // it.
    expect(vm().fileInfo.fileTitle).toBe('群发')
  })

  it('a group file without attachments: no resident row, an empty strip', async () => {
    addFile({ pk: 'F7003', fileTitle: '群发', fileType: 2, receiver: undefined })
    await open(PAGES + 'fileInfo?pk=F7003')
    await until(() => sentTo('queryByPk').length === 1 && !isLoadingShown() && !!vm().fileInfo.pk)
    expect(document.body.textContent).not.toContain('居民姓名：')
    expect(stripItems()).toHaveLength(0)
  })
})
