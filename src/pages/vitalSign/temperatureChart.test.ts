import { describe, expect, it } from 'vitest'
import { chartWidth, tipText } from './temperatureChart'

describe('temperature chart', () => {
  it.each([
    ['03-02 06:00', 36.9, '03-02 06:00 体温: 36.9°'],
    ['2026-03-01 14:00:00', 38, '2026-03-01 14:00:00 体温: 38°'],
  ])('the tooltip of %s at %d', (category, value, text) => expect(tipText(category, value)).toBe(text))

  it.each([
    [3, 374.4, 374],
    [7, 374, 392],
    [40, 374, 2240],
  ])('%i points on a %dpx screen are %ipx wide', (points, screen, width) => expect(chartWidth(points, screen)).toBe(width))
})
