/*
 * Checks the pure parts behind the statistics page without drawing a chart: how days are held and
 * limited in the pickers, how rows become series and labels, and which places a scroll offset
 * brings into view.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, endBounds, FIRST_DAY, rangeText, startBounds } from './dateRange'
import { personLabel, statisticsSeries, tipText } from './statisticalSeries'
import { CHART_CHROME, chartLayout, chartWindow, PLACE_SPACING } from './statisticalChart'

describe('registration date ranges', () => {
  // A held day ends in one blank; text that already has it does not get a second.
  it.each([
    [new Date(2026, 2, 2, 9, 30), '2026-03-02 '],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 '],
    ['2025-12-31', '2025-12-31 '],
    ['2025-12-31 ', '2025-12-31 '],
  ])('%j is held as %j', (day, text) => expect(rangeText(day)).toBe(text))

  // In the first case the start lies after the end, and each picker still follows the other's
  // date. The clock at 23:59 shows that a late hour does not move today's limit to the next day.
  it.each([
    ['2026-03-02 ', '2026-02-01 ', { first: FIRST_DAY, last: '2026-02-01' }, { first: '2026-03-02', last: '2026-03-02' }],
    ['2017-01-01 ', '2026-03-02 ', { first: '2017-01-01', last: '2026-03-02' }, { first: '2017-01-01', last: '2026-03-02' }],
  ])('start %j, end %j: the start picker runs %j, the end picker %j', (start, end, startPicker, endPicker) => {
    expect(startBounds(end)).toEqual(startPicker)
    expect(endBounds(start, new Date(2026, 2, 2, 23, 59))).toEqual(endPicker)
  })

  it('sends a day as the picker shows it', () => expect(dayOf(rangeText('2026-03-02'))).toBe('2026-03-02'))
})

describe('statistics chart data', () => {
  // A count sent as text becomes a number ('6' gives 6), and markup in a place name is kept as
  // plain characters.
  it.each([
    [[], { categories: [], series: [{ name: '人次', data: [] }, { name: '人数', data: [] }] }],
    [
      [
        { placeName: '城东卡点', personNumber: 10, personTime: 12, code: 'E1' },
        { placeName: '<b>河口</b>卡点', personNumber: '6', personTime: 8, code: null },
      ],
      { categories: ['城东卡点', '<b>河口</b>卡点'], series: [{ name: '人次', data: [12, 8] }, { name: '人数', data: [10, 6] }] },
    ],
  ])('rows %j make person-times first, then persons', (rows, data) => expect(statisticsSeries(rows as never)).toEqual(data))

  it.each([
    ['城东卡点', '人次', 12, '城东卡点 人次:12'],
    ['县中医院', '人数', 0, '县中医院 人数:0'],
    ['<b>河口</b>卡点', '人数', 6, '<b>河口</b>卡点 人数:6'],
  ])('the tooltip of %s, %s %i', (place, series, value, text) => expect(tipText(place, series, value)).toBe(text))

  it.each([[0, '0人'], [12, '12人'], ['40', '40人']])('label of %j', (v, text) => expect(personLabel(v)).toBe(text))
})

describe('statistics chart layout', () => {
  // places, box width -> track width
  it.each([
    [0, 374, 374],
    [3, 374, 374],
    [13, 374, 13 * PLACE_SPACING + CHART_CHROME],
  ])('%i places in a %dpx box scroll a %ipx track', (places, box, track) => {
    const layout = chartLayout(places, box, 2)
    expect(layout.scrollWidth).toBe(track)
    expect(layout.canvasWidth).toBe(box)
  })

  const plot = 374 - CHART_CHROME
  // The plot is 374 - 60 = 314 px, about 4.91 places. At the start the axis ends near 4.41 yet
  // place 5 is included; at the full scroll of 518 px it begins near 7.59 and place 7 is included.
  // With no places, `to` is -1, below `from`, so the range is empty.
  it.each([
    ['places that fit are spread over the box', 3, 0, -0.5, 2.5, 0, 2],
    ['no places still give the axis a span', 0, 0, -0.5, 0.5, 0, -1],
    ['the start shows the first places', 13, 0, -0.5, -0.5 + plot / PLACE_SPACING, 0, 5],
    ['the end shows the last place at the right edge', 13, 13 * PLACE_SPACING + CHART_CHROME - 374, 12.5 - plot / PLACE_SPACING, 12.5, 7, 12],
  ])('%s', (_name, places, scrollLeft, min, max, from, to) => {
    const w = chartWindow(places, scrollLeft, chartLayout(places, 374, 2), plot)
    expect(w.min).toBeCloseTo(min, 10)
    expect(w.max).toBeCloseTo(max, 10)
    expect([w.from, w.to]).toEqual([from, to])
  })
})
