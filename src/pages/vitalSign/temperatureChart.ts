// The temperature line chart: only the pieces of the chart library a line needs, loaded by
// the chart page alone. The chart is wider than the screen when there are many points and
// scrolls sideways in its container; a lifted finger shows the touched point.
import { CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import type { TemperatureSeries } from './temperatureSeries'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip)

export const CHART_HEIGHT = 380
/** Room each point gets along the x axis before the chart grows wider than its container. */
const POINT_SPACING = 56
const GREEN = '#2aa146'

export interface TemperatureChart {
  /** Shows the tooltip of the point nearest to a screen position (a lifted finger); gives its text. */
  showTipAt(clientX: number): string
  destroy(): void
}

export function chartWidth(points: number, screenWidth: number): number {
  return Math.max(Math.round(screenWidth), points * POINT_SPACING)
}

export function tipText(category: string, value: number): string {
  return `${category} 体温: ${value}°`
}

export function drawTemperatureChart(canvas: HTMLCanvasElement, series: TemperatureSeries, width: number): TemperatureChart {
  canvas.style.width = `${width}px`
  canvas.style.height = `${CHART_HEIGHT}px`
  canvas.width = width
  canvas.height = CHART_HEIGHT
  const chart = new Chart(canvas, {
    type: 'line',
    plugins: [ChartDataLabels],
    data: {
      labels: series.labels,
      datasets: [
        {
          label: '体温趋势图',
          data: series.values,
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
      // the page decides when the tooltip shows: when the finger lifts
      events: [],
      layout: { padding: { top: 24, right: 16 } },
      scales: {
        x: { grid: { display: true } },
        y: {
          min: series.min,
          max: series.max,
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
            label: (ctx) => tipText(String(ctx.label), Number(ctx.parsed.y)),
          },
        },
        datalabels: {
          align: 'top',
          anchor: 'end',
          color: '#555',
          font: { size: 11 },
          formatter: (v: number) => v.toFixed(1),
        },
      },
    },
  })

  return {
    showTipAt(clientX) {
      const points = chart.getDatasetMeta(0).data
      if (points.length === 0) return ''
      const x = clientX - canvas.getBoundingClientRect().left
      let nearest = 0
      for (let i = 1; i < points.length; i++) {
        if (Math.abs(points[i]!.x - x) < Math.abs(points[nearest]!.x - x)) nearest = i
      }
      const p = points[nearest]!
      const active = [{ datasetIndex: 0, index: nearest }]
      chart.setActiveElements(active)
      chart.tooltip?.setActiveElements(active, { x: p.x, y: p.y })
      chart.update('none')
      return tipText(series.labels[nearest] ?? '', series.values[nearest]!)
    },
    destroy() {
      chart.destroy()
    },
  }
}
