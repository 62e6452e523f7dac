import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoadingShown } from '@/platform/ui'
import { dialog, fault, requestsTo, until } from '../../../../tests/setup/harness'
import { finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute, topVm } from '../../../../tests/setup/stations'
import { MB, sleep, toast } from '../../../../tests/setup/chronic'

const pie = vi.hoisted(() => ({ draw: vi.fn(), destroy: vi.fn() }))
vi.mock('./insuranceChart', async (original) => ({
  ...(await original<typeof import('./insuranceChart')>()),
  drawInsurancePie: (...args: unknown[]) => {
    pie.draw(...args)
    return { destroy: pie.destroy }
  },
}))

const DIR = 'subpackages/chronicDisease/statistics/'
const STATS = MB + 'statistics/operationalStatistics'
const INSURED = MB + 'statistics/medicalInsuranceStatistics'

beforeEach(() => {
  startAsDoctor()
  pie.draw.mockClear()
  pie.destroy.mockClear()
})
afterEach(finish)

const answer = (path: string, body: unknown) => fault(path, { mode: 'status', status: 200, body, times: 1 })
const rows = () => page().findAll('.area-stats__row').map((r) => [r.find('.area-stats__title').text(), r.find('.area-stats__count').text()])
const lastAsk = () => requestsTo(STATS).at(-1)!.body as Record<string, string>

/** Waits for the `n`th request of the level and its answer. */
async function asked(n: number) {
  await until(() => requestsTo(STATS).length >= n && !isLoadingShown())
}

async function tap(text: string) {
  const before = requestsTo(STATS).length
  const row = page().findAll('.area-stats__row').find((r) => r.find('.area-stats__title').text() === text)
  if (!row) throw new Error(`no row "${text}"`)
  await row.trigger('click')
  await until(() => !isLoadingShown())
  return requestsTo(STATS).length - before
}

async function back() {
  const before = requestsTo(STATS).length
  await page().find('.area-stats__back').trigger('click')
  await until(() => !isLoadingShown())
  return requestsTo(STATS).length - before
}

/** The area statistics over the statistics menu. */
async function openArea() {
  await open('/' + DIR + 'menu')
  await open('/' + DIR + 'statistics')
  await asked(1)
}

/** Opens a date picker, turns it to `day` and confirms. */
async function pick(which: 'start' | 'end', day: string) {
  await page().find(`[data-testid="${which}"]`).trigger('click')
  await until(() => document.querySelector('.van-picker__confirm') !== null)
  topVm().picked = day.split('-')
  await until(() => true)
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await until(() => topVm().picking === -1)
}

describe('statistics menu', () => {
  it.each([
    ['区域统计', DIR + 'statistics'],
    ['参保人数统计', DIR + 'medicalInsurance'],
  ])('"%s" opens %s', async (text, route) => {
    await open('/' + DIR + 'menu')
    expect(texts('.mb-tab-bar__one')).toEqual(['互联网医疗管理平台'])
    expect(texts('.mb-menu__tile')).toEqual(['区域统计', '参保人数统计'])
    expect(page().findAll('.mb-menu__img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/resources\/personal1\.png$/), expect.stringMatching(/resources\/personal1\.png$/)])
    await page().findAll('.mb-menu__tile').find((t) => t.text() === text)!.trigger('click')
    await until(() => topRoute() === route)
  })
})

describe('area statistics', () => {
  const HOME_ROWS = [['患者', '12'], ['高危人群', '8'], ['普通人群', '20'], ['家签居民', '15'], ['会员总数', '55'], ['小组总数', '6']]

  it('shows the home rows under its own bar, the loading box while it asks', async () => {
    fault(STATS, { mode: 'delay', ms: 200, times: 1 })
    await open('/' + DIR + 'statistics')
    await until(() => toast() === '数据加中...')
    expect(page().find('.area-stats__rows').exists()).toBe(false)
    expect(page().find('.area-stats__empty').exists()).toBe(false)
    await asked(1)
    expect(rows()).toEqual(HOME_ROWS)
    expect(page().find('.page-bar').exists()).toBe(false)
    expect(page().find('.area-stats__picture').attributes('src')).toMatch(/resources\/chronic_disease\/backgroundStiaic\.png$/)
    expect(texts('.area-stats__date')).toEqual(['日期查询：开始日期 /', '结束日期'])
    expect(lastAsk()).toMatchObject({ page: 'homePage', type: '0', disease: '', township: '', startTime: '', endTime: '', yydm: 'H001', yymc: '澄澜县人民医院' })
  })

  it('left before its answer, its box goes with it and the next page’s overlay stays uncovered', async () => {
    await open('/' + DIR + 'menu')
    fault(STATS, { mode: 'delay', ms: 300, times: 1 })
    await open('/' + DIR + 'statistics')
    await until(() => toast() === '数据加中...')
    await page().find('.area-stats__back').trigger('click')
    await until(() => topRoute() === DIR + 'menu')
    expect(isLoadingShown()).toBe(false)
    fault(INSURED, { mode: 'delay', ms: 600, times: 1 })
    await open('/' + DIR + 'medicalInsurance')
    await sleep(400)
    expect([overlayShown(), toast()]).toEqual([true, null])
    await until(() => !overlayShown())
  })

  it('drills down through 患者 to a village and back up; the deepest level and the totals open nothing', async () => {
    await openArea()
    expect(await tap('患者')).toBe(1)
    expect(lastAsk()).toMatchObject({ page: 'diseaseCount', type: '1', disease: '', township: '' })
    expect(rows()).toEqual([['高血压', '7'], ['糖尿病', '5']])
    await tap('高血压')
    expect(lastAsk()).toMatchObject({ page: 'diseaseTownshipCount', type: '1', disease: '高血压', township: '' })
    expect(rows()).toEqual([['城关镇', '4'], ['青石镇', '2'], ['未知地址', '1']])
    await tap('城关镇')
    expect(lastAsk()).toMatchObject({ page: 'diseaseVillageCount', type: '1', disease: '高血压', township: '城关镇' })
    expect(rows()).toEqual([['东村', '3'], ['西村', '1']])
    expect(await tap('东村')).toBe(0)

    expect(await back()).toBe(1)
    expect(lastAsk()).toMatchObject({ page: 'diseaseTownshipCount', type: '1', disease: '高血压', township: '城关镇' })
    await back()
    expect(rows()).toEqual([['高血压', '7'], ['糖尿病', '5']])
    await back()
    expect(lastAsk().page).toBe('homePage')
    expect(rows()).toEqual(HOME_ROWS)
    expect(await tap('会员总数')).toBe(0)
    expect(await back()).toBe(0)
    await until(() => topRoute() === DIR + 'menu')
  })

  it('the start date loads nothing; the end date reloads the level with both; reset goes home', async () => {
    await openArea()
    await tap('普通人群')
    expect(rows()).toEqual([['城关镇', '13'], ['南塘乡', '7']])
    await pick('start', '2025-01-01')
    expect(requestsTo(STATS)).toHaveLength(2)
    expect(texts('.area-stats__date')[0]).toBe('日期查询：2025-01-01 /')
    await pick('end', '2025-12-31')
    await asked(3)
    expect(lastAsk()).toMatchObject({ page: 'ptCountTownship', type: '3', startTime: '2025-01-01', endTime: '2025-12-31' })
    expect(rows()).toEqual([['城关镇', '13']])

    await page().find('.area-stats__reset').trigger('click')
    await asked(4)
    expect(lastAsk()).toMatchObject({ page: 'homePage', type: '0', disease: '', township: '', startTime: '', endTime: '' })
    expect(texts('.area-stats__date')).toEqual(['日期查询：开始日期 /', '结束日期'])
    expect(rows()).toEqual(HOME_ROWS)
    expect(await back()).toBe(0)
    await until(() => topRoute() === DIR + 'menu')
  })

  it('a total tapped, then an end date: the home request carries its type', async () => {
    await openArea()
    await tap('小组总数')
    await pick('end', '2026-03-01')
    await asked(2)
    expect(lastAsk()).toMatchObject({ page: 'homePage', type: '-2', endTime: '2026-03-01' })
  })

  it.each<[string, () => void]>([
    ['refused', () => answer(STATS, { code: -1, msg: '统计失败', data: null })],
    ['lost', () => fault(STATS, { mode: 'drop', times: 1 })],
  ])('a level whose load is %s leaves the page on the level of the rows it shows', async (how, spoil) => {
    await openArea()
    await tap('家签居民')
    spoil()
    await tap('青石镇')
    if (how === 'lost') {
      await until(() => dialog()?.title === '错误')
      expect(dialog()?.message).toBe('网络连接失败，请您稍后再试')
    }
    expect(isLoadingShown()).toBe(false)
    expect(rows()).toEqual([['青石镇', '9'], ['南塘乡', '6']])
    expect(topVm().level).toMatchObject({ step: 0, title: 'township', parameters: { page: 'countTownship' } })
    // the rows on screen act on their own level
    await tap('南塘乡')
    expect(lastAsk()).toMatchObject({ page: 'countVillage', type: '4', township: '南塘乡' })
    expect(rows()).toEqual([['北塘村', '6']])
  })

  it('a refused first level returns home; no row and only empty rows show "暂无数据"', async () => {
    await openArea()
    answer(STATS, { code: -1, msg: 'x' })
    await tap('患者')
    expect(topVm().level.parameters.page).toBe('homePage')
    expect(await back()).toBe(0)
    await until(() => topRoute() === DIR + 'menu')
    await open('/' + DIR + 'statistics')
    await asked(3)
    answer(STATS, { code: 0, msg: '', data: [{ type: 1, disease: '高血压', count: 0 }] })
    await tap('患者')
    expect(page().find('.area-stats__empty').text()).toBe('暂无数据')
    expect(page().find('.area-stats__rows').exists()).toBe(false)
  })

  it('a second tap while a level loads does nothing', async () => {
    await openArea()
    fault(STATS, { mode: 'delay', ms: 150, times: 1 })
    await page().findAll('.area-stats__row')[0]!.trigger('click')
    await page().findAll('.area-stats__row')[0]!.trigger('click')
    await asked(2)
    expect(requestsTo(STATS)).toHaveLength(2)
    expect(rows()).toEqual([['高血压', '7'], ['糖尿病', '5']])
    expect(topVm().level.parameters).toMatchObject({ page: 'diseaseCount', type: 1, disease: '' })
  })

  it('drops an answer overtaken by a later load', async () => {
    await openArea()
    fault(STATS, { mode: 'delay', ms: 300, times: 1 })
    await page().findAll('.area-stats__row')[0]!.trigger('click')
    await until(() => requestsTo(STATS).length === 2)
    await page().find('.area-stats__reset').trigger('click')
    await asked(3)
    await sleep(400)
    expect(rows()).toEqual(HOME_ROWS)
    expect(topVm().level.parameters.page).toBe('homePage')
  })
})

describe('insured persons', () => {
  const tableRows = () => page().findAll('.insurance__table tbody tr').map((r) => r.findAll('td').map((d) => d.text()))

  async function openInsured() {
    await open('/' + DIR + 'medicalInsurance')
    await until(() => requestsTo(INSURED).length === 1 && !overlayShown() && pie.draw.mock.calls.length === 1)
  }

  it('draws the pie of the four counts at the window’s width; the toggle shows the table, each switch fetching again', async () => {
    await openInsured()
    expect(title()).toBe('参保人数统计')
    expect(page().find('.insurance__title').text()).toBe('参保人数统计图')
    expect(page().find('.insurance__chart .insurance__total').text()).toBe('总计：200人')
    const [canvas, series, width] = pie.draw.mock.calls[0]!
    expect((canvas as HTMLElement).dataset.canvasId).toBe('pieCanvas')
    expect(width).toBe(window.innerWidth)
    expect((series as { format: string }[]).map((s) => s.format)).toEqual(['50 人', '70 人', '30 人', '50 人'])
    expect(page().find('.insurance__toggle .van-icon-calendar-o').exists()).toBe(true)

    await page().find('.insurance__toggle').trigger('click')
    await until(() => requestsTo(INSURED).length === 2 && !overlayShown())
    expect(page().find('canvas').exists()).toBe(false)
    expect(page().find('.insurance__toggle .van-icon-bar-chart-o').exists()).toBe(true)
    expect(page().find('.insurance__table .insurance__total').text()).toBe('总计:200人')
    expect(texts('.insurance__table th')).toEqual(['#', '类别', '人数', '占比'])
    expect(tableRows()).toEqual([
      ['1', '县内参保', '50', '25.00%'],
      ['2', '县内非参保', '70', '35.00%'],
      ['3', '县外参保', '30', '15.00%'],
      ['4', '县外非参保', '50', '25.00%'],
    ])
    expect(pie.draw).toHaveBeenCalledTimes(1)
    expect(pie.destroy).toHaveBeenCalledTimes(1)

    await page().find('.insurance__toggle').trigger('click')
    await until(() => requestsTo(INSURED).length === 3 && pie.draw.mock.calls.length === 2)
  })

  it('fetches again on every show', async () => {
    await openInsured()
    await open('/' + DIR + 'menu')
    await page().find('.mb-tab-bar__back').trigger('click')
    await until(() => topRoute() === DIR + 'medicalInsurance' && requestsTo(INSURED).length === 2 && !overlayShown())
  })

  it.each<[string, () => void]>([
    ['a refused answer', () => answer(INSURED, { code: -1, msg: 'x', data: null })],
    ['an answer without counts', () => answer(INSURED, { code: 0, msg: '', data: null })],
    ['a network failure', () => fault(INSURED, { mode: 'drop', times: 1 })],
  ])('%s keeps the counts shown and takes the overlay away', async (name, spoil) => {
    await openInsured()
    spoil()
    await page().find('.insurance__toggle').trigger('click')
    await until(() => requestsTo(INSURED).length === 2 && !overlayShown())
    if (name === 'a network failure') await until(() => dialog()?.title === '错误')
    expect(tableRows()[0]).toEqual(['1', '县内参保', '50', '25.00%'])
  })

  it('a whole of 0 reads 0.00 in every row', async () => {
    await openInsured()
    answer(INSURED, { code: 0, msg: '', data: { allCount: 0, inInsurance: 0, inNotInsurance: 0, outInsurance: 0, outNotInsurance: 0 } })
    await page().find('.insurance__toggle').trigger('click')
    await until(() => requestsTo(INSURED).length === 2 && !overlayShown())
    expect(tableRows().map((r) => r[3])).toEqual(['0.00%', '0.00%', '0.00%', '0.00%'])
  })
})
