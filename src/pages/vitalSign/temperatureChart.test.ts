import { describe, expect, it } from 'vitest'
import { CHART_CHROME, CHART_HEIGHT, chartLayout, chartWindow, MAX_CANVAS_AREA, MAX_CANVAS_SIDE, tipText } from './temperatureChart'

describe('temperature chart', () => {
  it.each([
    ['03-02 06:00', 36.9, '03-02 06:00 体温: 36.9°'],
    ['2026-03-01 14:00:00', 38, '2026-03-01 14:00:00 体温: 38°'],
  ])('the tooltip of %s at %d', (category, value, text) => expect(tipText(category, value)).toBe(text))

  // readings, box width, device pixel ratio -> track width, canvas backing size
  it.each([
    [3, 374.4, 2, 374, 748, 2],
    [7, 374, 2, 7 * 56 + CHART_CHROME, 748, 2],
    [40, 374, 3, 40 * 56 + CHART_CHROME, 1122, 3],
    // today's broken stay: its full-width canvas would be 66,216 device pixels wide
    [590, 374, 2, 590 * 56 + CHART_CHROME, 748, 2],
    [2000, 374, 3, 2000 * 56 + CHART_CHROME, 1122, 3],
    [2000, 374, 1, 2000 * 56 + CHART_CHROME, 374, 1],
    // a wide box on a dense screen draws at the ratio the bounds allow
    [2000, 1800, 3, 2000 * 56 + CHART_CHROME, 4096, 4096 / 1800],
    [5, 374, 0, 374, 374, 1],
  ])('%i readings in a %dpx box at ratio %d: a %ipx track over a %ipx canvas', (points, box, ratio, track, backing, drawn) => {
    const layout = chartLayout(points, box, ratio)
    expect(layout.scrollWidth).toBe(track)
    expect(layout.canvasWidth).toBe(Math.round(box))
    expect(layout.backingWidth).toBe(backing)
    expect(layout.pixelRatio).toBeCloseTo(drawn, 10)
    expect(layout.backingWidth).toBeLessThanOrEqual(MAX_CANVAS_SIDE)
    expect(layout.backingHeight).toBe(Math.floor(CHART_HEIGHT * layout.pixelRatio))
    expect(layout.backingWidth * layout.backingHeight).toBeLessThanOrEqual(MAX_CANVAS_AREA)
  })

  // the plot of a 374px box holds 5.25 readings at 56px apart
  const plot = 374 - CHART_CHROME
  it.each([
    ['a stay that fits is spread over the box', 3, 0, -0.5, 2.5, 0, 2],
    ['the start shows the first readings', 2000, 0, -0.5, -0.5 + plot / 56, 0, 5],
    ['a scroll of 56px moves one reading on', 2000, 56, 0.5, 0.5 + plot / 56, 0, 6],
    ['the end shows the last reading at the right edge', 2000, 2000 * 56 + CHART_CHROME - 374, 1999.5 - plot / 56, 1999.5, 1994, 1999],
    ['past the end stays at the end', 2000, 200000, 1999.5 - plot / 56, 1999.5, 1994, 1999],
  ])('%s', (_n, points, scrollLeft, min, max, from, to) => {
    const w = chartWindow(points, scrollLeft, chartLayout(points, 374, 2), plot)
    expect(w.min).toBeCloseTo(min, 6)
    expect(w.max).toBeCloseTo(max, 6)
    expect([w.from, w.to]).toEqual([from, to])
  })
})
