// The temperature line chart: only the pieces of the chart library a line needs, loaded by
// the chart page alone. A long stay is far wider than any canvas a browser draws, so the
// chart draws the window of the stay that the track's scroll brings into view.
import { Chart, LinearScale, LineController, LineElement, PointElement, Tooltip, type Scale } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import { sizeCanvas, ticksInView, windowAt, windowLayout, type ChartWindow, type WindowLayout } from '@/components/chart-window/chartWindow'
import type { TemperatureSeries } from './temperatureSeries'

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip)

export const CHART_HEIGHT = 380
/** Room each point gets along the x axis before the chart grows wider than its box. */
export const POINT_SPACING = 56
/** The y axis keeps one width, so the drawn window does not shift as its labels change. */
export const Y_AXIS_WIDTH = 64
const PAD_RIGHT = 16
/** What the chart itself takes beside its points. */
export const CHART_CHROME = Y_AXIS_WIDTH + PAD_RIGHT
export { MAX_CANVAS_AREA, MAX_CANVAS_SIDE } from '@/components/chart-window/chartWindow'
const GREEN = '#2aa146'

export interface ChartLayout extends WindowLayout {
  backingWidth: number
  backingHeight: number
}

export type { ChartWindow }

export interface TemperatureChart {
  /** Shows the tooltip of the point nearest to a screen position (a lifted finger); gives its text. */
  showTipAt(clientX: number): string
  /** Draws the part of the stay that the track's scroll offset brings into view. */
  scrollTo(scrollLeft: number): void
  destroy(): void
}

export function chartLayout(points: number, boxWidth: number, deviceRatio: number): ChartLayout {
  const layout = windowLayout(points, POINT_SPACING, CHART_CHROME, CHART_HEIGHT, boxWidth, deviceRatio)
  return {
    ...layout,
    backingWidth: Math.floor(layout.canvasWidth * layout.pixelRatio),
    backingHeight: Math.floor(CHART_HEIGHT * layout.pixelRatio),
  }
}

/** The window of the stay a scroll offset shows (the page draws only a stay with readings). */
export function chartWindow(points: number, scrollLeft: number, layout: ChartLayout, plotWidth: number): ChartWindow {
  return windowAt(points, POINT_SPACING, scrollLeft, layout, plotWidth)
}

export function tipText(category: string, value: number): string {
  return `${category} 体温: ${value}°`
}

interface Point {
  x: number
  y: number
}

export function drawTemperatureChart(canvas: HTMLCanvasElement, series: TemperatureSeries, layout: ChartLayout): TemperatureChart {
  const count = series.values.length
  sizeCanvas(canvas, layout, CHART_HEIGHT)
  let view = chartWindow(count, 0, layout, layout.canvasWidth - CHART_CHROME)
  // the reading whose tooltip shows, kept while it scrolls out of view and back
  let active = -1

  const pointsOf = (w: ChartWindow): Point[] => {
    const out: Point[] = []
    for (let i = w.from; i <= w.to; i++) out.push({ x: i, y: series.values[i]! })
    return out
  }
  const inView = (x: number) => x >= view.min && x <= view.max

  const chart = new Chart(canvas, {
    type: 'line',
    plugins: [ChartDataLabels],
    data: {
      datasets: [
        {
          label: '体温趋势图',
          data: pointsOf(view),
          borderColor: GREEN,
          backgroundColor: GREEN,
          borderWidth: 2,
          pointRadius: 3,
          pointHoverRadius: 5,
          tension: 0,
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      devicePixelRatio: layout.pixelRatio,
      parsing: false,
      normalized: true,
      // the page decides when the tooltip shows: when the finger lifts
      events: [],
      layout: { padding: { top: 24, right: PAD_RIGHT } },
      scales: {
        x: {
          type: 'linear',
          bounds: 'data',
          min: view.min,
          max: view.max,
          grid: { display: true },
          afterBuildTicks: (axis: Scale) => {
            axis.ticks = ticksInView(view, count)
          },
          ticks: { callback: (v) => series.labels[Number(v)] ?? '' },
        },
        y: {
          min: series.min,
          max: series.max,
          afterFit: (axis: Scale) => {
            axis.width = Y_AXIS_WIDTH
          },
          ticks: { callback: (v) => Number(v).toFixed(1) },
          title: { display: true, text: '体温 (℃)' },
        },
      },
      plugins: {
        tooltip: {
          enabled: true,
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (ctx) => tipText(series.labels[ctx.parsed.x!] ?? '', Number(ctx.parsed.y)),
          },
        },
        datalabels: {
          align: 'top',
          anchor: 'end',
          color: '#555',
          font: { size: 11 },
          // the readings drawn beyond the edges keep their labels off the axis
          display: (ctx) => inView((ctx.dataset.data[ctx.dataIndex] as Point).x),
          formatter: (v: Point) => v.y.toFixed(1),
        },
      },
    },
  })

  function activeInView() {
    return active >= 0 && inView(active) ? [{ datasetIndex: 0, index: active - view.from }] : []
  }

  /** Puts the tooltip on the active reading as the chart now stands. */
  function placeTip() {
    const shown = activeInView()
    const p = shown.length ? chart.getDatasetMeta(0).data[shown[0]!.index] : undefined
    chart.tooltip?.setActiveElements(shown, { x: p?.x ?? 0, y: p?.y ?? 0 })
  }

  return {
    showTipAt(clientX) {
      const points = chart.getDatasetMeta(0).data
      if (points.length === 0) return ''
      const x = clientX - canvas.getBoundingClientRect().left
      let nearest = -1
      for (let i = 0; i < points.length; i++) {
        if (!inView(view.from + i)) continue
        if (nearest < 0 || Math.abs(points[i]!.x - x) < Math.abs(points[nearest]!.x - x)) nearest = i
      }
      if (nearest < 0) return ''
      active = view.from + nearest
      chart.setActiveElements(activeInView())
      placeTip()
      chart.update('none')
      return tipText(series.labels[active] ?? '', series.values[active]!)
    },
    scrollTo(scrollLeft) {
      const area = chart.chartArea
      const next = chartWindow(count, scrollLeft, layout, area ? area.right - area.left : layout.canvasWidth - CHART_CHROME)
      if (next.min === view.min && next.max === view.max) return
      view = next
      const x = chart.options.scales!.x!
      x.min = view.min
      x.max = view.max
      chart.data.datasets[0]!.data = pointsOf(view)
      // hover styles follow the active reading to its new place among the drawn ones
      chart.setActiveElements(activeInView())
      chart.update('none')
      if (active >= 0) {
        placeTip()
        chart.draw()
      }
    },
    destroy() {
      chart.destroy()
    },
  }
}
