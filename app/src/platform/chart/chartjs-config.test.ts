/*
 * Checks the translation of chart option records into the chart library's configuration, as plain
 * data and without drawing anything. Each table row overlays a few fields on a small default
 * record, converts it through `config` and compares only the values its reader picks out. A second
 * table does the same for the scroll window with ten categories, and the last case covers the size
 * calculation, which needs no configuration.
 */
import { describe, expect, it } from 'vitest'
import { cssSize, toChartConfig } from './chartjs-config'
import type { ChartOptions } from './types'
import { SERIES_PALETTE } from './states'
import { initialWindow } from './view'

/** An option record of a small column chart; `over` replaces fields. */
function options(over: Partial<ChartOptions> = {}): ChartOptions {
  // `over` is spread last and only one level deep: a row that passes `series` or `yAxis` replaces
  // that whole field. The three categories stay unless overridden, which is why a series of one
  // value is expected as `[1, null, null]`.
  return {
    canvasId: 'c',
    type: 'column',
    categories: ['a', 'b', 'c'],
    series: [
      { name: 'one', data: [1, 2, 3] },
      { name: 'two', data: [4, 5, 6] },
    ],
    width: 390,
    height: 260,
    ...over,
  }
}

/** The library configuration as plain data, with the kit's plugin record as `kit`, for reading nested fields in the table below. */
function config(o: ChartOptions): Record<string, any> {
  // The window is computed from the same record that is converted, so the expected `min` and `max`
  // follow from the row's options alone.
  const { config, kit } = toChartConfig(o, initialWindow(o))
  // The cast drops the library's types, so a mistyped path in a reader shows up only when the test
  // runs. Functions are kept as they are, which lets rows call the tick callback and the label
  // format.
  return { ...(config as unknown as Record<string, any>), kit }
}

describe('option record to chart library configuration', () => {
  // Columns: name, overriding fields, reader, expected value. For the top of the y axis, `max` is
  // exact while the data stay within it; otherwise it becomes `suggestedMax`. Stacked bars are
  // judged by their sum: the third category gives 3 + 6 = 9, above 8, so `max` is undefined. With
  // a unit of 3600, data up to 36000 are 10 units; the step is 5 units (18000) and the axis ends
  // at 15 units (54000), one step above the highest value.
  it.each<[string, Partial<ChartOptions>, (c: Record<string, any>) => unknown, unknown]>([
    ['column draws bars', {}, (c) => [c.type, c.data.datasets[0].type], ['bar', 'bar']],
    ['line draws lines, whatever the series say', { type: 'line', series: [{ name: 's', data: [1], type: 'column' }] }, (c) => [c.type, c.data.datasets[0].type], ['line', 'line']],
    ['stacked bars stack both axes', { extra: { column: { type: 'stack', width: 20 } } }, (c) => [c.options.scales.x.stacked, c.options.scales.y.stacked, c.data.datasets[0].maxBarThickness], [true, true, 20]],
    ['grouped bars stand side by side', { extra: { column: { type: 'group', width: 20 } } }, (c) => [c.options.scales.x.stacked, c.data.datasets[1].maxBarThickness], [false, 20]],
    ['bars narrower than their band never touch the next category', { extra: { column: { type: 'group', width: 20 } } }, (c) => [c.data.datasets[0].categoryPercentage, c.data.datasets[0].barPercentage], [0.8, 0.9]],
    ['straight lines', { type: 'line', extra: { line: { type: 'straight' } } }, (c) => c.data.datasets[0].tension, 0],
    ['curved lines', { type: 'line', extra: { line: { type: 'curve' } } }, (c) => c.data.datasets[0].tension, 0.4],
    ['point marks on lines', { type: 'line', dataPointShape: true }, (c) => c.data.datasets[0].pointRadius, 3],
    ['no point marks', { type: 'line', dataPointShape: false }, (c) => c.data.datasets[0].pointRadius, 0],
    ['data under y max leave the top at y max exactly (a rate axis ends at 100%)', { dataLabel: true, yAxis: { max: 100 }, series: [{ name: 's', data: [98.3, 100] }] }, (c) => [c.options.scales.y.max, c.options.scales.y.suggestedMax, c.options.scales.y.grace], [100, undefined, 0]],
    ['y max is the lowest top, not a cap', { dataLabel: true, yAxis: { max: 10 }, series: [{ name: 's', data: [4, 12] }] }, (c) => [c.options.scales.y.max, c.options.scales.y.suggestedMax, c.options.scales.y.grace], [undefined, 10, '8%']],
    ['stacked bars raise the top by their sum (3 + 6 above 8)', { extra: { column: { type: 'stack' } }, yAxis: { max: 8 } }, (c) => [c.options.scales.y.max, c.options.scales.y.suggestedMax], [undefined, 8]],
    ['an axis in units steps by round numbers of the unit', { yAxis: { max: 100, unit: 3600 }, series: [{ name: 's', data: [7200, 36000] }] }, (c) => [c.options.scales.y.ticks.stepSize, c.options.scales.y.max], [18000, 54000]],
    ['an empty axis in units shows one unit', { yAxis: { max: 100, unit: 3600 }, series: [{ name: 's', data: [] }] }, (c) => [c.options.scales.y.ticks.stepSize, c.options.scales.y.max], [3600, 3600]],
    ['y labels hidden', { yAxis: { disabled: true } }, (c) => c.options.scales.y.ticks.display, false],
    ['y labels formatted', { yAxis: { format: (v) => `${v}%` } }, (c) => c.options.scales.y.ticks.callback(80), '80%'],
    ['dashed horizontal grid', { yAxis: { gridType: 'dash', dashLength: 8 } }, (c) => c.options.scales.y.border.dash, [8, 8]],
    ['dashed vertical grid', { xAxis: { type: 'grid', gridType: 'dash', dashLength: 5, gridColor: '#CCCCCC' } }, (c) => [c.options.scales.x.grid.display, c.options.scales.x.border.dash, c.options.scales.x.grid.color], [true, [5, 5], '#CCCCCC']],
    ['no vertical grid unless asked', {}, (c) => c.options.scales.x.grid.display, false],
    ['legend padding', { legend: { show: true, padding: 12, margin: 0 } }, (c) => [c.options.plugins.legend.display, c.options.plugins.legend.labels.padding], [true, 12]],
    ['legend off', { legend: { show: false } }, (c) => c.options.plugins.legend.display, false],
    ['padding top, right, bottom, left', { padding: [15, 10, 0, 5] }, (c) => c.options.layout.padding, { top: 15, right: 10, bottom: 0, left: 5 }],
    ['no animation', { animation: false }, (c) => c.options.animation, false],
    ['colours in series order', { colors: ['#439a43', '#1a76ff'] }, (c) => c.data.datasets.map((d: any) => d.backgroundColor), ['#439a43', '#1a76ff']],
    ['palette without colours', {}, (c) => c.data.datasets.map((d: any) => d.borderColor), SERIES_PALETTE.slice(0, 2)],
    ['a hidden series', { series: [{ name: 's', data: [1], show: false }] }, (c) => c.data.datasets[0].hidden, true],
    ['values that are not numbers leave gaps', { series: [{ name: 's', data: [1, NaN, undefined] }] }, (c) => c.data.datasets[0].data, [1, null, null]],
    ['a short series has a place at every category', { series: [{ name: 's', data: [1] }] }, (c) => c.data.datasets[0].data, [1, null, null]],
    ['value labels with the series text style, never under 10 px', { dataLabel: true, fontSize: 12, series: [{ name: 's', data: [1], textSize: 1, textColor: '#ffffff' }, { name: 't', data: [2] }] }, (c) => c.kit.valueLabels, { show: true, stacked: false, styles: [{ size: 10, color: '#ffffff' }, { size: 12, color: '#666666' }], format: String }],
    ['value labels in the record\'s format', { dataLabel: true, dataLabelFormat: (v) => `${v / 10}` }, (c) => c.kit.valueLabels.format(25), '2.5'],
    ['a pie has one slice per category in the record\'s colours', { type: 'pie', colors: ['#439a43', '#1a76ff', '#bd4242'], series: [{ name: 's', data: [3, 2, 1] }] }, (c) => [c.type, c.data.datasets[0].data, c.data.datasets[0].backgroundColor], ['pie', [3, 2, 1], ['#439a43', '#1a76ff', '#bd4242']]],
    ['the tooltip stands at the touch', {}, (c) => c.options.plugins.tooltip.position, 'touch'],
    ['background', { background: '#FFFFFF' }, (c) => c.kit.background, '#FFFFFF'],
    ['touches reach the chart only through the kit', {}, (c) => c.options.events, []],
  ])('%s', (_name, over, read, expected) => {
    // `toEqual` compares functions by identity, so the value label row passes only if the default
    // format is `String` itself.
    expect(read(config(options(over)))).toEqual(expected)
  })

  const ten = Array.from({ length: 10 }, (_, i) => `m${i}`)
  // The expected track and thumb colours differ from the two given here, so the record's scroll
  // colours are not handed through unchanged.
  const scrollBar = { scrollShow: true, scrollBackgroundColor: '#F7F7FF', scrollColor: '#DEE7F7' }
  // `min` and `max` are inclusive category indexes: four of ten from the left are 0 to 3, from the
  // right 10 - 4 = 6 to 9. The last row asks for a bar but leaves `enableScroll` out, so neither a
  // window nor a bar is expected.
  it.each<[string, Partial<ChartOptions>, unknown]>([
    ['the first itemCount categories', { enableScroll: true, xAxis: { itemCount: 4, scrollAlign: 'left', ...scrollBar } }, { min: 0, max: 3, bar: { total: 10, track: '#E3E8F2', thumb: '#7A8FB8' } }],
    ['the last ones when aligned right', { enableScroll: true, xAxis: { itemCount: 4, scrollAlign: 'right' } }, { min: 6, max: 9, bar: null }],
    ['all of them when scrolling is off', { xAxis: { itemCount: 4, ...scrollBar } }, { min: undefined, max: undefined, bar: null }],
  ])('scrolling shows %s', (_name, over, expected) => {
    // The series has one value per category, so the window is narrowed by the scroll options and
    // not by missing data.
    const c = config(options({ categories: ten, series: [{ name: 's', data: ten.map((_, i) => i) }], ...over }))
    expect({ min: c.options.scales.x.min, max: c.options.scales.x.max, bar: c.kit.scrollBar }).toEqual(expected)
  })

  it('takes width and height at the pixel ratio', () => {
    // The record's size is divided by its pixel ratio: 780 / 2 = 390 and 500 / 2 = 250. At ratio 1
    // it stays as given.
    expect(cssSize(options({ width: 780, height: 500, pixelRatio: 2 }))).toEqual({ width: 390, height: 250 })
    expect(cssSize(options({ width: 390, height: 260, pixelRatio: 1 }))).toEqual({ width: 390, height: 260 })
  })
})
