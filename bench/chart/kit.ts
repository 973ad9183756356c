/*
 * Draws the week through the app's chart kit on a canvas it adds to the host, and resolves once
 * the kit hands back a chart.
 */
import { createChart } from '@/platform/chart'
import { registerCanvas } from '@/platform/chart/canvases'
import { HEIGHT, WIDTH, categories, colors, series, type Candidate } from './data'

// The same chart through our chart kit, with the option record the daily board hands it.
const candidate: Candidate = {
  async draw(host) {
    const canvas = document.createElement('canvas')
    host.appendChild(canvas)
    // The options name the canvas only by its id, so the element is registered under that same id
    // before the chart is requested.
    registerCanvas('dailyWork', canvas)
    const chart = await createChart({
      canvasId: 'dailyWork',
      type: 'line',
      categories,
      series: series.map((s) => ({ ...s, type: 'column' as const })),
      colors,
      legend: { show: true, padding: 12, margin: 0 },
      fontSize: 12,
      padding: [15, 10, 0, 10],
      pixelRatio: 1,
      animation: false,
      background: '#FFFFFF',
      dataLabel: true,
      dataPointShape: true,
      xAxis: { type: 'grid', gridColor: '#CCCCCC', gridType: 'dash', dashLength: 5 },
      yAxis: { gridType: 'dash', max: 1, format: (v) => String(v) },
      width: WIDTH,
      height: HEIGHT,
      extra: { column: { type: 'group', width: 20 }, line: { type: 'straight' } },
    })
    // Without this check an empty result would be timed like a real drawing; throwing rejects draw
    // instead.
    if (!chart) throw new Error('the kit drew no chart')
  },
}
export const draw = candidate.draw
