// The browser's drawing over the chart library: only its bar and line charts, the two scales, the
// legend and the tooltip, plus the kit's own plugins. Loaded with the first chart.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ActiveElement,
  type Plugin,
} from 'chart.js'
import { SCROLL_BAR_HEIGHT, cssSize, toChartConfig, type KitPluginOptions } from './chartjs-config'
import type { ChartOptions, ChartSurface, ChartWindow } from './types'

type KitChart = Chart<'bar' | 'line'>

// What the kit's plugins draw, per canvas: read directly, not through the library's option
// resolver, which would look the kit's record up through its scopes at every hook.
const settings = new WeakMap<HTMLCanvasElement, KitPluginOptions>()
const kitOptions = (chart: KitChart) => settings.get(chart.canvas)

const background: Plugin<'bar' | 'line'> = {
  id: 'quorvelBackground',
  beforeDraw(chart) {
    const fill = kitOptions(chart)?.background
    if (!fill) return
    chart.ctx.save()
    chart.ctx.fillStyle = fill
    chart.ctx.fillRect(0, 0, chart.width, chart.height)
    chart.ctx.restore()
  },
}

const valueLabels: Plugin<'bar' | 'line'> = {
  id: 'quorvelValueLabels',
  afterDatasetsDraw(chart) {
    const labels = kitOptions(chart)?.valueLabels
    if (!labels?.show) return
    const { ctx, chartArea } = chart
    ctx.save()
    ctx.textAlign = 'center'
    chart.data.datasets.forEach((set, i) => {
      const meta = chart.getDatasetMeta(i)
      if (!chart.isDatasetVisible(i)) return
      const style = labels.styles[i] ?? { size: 12, color: '#666666' }
      ctx.font = `${style.size}px sans-serif`
      ctx.fillStyle = style.color
      ctx.textBaseline = labels.stacked ? 'middle' : 'bottom'
      meta.data.forEach((element, j) => {
        const value = set.data[j]
        if (typeof value !== 'number' || (labels.stacked && value === 0)) return
        if (element.x < chartArea.left || element.x > chartArea.right) return
        const { base, y } = element as unknown as { base?: number; y: number }
        const at = labels.stacked && base !== undefined ? (y + base) / 2 : y - 4
        ctx.fillText(String(value), element.x, at)
      })
    })
    ctx.restore()
  },
}

const scrollBar: Plugin<'bar' | 'line'> = {
  id: 'quorvelScrollBar',
  afterDraw(chart) {
    const bar = kitOptions(chart)?.scrollBar
    const x = chart.scales.x
    if (!bar || !x) return
    const { left, right } = chart.chartArea
    const width = right - left
    const shown = x.max - x.min + 1
    const top = x.bottom - SCROLL_BAR_HEIGHT
    const { ctx } = chart
    ctx.save()
    ctx.fillStyle = bar.track
    ctx.fillRect(left, top, width, SCROLL_BAR_HEIGHT)
    ctx.fillStyle = bar.thumb
    ctx.fillRect(left + (width * x.min) / bar.total, top, (width * shown) / bar.total, SCROLL_BAR_HEIGHT)
    ctx.restore()
  },
}

Chart.register(BarController, LineController, BarElement, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip)

/** Draws the chart on the canvas at once, sized by the option record. */
export function drawChart(canvas: HTMLCanvasElement, options: ChartOptions, window: ChartWindow): ChartSurface {
  const { width, height } = cssSize(options)
  canvas.width = width
  canvas.height = height
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const { config, kit } = toChartConfig(options, window)
  settings.set(canvas, kit)
  // The tooltip shows the lines the kit worked out for the touched category, one per visible series.
  let lines: string[] = []
  const tooltip = config.options!.plugins!.tooltip!
  tooltip.callbacks = { title: () => '', label: (item) => lines[visibleRank(item.chart as KitChart, item.datasetIndex)] ?? '' }
  const chart = new Chart(canvas, { ...config, plugins: [background, valueLabels, scrollBar] }) as KitChart
  return {
    plotArea: () => ({ ...chart.chartArea }),
    setWindow(next) {
      Object.assign(chart.options.scales!.x!, { min: next.start, max: next.start + next.count - 1 })
      chart.update('none')
    },
    showTip(index, next, point) {
      lines = next
      const active: ActiveElement[] = chart.data.datasets.flatMap((_, i) =>
        chart.isDatasetVisible(i) ? [{ datasetIndex: i, index, element: chart.getDatasetMeta(i).data[index]! }] : [],
      )
      chart.tooltip?.setActiveElements(active, point)
      chart.update('none')
    },
    hideTip() {
      if (!chart.tooltip?.getActiveElements().length) return
      chart.tooltip.setActiveElements([], { x: 0, y: 0 })
      chart.update('none')
    },
    destroy: () => chart.destroy(),
  }
}

/** The position of a dataset among the visible ones: the tooltip's lines skip hidden series. */
function visibleRank(chart: KitChart, datasetIndex: number): number {
  let rank = 0
  for (let i = 0; i < datasetIndex; i++) if (chart.isDatasetVisible(i)) rank++
  return rank
}
