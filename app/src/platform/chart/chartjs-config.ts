import type { ChartConfiguration, ChartDataset, ChartType as LibraryChartType, TooltipPositionerFunction } from 'chart.js'
import type { ChartOptions, ChartWindow } from './types'
import { scrolls, seriesColor } from './view'

export type KitChartType = 'bar' | 'line' | 'pie'

declare module 'chart.js' {
  interface TooltipPositionerMap {
    /** At the touch point (registered in ./chartjs). */
    touch: TooltipPositionerFunction<LibraryChartType>
  }
}

/** What the kit's own plugins (background, value labels, scroll bar) read from the configuration. */
export interface KitPluginOptions {
  background?: string
  valueLabels: {
    show: boolean
    stacked: boolean
    /** Per series: label size and colour. */
    styles: Array<{ size: number; color: string }>
    format: (value: number) => string
  }
  /**
   * Null means no bar is drawn and no room is reserved for it below the x axis.
   */
  scrollBar: null | {
    /**
     * Counts all categories, not just the shown ones, since the thumb's size is the shown share: 4
     * of 10 gives 40% of the plot width.
     */
    total: number
    track: string
    thumb: string
  }
}

export const SCROLL_BAR_HEIGHT = 4
const SCROLL_BAR_GAP = 6
const GRID = '#CCCCCC'
const LABEL = '#666666'
/** No label of a chart is drawn smaller than this, whatever its record asks: smaller cannot be read on a phone. */
export const MIN_LABEL_SIZE = 10
/** Share of a category's band its bars may take: bars of neighbouring categories never touch. */
const CATEGORY_SHARE = 0.8
const BAR_SHARE = 0.9
/** The scroll bar is drawn this high, in colours that stand out from the page. */
const SCROLL_TRACK = '#E3E8F2'
const SCROLL_THUMB = '#7A8FB8'

const readable = (size: number) => Math.max(MIN_LABEL_SIZE, size)

/** The largest value the axis has to hold: the highest bar, or the highest stack of bars. */
export function dataTop(options: ChartOptions, stacked: boolean): number {
  const values = (i: number) => options.series.filter((s) => s.show !== false).map((s) => Number(s.data[i]) || 0)
  let top = 0
  for (let i = 0; i < options.categories.length; i++) {
    const at = values(i)
    top = Math.max(top, stacked ? at.reduce((a, b) => a + Math.max(0, b), 0) : Math.max(0, ...at))
  }
  return top
}

/** A round step (1, 2 or 5 times a power of ten) near `rough`. */
function niceStep(rough: number): number {
  if (!(rough > 0)) return 1
  const power = 10 ** Math.floor(Math.log10(rough))
  const f = rough / power
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * power
}

/**
 * The value axis' range. `max` is the lowest top: data that stay under it leave the top there
 * exactly (a rate axis stops at 100%), data above it raise the top with room for the value labels.
 * With a `unit`, the steps are round numbers of that unit.
 */
export function valueAxis(options: ChartOptions, stacked: boolean): { max?: number; suggestedMax?: number; grace: string | 0; stepSize?: number } {
  const y = options.yAxis ?? {}
  const top = dataTop(options, stacked)
  const room = options.dataLabel ? '8%' : 0
  if (y.unit && y.unit > 0) {
    const step = Math.max(1, niceStep(Math.max(top, y.max ?? 0) / y.unit / 4)) * y.unit
    return { max: Math.max(step, Math.ceil((top * 1.08) / step) * step), grace: 0, stepSize: step }
  }
  if (y.max !== undefined && top <= y.max) return { max: y.max, grace: 0 }
  return { ...(y.max !== undefined ? { suggestedMax: y.max } : {}), grace: room }
}

/** The CSS size of the canvas: `width` and `height` taken at `pixelRatio`. */
export function cssSize(options: ChartOptions): { width: number; height: number } {
  // A missing, zero, negative or NaN ratio counts as 1, so the division below cannot give an
  // infinite or negative size because of it.
  const ratio = options.pixelRatio && options.pixelRatio > 0 ? options.pixelRatio : 1
  return { width: Math.round(options.width / ratio), height: Math.round(options.height / ratio) }
}

/**
 * An empty pattern is a continuous line, used for 'solid' and for no type at all; a length of 8
 * gives dashes and gaps of 8 px.
 */
function dash(type: 'dash' | 'solid' | undefined, length: number): number[] {
  return type === 'dash' ? [length, length] : []
}

/**
 * The chart library's configuration for an option record, drawing the categories of `window`,
 * and what the kit's own plugins draw (kept out of the library's options).
 */
export function toChartConfig(options: ChartOptions, window: ChartWindow): { config: ChartConfiguration<KitChartType>; kit: KitPluginOptions } {
  if (options.type === 'pie') return pieConfig(options)
  const fontSize = readable(options.fontSize ?? 12)
  const stacked = options.type === 'column' && options.extra?.column?.type === 'stack'
  const line = options.type === 'line'
  const points = line && !!options.dataPointShape
  const x = options.xAxis ?? {}
  const y = options.yAxis ?? {}
  const scrolling = scrolls(options)

  const datasets = options.series.map((s, i): ChartDataset<'bar' | 'line'> => {
    const color = seriesColor(options, i)
    // One value per category, so that a short series still has a place (and a tooltip line) at each.
    const data = options.categories.map((_, j) => finite(s.data[j]))
    const common = { label: s.name, data, hidden: s.show === false, borderColor: color, backgroundColor: color }
    if (line) {
      return {
        ...common,
        type: 'line',
        tension: options.extra?.line?.type === 'curve' ? 0.4 : 0,
        pointRadius: points ? 3 : 0,
        pointHoverRadius: points ? 3 : 0,
        borderWidth: 2,
        spanGaps: false,
      }
    }
    // The bar width is the record's as long as the bars fit their category's band; narrower otherwise.
    return { ...common, type: 'bar', maxBarThickness: options.extra?.column?.width, categoryPercentage: CATEGORY_SHARE, barPercentage: BAR_SHARE, borderWidth: 0 }
  })
  const { stepSize, ...range } = valueAxis(options, stacked)

  const kit: KitPluginOptions = {
    background: options.background,
    valueLabels: {
      show: !!options.dataLabel,
      stacked,
      styles: options.series.map((s) => ({ size: readable(s.textSize ?? s.fontSize ?? fontSize), color: s.textColor ?? LABEL })),
      format: options.dataLabelFormat ?? String,
    },
    // The record's track and thumb colours (#F7F7FF, #DEE7F7) can hardly be told apart on a phone.
    scrollBar: scrolling && x.scrollShow ? { total: options.categories.length, track: SCROLL_TRACK, thumb: SCROLL_THUMB } : null,
  }

  const config = {
    type: line ? 'line' : 'bar',
    data: { labels: options.categories, datasets },
    options: {
      ...commonOptions(options, fontSize),
      scales: {
        x: {
          type: 'category',
          offset: true,
          stacked,
          ...(scrolling ? { min: window.start, max: window.start + window.count - 1 } : {}),
          ticks: { font: { size: fontSize }, color: LABEL, autoSkip: false, maxRotation: 0 },
          grid: { display: x.type === 'grid', color: x.gridColor ?? GRID, drawTicks: false },
          border: { display: true, color: GRID, dash: dash(x.gridType, x.dashLength ?? 4) },
          ...(kit.scrollBar ? { afterFit: (scale: { height: number }) => void (scale.height += SCROLL_BAR_GAP + SCROLL_BAR_HEIGHT) } : {}),
        },
        y: {
          type: 'linear',
          beginAtZero: true,
          stacked,
          ...range,
          ticks: {
            display: !y.disabled,
            font: { size: fontSize },
            color: LABEL,
            ...(stepSize ? { stepSize } : {}),
            ...(y.format ? { callback: (value: number | string) => y.format!(Number(value)) } : {}),
          },
          grid: { color: y.gridColor ?? GRID, drawTicks: false },
          border: { display: false, dash: dash(y.gridType, y.dashLength ?? 4) },
        },
      },
    },
  } as ChartConfiguration<KitChartType>
  return { config, kit }
}

/** What every chart of the kit shares: fixed size, no events of its own, padding, legend, tooltip. */
function commonOptions(options: ChartOptions, fontSize: number) {
  const [top, right, bottom, left] = options.padding ?? [10, 10, 10, 10]
  return {
    responsive: false,
    maintainAspectRatio: false,
    // Touches reach the chart through the kit's operations only.
    events: [],
    animation: options.animation ? { duration: 500 } : (false as const),
    font: { size: fontSize },
    color: LABEL,
    layout: { padding: { top, right, bottom, left } },
    plugins: {
      legend: {
        display: options.legend?.show !== false,
        position: 'bottom' as const,
        labels: { padding: options.legend?.padding ?? 12, boxWidth: fontSize, boxHeight: fontSize, font: { size: fontSize } },
      },
      tooltip: { enabled: true, mode: 'index' as const, intersect: false, displayColors: true, position: 'touch' as const, bodyFont: { size: fontSize } },
    },
  }
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/** A pie of the first series: one slice per category, in `colors`; value labels are the slices' shares. */
function pieConfig(options: ChartOptions): { config: ChartConfiguration<KitChartType>; kit: KitPluginOptions } {
  const fontSize = readable(options.fontSize ?? 12)
  const data = options.categories.map((_, j) => finite(options.series[0]?.data[j]) ?? 0)
  const colours = options.categories.map((_, j) => seriesColor(options, j))
  const kit: KitPluginOptions = {
    background: options.background,
    valueLabels: { show: !!options.dataLabel, stacked: false, styles: [{ size: fontSize, color: '#ffffff' }], format: options.dataLabelFormat ?? String },
    scrollBar: null,
  }
  const config = {
    type: 'pie',
    data: { labels: options.categories, datasets: [{ label: options.series[0]?.name ?? '', data, backgroundColor: colours, borderColor: '#ffffff', borderWidth: 1 }] },
    options: commonOptions(options, fontSize),
  } as ChartConfiguration<KitChartType>
  return { config, kit }
}
