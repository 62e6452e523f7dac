// The statistics column chart: only the pieces of the chart library columns need, loaded by the
// statistics page alone. It draws the window of its places that the track's scroll brings into view.
import { BarController, BarElement, Chart, LinearScale, Tooltip, type Scale } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import { sizeCanvas, ticksInView, windowAt, windowLayout, type ChartWindow, type WindowLayout } from '@/components/chart-window/chartWindow'
import { personLabel, tipText, type StatisticsChartData } from './statisticalSeries'

Chart.register(BarController, BarElement, LinearScale, Tooltip)

export const CHART_HEIGHT = 250
export const COLUMN_WIDTH = 20
/** Room each place gets along the x axis: its two columns and a gap. */
export const PLACE_SPACING = 64
/** The y axis keeps one width, so the drawn window does not shift as its labels change. */
export const Y_AXIS_WIDTH = 48
const PAD_RIGHT = 12
export const CHART_CHROME = Y_AXIS_WIDTH + PAD_RIGHT
const COLOURS = ['#1890ff', '#2fc25b'] as const

export type ChartLayout = WindowLayout
export type { ChartWindow }

export interface StatisticsChart {
  /** Shows the tooltip of the column nearest to a screen position (a lifted finger); gives its text. */
  showTipAt(clientX: number): string
  scrollTo(scrollLeft: number): void
  destroy(): void
}

export function chartLayout(places: number, boxWidth: number, deviceRatio: number): ChartLayout {
  return windowLayout(places, PLACE_SPACING, CHART_CHROME, CHART_HEIGHT, boxWidth, deviceRatio)
}

/** The places a scroll offset shows; places that fit are spread over the box. */
export function chartWindow(places: number, scrollLeft: number, layout: ChartLayout, plotWidth: number): ChartWindow {
  return windowAt(places, PLACE_SPACING, scrollLeft, layout, plotWidth)
}

interface Point {
  x: number
  y: number
}

export function drawStatisticsChart(canvas: HTMLCanvasElement, data: StatisticsChartData, layout: ChartLayout): StatisticsChart {
  const places = data.categories.length
  sizeCanvas(canvas, layout, CHART_HEIGHT)
  let view = chartWindow(places, 0, layout, layout.canvasWidth - CHART_CHROME)
  // the touched column, kept while it scrolls out of view and back
  let active: { series: number; place: number } | null = null

  const pointsOf = (values: number[], w: ChartWindow): Point[] => {
    const out: Point[] = []
    for (let i = w.from; i <= w.to; i++) out.push({ x: i, y: values[i]! })
    return out
  }
  const inView = (x: number) => x >= view.min && x <= view.max

  const chart = new Chart(canvas, {
    type: 'bar',
    plugins: [ChartDataLabels],
    data: {
      datasets: data.series.map((s, i) => ({
        label: s.name,
        data: pointsOf(s.data, view),
        backgroundColor: COLOURS[i],
        barThickness: COLUMN_WIDTH,
      })),
    },
    options: {
      responsive: false,
      animation: false,
      devicePixelRatio: layout.pixelRatio,
      parsing: false,
      normalized: true,
      // the page decides when the tooltip shows: when the finger lifts
      events: [],
      layout: { padding: { top: 20, right: PAD_RIGHT } },
      scales: {
        x: {
          type: 'linear',
          min: view.min,
          max: view.max,
          grid: { display: false },
          afterBuildTicks: (axis: Scale) => {
            axis.ticks = ticksInView(view, places)
          },
          ticks: { autoSkip: false, maxRotation: 0, callback: (v) => data.categories[Number(v)] ?? '' },
        },
        y: {
          beginAtZero: true,
          min: 0,
          afterFit: (axis: Scale) => {
            axis.width = Y_AXIS_WIDTH
          },
          ticks: { precision: 0, callback: (v) => personLabel(Number(v)) },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (ctx) => tipText(data.categories[ctx.parsed.x!] ?? '', String(ctx.dataset.label ?? ''), Number(ctx.parsed.y)),
          },
        },
        datalabels: {
          anchor: 'end',
          align: 'top',
          offset: 0,
          color: '#555',
          font: { size: 10 },
          display: (ctx) => inView((ctx.dataset.data[ctx.dataIndex] as Point).x),
          formatter: (v: Point) => personLabel(v.y),
        },
      },
    },
  })

  function activeInView() {
    return active && inView(active.place) ? [{ datasetIndex: active.series, index: active.place - view.from }] : []
  }

  function placeTip() {
    const shown = activeInView()
    const el = shown.length ? chart.getDatasetMeta(shown[0]!.datasetIndex).data[shown[0]!.index] : undefined
    chart.tooltip?.setActiveElements(shown, { x: el?.x ?? 0, y: el?.y ?? 0 })
  }

  return {
    showTipAt(clientX) {
      const x = clientX - canvas.getBoundingClientRect().left
      let best: { series: number; index: number; gap: number } | null = null
      data.series.forEach((_s, series) => {
        chart.getDatasetMeta(series).data.forEach((el, index) => {
          if (!inView(view.from + index)) return
          const gap = Math.abs(el.x - x)
          if (!best || gap < best.gap) best = { series, index, gap }
        })
      })
      if (!best) return ''
      const { series, index } = best as { series: number; index: number }
      active = { series, place: view.from + index }
      chart.setActiveElements(activeInView())
      placeTip()
      chart.update('none')
      const s = data.series[series]!
      return tipText(data.categories[active.place] ?? '', s.name, s.data[active.place]!)
    },
    scrollTo(scrollLeft) {
      const area = chart.chartArea
      const next = chartWindow(places, scrollLeft, layout, area ? area.right - area.left : layout.canvasWidth - CHART_CHROME)
      if (next.min === view.min && next.max === view.max) return
      view = next
      const x = chart.options.scales!.x!
      x.min = view.min
      x.max = view.max
      data.series.forEach((s, i) => (chart.data.datasets[i]!.data = pointsOf(s.data, view)))
      chart.setActiveElements(activeInView())
      chart.update('none')
      if (active) {
        placeTip()
        chart.draw()
      }
    },
    destroy() {
      chart.destroy()
    },
  }
}
