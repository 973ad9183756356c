/*
 * Translates the kit's option record into a configuration for the chart library, without touching
 * a canvas. The result has two parts: the library's own configuration, and a record for the
 * plugins that paint the background, value labels and scroll bar. Both come from the same derived
 * flags, such as stacking and scrolling, so that the axes and the plugins agree. The caller
 * supplies the window of categories, which limits the x axis only when the chart scrolls.
 */
import type { ChartConfiguration, ChartDataset } from 'chart.js'
import type { ChartOptions, ChartWindow } from './types'
import { scrolls, seriesColor } from './view'

/** What the kit's own plugins (background, value labels, scroll bar) read from the configuration. */
export interface KitPluginOptions {
  /**
   * When absent or empty, the plugin paints nothing and the canvas keeps its transparency.
   */
  background?: string
  valueLabels: {
    show: boolean
    /**
     * Places the labels: in the middle of a bar's segment when true, with zeros left out,
     * otherwise 4 px above the point or bar top.
     */
    stacked: boolean
    /** Per series: label size and colour. */
    styles: Array<{ size: number; color: string }>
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

/**
 * Shared with the plugin that paints the bar. The x axis grows by this height plus the gap, 4 + 6
 * = 10 px, and the bar takes the lowest 4 of them; without that room it would cover the category
 * labels.
 */
export const SCROLL_BAR_HEIGHT = 4
const SCROLL_BAR_GAP = 6
const GRID = '#CCCCCC'
const LABEL = '#666666'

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
export function toChartConfig(options: ChartOptions, window: ChartWindow): { config: ChartConfiguration<'bar' | 'line'>; kit: KitPluginOptions } {
  const fontSize = options.fontSize ?? 12
  // Depends on the chart type too, so a line chart stays unstacked even if its record carries
  // `extra.column.type` 'stack'.
  const stacked = options.type === 'column' && options.extra?.column?.type === 'stack'
  const line = options.type === 'line'
  const points = line && !!options.dataPointShape
  const x = options.xAxis ?? {}
  const y = options.yAxis ?? {}
  const scrolling = scrolls(options)

  const datasets = options.series.map((s, i): ChartDataset<'bar' | 'line'> => {
    const color = seriesColor(options, i)
    // A value that is not a finite number becomes null instead of being dropped, so later values
    // keep their categories: [1, NaN, 3] becomes [1, null, 3]. A series is hidden only by an
    // explicit `show: false`.
    const common = { label: s.name, data: s.data.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null)), hidden: s.show === false, borderColor: color, backgroundColor: color }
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
    // Without a width, 'flex' lets the library size the bars from the space between neighbouring
    // categories.
    return { ...common, type: 'bar', barThickness: options.extra?.column?.width ?? 'flex', borderWidth: 0 }
  })

  const [top, right, bottom, left] = options.padding ?? [10, 10, 10, 10]
  // Built before `config`, whose x axis checks `kit.scrollBar` to decide whether to reserve room.
  // A label's size falls back from the series' `textSize` to its `fontSize`, then to the chart's.
  const kit: KitPluginOptions = {
    background: options.background,
    valueLabels: {
      show: !!options.dataLabel,
      stacked,
      styles: options.series.map((s) => ({ size: s.textSize ?? s.fontSize ?? fontSize, color: s.textColor ?? LABEL })),
    },
    scrollBar:
      scrolling && x.scrollShow
        ? { total: options.categories.length, track: x.scrollBackgroundColor ?? '#EFEBEF', thumb: x.scrollColor ?? '#A6A6A6' }
        : null,
  }

  // `min` and `max` are inclusive category indexes: start 6 and count 4 give 6 to 9.
  // `suggestedMax` lets the y axis grow past `y.max` for higher values. `drawChart` attaches its
  // callbacks to `plugins.tooltip` without checking for it, so that record must stay.
  const config = {
    type: line ? 'line' : 'bar',
    data: { labels: options.categories, datasets },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      // Touches reach the chart through the kit's operations only.
      events: [],
      animation: options.animation ? { duration: 500 } : false,
      font: { size: fontSize },
      color: LABEL,
      layout: { padding: { top, right, bottom, left } },
      plugins: {
        legend: {
          display: options.legend?.show !== false,
          position: 'bottom',
          labels: { padding: options.legend?.padding ?? 12, boxWidth: fontSize, boxHeight: fontSize, font: { size: fontSize } },
        },
        tooltip: { enabled: true, mode: 'index', intersect: false, displayColors: true, bodyFont: { size: fontSize } },
      },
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
          // Room above the highest value for its label.
          grace: options.dataLabel ? '8%' : 0,
          ...(y.max !== undefined ? { suggestedMax: y.max } : {}),
          ticks: {
            display: !y.disabled,
            font: { size: fontSize },
            color: LABEL,
            ...(y.format ? { callback: (value: number | string) => y.format!(Number(value)) } : {}),
          },
          grid: { color: y.gridColor ?? GRID, drawTicks: false },
          border: { display: false, dash: dash(y.gridType, y.dashLength ?? 4) },
        },
      },
    },
  } as ChartConfiguration<'bar' | 'line'>
  return { config, kit }
}
