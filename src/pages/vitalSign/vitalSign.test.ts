import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import { setStorageSync } from '@/platform/storage'
import { fault, requestsTo, until } from '../../../tests/setup/harness'
import { CHART_CHROME } from './temperatureChart'
import { API, finish, open, overlayShown, page, startAsDoctor, texts, title, topRoute } from '../../../tests/setup/stations'

const chart = vi.hoisted(() => ({ showTipAt: vi.fn(() => '03-01 08:00 体温: 36.8°'), scrollTo: vi.fn(), destroy: vi.fn(), draw: vi.fn() }))
vi.mock('./temperatureChart', async (original) => ({
  ...(await original<typeof import('./temperatureChart')>()),
  drawTemperatureChart: (...args: unknown[]) => {
    chart.draw(...args)
    return { showTipAt: chart.showTipAt, scrollTo: chart.scrollTo, destroy: chart.destroy }
  },
}))

const LIST = API + 'smtz/list'
const DETAIL = API + 'smtz/detail'

function patient(JZHM: string) {
  globalData.curPat = { JZHM, RYRQ: '2026-02-20 10:12:00', CYRQ: null }
}

beforeEach(() => {
  startAsDoctor()
  setStorageSync('stoodHospital', { yydm: 'H001', yymc: '澄澜县人民医院' })
  chart.draw.mockClear()
  chart.showTipAt.mockClear()
  chart.destroy.mockClear()
  chart.scrollTo.mockClear()
})
afterEach(finish)

describe('vital-sign list and detail', () => {
  it('lists the collection times and opens one, its time intact, as the detail title', async () => {
    patient('ZY2602200031')
    await open('/pages/vitalSign/vitalSignList')
    await until(() => texts('.vital-list__rows li').length === 3 && !overlayShown())
    expect(requestsTo(LIST)[0]!.body).toMatchObject({ zyh: 'ZY2602200031', yydm: 'H001' })
    expect(texts('.vital-list__rows li')[0]).toBe('1. 2026-03-01 08:00:00(采集次数: 2)')
    expect(page().find('.vital-list__chart button').text()).toBe('查看体温趋势图')

    await page().findAll('.vital-list__rows li')[0]!.trigger('click')
    await until(() => topRoute() === 'pages/vitalSign/vitalSignDetail' && texts('.vital-detail__block').length === 2)
    expect(title()).toBe('2026-03-01 08:00:00')
    expect(requestsTo(DETAIL)[0]!.body.cjsj).toBe('2026-03-01 08:00:00')
    expect(texts('.vital-detail__no')).toEqual(['1.', '2.'])
    expect(texts('.vital-detail__head strong')).toEqual(['08:00:00', '08:30:00'])
    expect(texts('.vital-detail__table tbody tr')[0]).toBe('体温36.8℃')
    expect(texts('.vital-detail__table thead th')).toEqual(['体征项目', '体征内容', '体征项目', '体征内容'])
  })

  it.each([
    ['one record shows no position', 1, 1, 0, false],
    ['a time without records shows the empty picture', 2, 0, 0, true],
  ])('%s', async (_n, row, blocks, numbers, empty) => {
    patient('ZY2602200031')
    await open('/pages/vitalSign/vitalSignList')
    await until(() => texts('.vital-list__rows li').length === 3 && !overlayShown())
    await page().findAll('.vital-list__rows li')[row]!.trigger('click')
    await until(() => requestsTo(DETAIL).length === 1 && !overlayShown())
    await until(() => texts('.vital-detail__block').length === blocks && page().find('.record-empty').exists() === empty)
    expect(texts('.vital-detail__no')).toHaveLength(numbers)
    if (empty) expect(page().find('.record-empty').text()).toBe('暂无数据')
  })

  it('shows the empty state and no button for a patient without signs', async () => {
    patient('ZY2602250007')
    await open('/pages/vitalSign/vitalSignList')
    await until(() => texts('[data-testid="bg-tip"]').length === 1 && !overlayShown())
    expect(texts('[data-testid="bg-tip"]')).toEqual(['暂无生命体征数据'])
    expect(page().find('.vital-list__chart').exists()).toBe(false)
  })

  it.each([
    ['a failure answer', { mode: 'status' as const, status: 200, body: { code: -1, msg: 'x' } }],
    ['a network failure', { mode: 'drop' as const }],
  ])('after %s shows neither rows nor the empty state, and no overlay', async (_n, f) => {
    fault(LIST, { ...f, times: 1 })
    patient('ZY2602200031')
    await open('/pages/vitalSign/vitalSignList')
    await until(() => requestsTo(LIST).length === 1)
    await until(() => !overlayShown())
    expect(page().find('.vital-list__rows').exists()).toBe(false)
    expect(page().find('[data-testid="bg-tip"]').exists()).toBe(false)
    expect(page().find('.vital-list__chart').exists()).toBe(false)
  })
})

describe('vital-sign detail after a failed load', () => {
  it.each([
    ['a refusal shows its message', { mode: 'status' as const, status: 200, body: { code: -1, msg: '未找到该患者' } }, '未找到该患者'],
    ['a refusal without one says there is nothing', { mode: 'status' as const, status: 200, body: { code: -1, msg: '' } }, '暂无数据'],
    ['a transport failure says there is nothing', { mode: 'drop' as const }, '暂无数据'],
  ])('%s', async (_n, f, shown) => {
    fault(DETAIL, { ...f, times: 1 })
    patient('ZY2602200031')
    await open('/pages/vitalSign/vitalSignDetail?cjsj=2026-03-01%2008%3A00%3A00')
    await until(() => requestsTo(DETAIL).length === 1 && page().find('.record-empty').exists() && !overlayShown())
    expect(page().find('.record-empty').text()).toBe(shown)
  })

  it('reads a code sent as the text "0" as 0', async () => {
    fault(DETAIL, { mode: 'status', status: 200, body: { code: '0', msg: '', data: [{ time: '2026-03-01 08:00:00', tz: [] }] }, times: 1 })
    patient('ZY2602200031')
    await open('/pages/vitalSign/vitalSignDetail?cjsj=2026-03-01%2008%3A00%3A00')
    await until(() => texts('.vital-detail__block').length === 1 && !overlayShown())
    expect(page().find('.record-empty').exists()).toBe(false)
  })
})

describe('temperature chart', () => {
  it('draws the readings that are numbers, within their bounds, and shows the touched point', async () => {
    patient('ZY2602200031')
    await open('/pages/vitalSign/temperature')
    await until(() => chart.draw.mock.calls.length === 1 && !overlayShown())
    const [canvas, series, layout] = chart.draw.mock.calls[0]!
    expect((canvas as HTMLElement).tagName).toBe('CANVAS')
    expect(series).toEqual({
      labels: ['02-28 08:00', '02-28 14:00', '03-01 08:00', '03-01 14:00', '03-02 02:00', '03-02 06:00'],
      values: [36.5, 37.2, 36.8, 38.4, 37.6, 36.9],
      min: 36,
      max: 38.9,
    })
    expect(layout).toMatchObject({ scrollWidth: 6 * 56 + CHART_CHROME })
    expect(page().find('.temperature__track').attributes('style')).toBe(`width: ${6 * 56 + CHART_CHROME}px;`)
    expect(chart.scrollTo).toHaveBeenCalledWith(0)
    expect(page().find('.temperature__title').text()).toBe('体温趋势图')
    expect(page().find('.temperature__hint').text()).toBe('温馨提示：可左右拖动进行查看')

    const touchEnd = new Event('touchend') as any
    touchEnd.changedTouches = [{ clientX: 120, clientY: 200 }]
    page().find('canvas').element.dispatchEvent(touchEnd)
    expect(chart.showTipAt).toHaveBeenCalledWith(120)
    await until(() => page().find('.temperature__tip').text() === '03-01 08:00 体温: 36.8°')
  })

  it.each([
    ['no readings', 'ZY2602250007'],
    ['no reading that is a number', 'ZY2602280019'],
  ])('shows the empty picture for %s', async (_n, JZHM) => {
    patient(JZHM)
    await open('/pages/vitalSign/temperature')
    await until(() => page().find('.record-empty').exists() && !overlayShown())
    expect(page().find('.record-empty').text()).toBe('暂无数据')
    expect(page().find('canvas').exists()).toBe(false)
    expect(chart.draw).not.toHaveBeenCalled()
  })
})
