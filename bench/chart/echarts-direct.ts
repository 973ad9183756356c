/*
 * Draws the same week as an ECharts line chart in a fixed-size box that it adds to the host.
 * Importing the module registers the charts, components and canvas renderer, which init and
 * setOption then rely on. ECharts creates the canvas itself inside the box.
 */
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { HEIGHT, WIDTH, categories, colors, series, type Candidate } from './data'

use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

// Candidate A: the chart written for the library by hand, canvas renderer.
const candidate: Candidate = {
  draw(host) {
    const box = document.createElement('div')
    box.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px`
    host.appendChild(box)
    const chart = init(box, undefined, { renderer: 'canvas', width: WIDTH, height: HEIGHT })
    // Without lazy updating, setOption renders before it returns, and with animation off that is
    // already the final picture.
    chart.setOption({
      animation: false,
      backgroundColor: '#FFFFFF',
      color: colors,
      textStyle: { fontSize: 12 },
      legend: { show: true, bottom: 0, padding: 12, itemGap: 12 },
      grid: { top: 15, right: 10, bottom: 40, left: 10, containLabel: true },
      tooltip: { trigger: 'axis', triggerOn: 'none' },
      xAxis: {
        type: 'category',
        data: categories,
        splitLine: { show: true, lineStyle: { type: [5, 5], color: '#CCCCCC' } },
      },
      yAxis: {
        type: 'value',
        // Rounds the largest value up to a whole number but never ends the axis below 1: a peak of
        // 7.25 gives 8, a peak of 0.4 gives 1.
        max: (v: { max: number }) => Math.max(1, Math.ceil(v.max)),
        splitLine: { lineStyle: { type: 'dashed', color: '#CCCCCC' } },
      },
      series: series.map((s) => ({
        name: s.name,
        type: 'line',
        data: s.data,
        smooth: false,
        showSymbol: true,
        label: { show: true, position: 'top', fontSize: 12 },
      })),
    })
  },
}
export const draw = candidate.draw
