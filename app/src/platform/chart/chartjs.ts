// The browser's drawing over the chart library: only its bar, line and pie charts, the two scales,
// the legend and the tooltip, plus the kit's own plugins. Loaded with the first chart.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  Tooltip,
  type ActiveElement,
  type ChartEvent,
  type Plugin,
} from 'chart.js'
import { SCROLL_BAR_HEIGHT, cssSize, toChartConfig, type KitChartType, type KitPluginOptions } from './chartjs-config'
import type { ChartMeasure, ChartOptions, ChartSurface, ChartWindow } from './types'

type KitChart = Chart<KitChartType>
type Box = [number, number, number, number]

// What the kit's plugins draw, per canvas: read directly, not through the library's option
// resolver, which would look the kit's record up through its scopes at every hook.
const settings = new WeakMap<HTMLCanvasElement, KitPluginOptions>()
const kitOptions = (chart: KitChart) => settings.get(chart.canvas)
// The value labels of the last drawing, kept for the measure.
const drawnLabels = new WeakMap<HTMLCanvasElement, Array<{ box: Box; size: number }>>()

const background: Plugin<KitChartType> = {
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

const overlaps = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3]

/**
 * Value labels over the bars and points, in the middle of stacked segments and of pie slices. A
 * label that would overlap one drawn before it, or not fit its stacked segment, is left out.
 */
const valueLabels: Plugin<KitChartType> = {
  id: 'quorvelValueLabels',
  afterDatasetsDraw(chart) {
    const labels = kitOptions(chart)?.valueLabels
    const drawn: Array<{ box: Box; size: number }> = []
    drawnLabels.set(chart.canvas, drawn)
    if (!labels?.show) return
    const { ctx, chartArea } = chart
    const pie = (chart.config as { type?: string }).type === 'pie'
    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    chart.data.datasets.forEach((set, i) => {
      if (!chart.isDatasetVisible(i)) return
      const style = labels.styles[i] ?? labels.styles[0] ?? { size: 12, color: '#666666' }
      ctx.font = `${style.size}px sans-serif`
      ctx.fillStyle = style.color
      chart.getDatasetMeta(i).data.forEach((element, j) => {
        const value = set.data[j]
        if (typeof value !== 'number' || ((labels.stacked || pie) && value === 0)) return
        const text = labels.format(value)
        const width = ctx.measureText(text).width
        let at: { x: number; y: number }
        if (pie) {
          const middle = element.tooltipPosition(false)
          at = { x: middle.x ?? 0, y: middle.y ?? 0 }
        }
        else {
          if (element.x < chartArea.left || element.x > chartArea.right) return
          const { base, y, width: barWidth } = element as unknown as { base?: number; y: number; width?: number }
          if (labels.stacked && base !== undefined) {
            // Inside its segment or not at all: a white label beside its bar would be lost on the page.
            if (Math.abs(base - y) < style.size + 2 || (barWidth !== undefined && width > barWidth + 2)) return
            at = { x: element.x, y: (y + base) / 2 }
          } else at = { x: element.x, y: y - 4 - style.size / 2 }
        }
        const box: Box = [at.x - width / 2, at.y - style.size / 2, at.x + width / 2, at.y + style.size / 2]
        if (drawn.some((d) => overlaps(d.box, box))) return
        drawn.push({ box, size: style.size })
        ctx.fillText(text, at.x, at.y)
      })
    })
    ctx.restore()
  },
}

const scrollBar: Plugin<KitChartType> = {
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

// The tooltip stands where the finger is, not at the bars' average (a series without a value at
// the touched category has no position).
Tooltip.positioners.touch = (_items, at) => at

Chart.register(BarController, LineController, PieController, ArcElement, BarElement, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip)

const fontSize = (font: unknown) => (font && typeof font === 'object' && 'size' in font ? Number(font.size) : 0)

/** What the chart drew, for the browser tests (see `ChartMeasure`). */
function measure(chart: KitChart, options: ChartOptions, tooltip: string[]): ChartMeasure {
  const pie = options.type === 'pie'
  const y = chart.scales.y
  const bars: Array<[number, number]> = []
  if (options.type === 'column') {
    const x = chart.scales.x!
    for (let j = x.min; j <= x.max; j++) {
      const edges = chart.data.datasets.flatMap((_, i) => {
        const bar = chart.getDatasetMeta(i).data[j] as unknown as { x: number; width: number } | undefined
        return chart.isDatasetVisible(i) && bar && Number.isFinite(bar.width) ? [bar.x - bar.width / 2, bar.x + bar.width / 2] : []
      })
      if (edges.length) bars.push([Math.min(...edges), Math.max(...edges)])
    }
  }
  const labels = drawnLabels.get(chart.canvas) ?? []
  const dataset = chart.data.datasets[0]
  return {
    canvasId: options.canvasId,
    type: options.type,
    fonts: {
      xTicks: pie ? 0 : fontSize(chart.options.scales?.x?.ticks?.font),
      yTicks: pie ? 0 : fontSize(chart.options.scales?.y?.ticks?.font),
      legend: fontSize(chart.options.plugins?.legend?.labels?.font),
      valueLabel: labels.length ? Math.min(...labels.map((l) => l.size)) : 0,
    },
    yAxis: y ? { shown: (y.options as { ticks?: { display?: boolean } }).ticks?.display !== false, max: y.max, labels: y.ticks.map((t) => String(t.label ?? '')) } : { shown: false, max: 0, labels: [] },
    bars,
    valueLabels: labels.map((l) => l.box),
    colours: pie
      ? options.categories.map((name, j) => ({ name, colour: String((dataset?.backgroundColor as string[] | undefined)?.[j] ?? '') }))
      : chart.data.datasets.map((d) => ({ name: String(d.label ?? ''), colour: String(d.backgroundColor ?? '') })),
    tooltip,
  }
}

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
  const record = () => void (canvas.dataset.chart = JSON.stringify(measure(chart, options, lines)))
  const redraw = () => {
    chart.update('none')
    record()
  }
  record()
  return {
    plotArea: () => ({ ...chart.chartArea }),
    indexAt(point) {
      if (options.type !== 'pie') return null
      const event = { type: 'click', native: null, x: point.x, y: point.y } as unknown as ChartEvent
      return chart.getElementsAtEventForMode(event as unknown as Event, 'nearest', { intersect: true }, false)[0]?.index ?? -1
    },
    setWindow(next) {
      Object.assign(chart.options.scales!.x!, { min: next.start, max: next.start + next.count - 1 })
      redraw()
    },
    showTip(index, next, point) {
      lines = next
      const active: ActiveElement[] =
        options.type === 'pie'
          ? [{ datasetIndex: 0, index, element: chart.getDatasetMeta(0).data[index]! }]
          : chart.data.datasets.flatMap((_, i) => (chart.isDatasetVisible(i) ? [{ datasetIndex: i, index, element: chart.getDatasetMeta(i).data[index]! }] : []))
      chart.tooltip?.setActiveElements(active, point)
      redraw()
    },
    hideTip() {
      lines = []
      if (!chart.tooltip?.getActiveElements().length) return record()
      chart.tooltip.setActiveElements([], { x: 0, y: 0 })
      redraw()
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
