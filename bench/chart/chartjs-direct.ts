/*
 * Draws the week's two series as a Chart.js line chart on a canvas it creates inside the host.
 * Importing the module registers the library parts, which has to happen before a chart is built.
 * Two inline plugins then hook into each drawing pass, one painting beneath the chart and one
 * above it.
 */
import { BarController, BarElement, CategoryScale, Chart, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip, type Plugin } from 'chart.js'
import { HEIGHT, WIDTH, categories, colors, series, type Candidate } from './data'

Chart.register(BarController, LineController, BarElement, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip)

// The two small plugins the chart needs beyond the library: value labels and a filled background.
const valueLabels: Plugin<'line'> = {
  id: 'valueLabels',
  // Runs after the lines and points are drawn, so the numbers lie on top of them.
  afterDatasetsDraw(chart) {
    const { ctx } = chart
    ctx.save()
    ctx.font = '12px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    chart.data.datasets.forEach((set, i) => {
      ctx.fillStyle = String(set.borderColor)
      // With the bottom baseline, the text ends 4 px above its point.
      chart.getDatasetMeta(i).data.forEach((point, j) => ctx.fillText(String(set.data[j]), point.x, point.y - 4))
    })
    ctx.restore()
  },
}
const background: Plugin<'line'> = {
  id: 'background',
  // Runs before the grid and lines; filling any later would paint over them. A canvas starts out
  // transparent.
  beforeDraw(chart) {
    chart.ctx.save()
    chart.ctx.fillStyle = '#FFFFFF'
    chart.ctx.fillRect(0, 0, chart.width, chart.height)
    chart.ctx.restore()
  },
}

// Candidate B: the chart written for the library by hand.
const candidate: Candidate = {
  draw(host) {
    const canvas = document.createElement('canvas')
    canvas.width = WIDTH
    canvas.height = HEIGHT
    host.appendChild(canvas)
    // With animation and responsive sizing off, the constructor draws at once at the canvas's own
    // size, so draw needs no promise.
    new Chart(canvas, {
      type: 'line',
      data: {
        labels: categories,
        datasets: series.map((s, i) => ({ label: s.name, data: s.data, borderColor: colors[i], backgroundColor: colors[i], tension: 0 })),
      },
      options: {
        animation: false,
        responsive: false,
        events: [],
        font: { size: 12 },
        layout: { padding: { top: 15, right: 10, bottom: 0, left: 10 } },
        plugins: { legend: { position: 'bottom', labels: { padding: 12 } }, tooltip: { enabled: true, mode: 'index', intersect: false } },
        scales: {
          x: { grid: { color: '#CCCCCC' }, border: { dash: [5, 5] } },
          y: { suggestedMax: 1, beginAtZero: true, grid: { color: '#CCCCCC' }, border: { dash: [4, 4] } },
        },
      },
      plugins: [valueLabels, background],
    })
  },
}
export const draw = candidate.draw
