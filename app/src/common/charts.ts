/**
 * What the chart screens hand the chart kit: the chart record a board builds from a reply, the
 * option record of a board chart, and the tooltip lines. Shared by the boards and the reports.
 */
import type { ChartOptions, ChartSeries, ChartType, ToolTipItem } from '@/platform/chart'

/** A chart as a screen builds it from a reply, before its looks are added. */
export interface ChartRecord {
  type?: ChartType
  categories: string[]
  series: ChartSeries[]
}

/** The filled background of the charts that have one (canvas drawing needs the colour itself). */
export const CHART_BACKGROUND = '#FFFFFF'

/** Layout units (750 to the screen's width) in whole pixels. */
export const layoutPx = (units: number, windowWidth: number) => Math.round((units * windowWidth) / 750)

/** The looks of one board chart; the rest is common to every chart of the boards. */
export interface ChartLook {
  canvasId: string
  type: ChartType
  dashLength: number
  /** The lowest top of the value axis. */
  yMax: number
  yFormat: (value: number) => string
  width: number
  height: number
  animation?: boolean
  background?: string
  dataPointShape?: boolean
  colors?: string[]
}

/** The option record of a board chart: legend, value labels, dashed grids, grouped bars of 20, straight lines. */
export function boardChartOptions(record: ChartRecord, look: ChartLook): ChartOptions {
  const options: ChartOptions = {
    canvasId: look.canvasId,
    type: look.type,
    categories: record.categories,
    series: record.series,
    legend: { show: true, padding: 12, margin: 0 },
    fontSize: 12,
    padding: [15, 10, 0, 10],
    pixelRatio: 1,
    animation: look.animation ?? false,
    dataLabel: true,
    dataPointShape: look.dataPointShape ?? false,
    xAxis: { type: 'grid', gridColor: '#CCCCCC', gridType: 'dash', dashLength: look.dashLength },
    yAxis: { gridType: 'dash', max: look.yMax, format: look.yFormat },
    width: look.width,
    height: look.height,
    extra: { column: { type: 'group', width: 20 }, line: { type: 'straight' } },
  }
  if (look.background) options.background = look.background
  if (look.colors) options.colors = look.colors
  return options
}

/** A tooltip line: category, " ", series name, the separator, the value and its unit. */
export const tipLine =
  (separator: string, unit = '') =>
  (item: ToolTipItem, category: string) =>
    `${category} ${item.name}${separator}${item.data ?? 0}${unit}`
