// The insured-persons pie: only the pieces of the chart library a pie needs, loaded by the
// insured-persons page alone. Each slice is labelled with its count in persons.
import { ArcElement, Chart, Legend, PieController } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import type { InsuranceSeriesEntry } from './insurance'

Chart.register(PieController, ArcElement, Legend)

export const CHART_HEIGHT = 300
const COLOURS = ['#1890ff', '#2fc25b', '#facc14', '#f04864']

export interface PieChart {
  destroy(): void
}

export function drawInsurancePie(canvas: HTMLCanvasElement, series: readonly InsuranceSeriesEntry[], width: number): PieChart {
  canvas.style.width = `${width}px`
  canvas.style.height = `${CHART_HEIGHT}px`
  canvas.width = width
  canvas.height = CHART_HEIGHT
  const chart = new Chart(canvas, {
    type: 'pie',
    plugins: [ChartDataLabels],
    data: {
      labels: series.map((s) => s.name),
      datasets: [{ data: series.map((s) => s.data), backgroundColor: COLOURS.slice(0, series.length), borderColor: '#fff', borderWidth: 2 }],
    },
    options: {
      responsive: false,
      animation: false,
      events: [],
      layout: { padding: 12 },
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 12, font: { size: 12 } } },
        tooltip: { enabled: false },
        datalabels: {
          color: '#fff',
          font: { size: 12, weight: 'bold' },
          // a slice of nobody has no room for a label
          display: (ctx) => Number(ctx.dataset.data[ctx.dataIndex]) > 0,
          formatter: (_v, ctx) => series[ctx.dataIndex]?.format ?? '',
        },
      },
    },
  })
  return { destroy: () => chart.destroy() }
}
