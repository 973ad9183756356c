/*
 * Checks the calculations and chart options behind the performance screens as plain functions,
 * without mounting a screen. Records go in as seconds, and the expectations follow them through
 * running time, series, hour labels, tooltips and shares of the range.
 */
import { describe, expect, it } from 'vitest'
import { STATE_COLOURS as C } from '@/platform/chart'
import { detailsHeading, machineChartOptions, moreNote, perfTipLine, runningTime, shareTipLine, sharePieOptions, singleMachineChartOptions, stateShares, type PerfRecord } from './perf'

/**
 * The functions only copy the size into their options; no expected value here depends on it.
 */
const SIZE = { width: 390, height: 234 }
/**
 * Leaves `machineLot` out, which counts as no terminal: running time is then 3600 + 600 = 4200.
 */
const rec = (fields: PerfRecord = {}): PerfRecord => ({ code: 'CY-01', prodTime: 3600, debugTime: 600, waitTime: 300, errorTime: 60, ...fields })

describe('machine performance', () => {
  it.each<[string, PerfRecord, number]>([
    ['with a terminal only production', rec({ machineLot: true }), 3600],
    ['without one production and setting up', rec({ machineLot: false }), 4200],
    ['missing times as 0', { machineLot: false }, 0],
    ['non-numbers as 0', { prodTime: Number.NaN, debugTime: 5 } as PerfRecord, 5],
  ])('running time counts %s', (_, r, seconds) => {
    expect(runningTime(r)).toBe(seconds)
  })

  it('charts every machine as running, standby and alarm, by the machine code in reply order', () => {
    // The first record takes its code from `machine`, the second falls back to its own `code`.
    // Only the second adds its 600 s of setting up.
    const o = machineChartOptions([rec({ machine: { code: 'A' } as never, machineLot: true }), rec({ code: 'B' })], SIZE)
    expect(o.categories).toEqual(['A', 'B'])
    expect(o.series.map((s) => [s.name, s.data])).toEqual([
      ['运转时间', [3600, 4200]],
      ['待机时间', [300, 300]],
      ['报警时间', [60, 60]],
    ])
    expect([o.colors, o.xAxis?.itemCount, o.extra?.column]).toEqual([[C.run, C.wait, C.error], 4, { type: 'stack', width: 20 }])
  })

  it('reads its seconds in hours: a value axis in whole hours and value labels of 11 px', () => {
    const o = machineChartOptions([rec()], SIZE)
    // The axis turns 7200 s into 2h. Bar labels keep one decimal below ten hours (5400 s is 1.5)
    // and are rounded from ten on (137.7 becomes 138).
    expect([o.yAxis?.disabled, o.yAxis?.unit, o.yAxis?.format?.(7200), o.dataLabelFormat?.(5400), o.dataLabelFormat?.(137.7 * 3600), o.series.map((s) => s.textSize)]).toEqual([false, 3600, '2h', '1.5', '138', [11, 11, 11]])
  })

  // The note needs more entries than fit: 4 of 4 gives none.
  it.each([
    [24, 4, '台', '共24台，左右滑动查看'],
    [4, 4, '台', ''],
    [0, 8, '天', ''],
  ])('%s of which %s fit note more there are: "%s"', (count, shown, word, note) => {
    expect(moreNote(count, shown, word)).toBe(note)
  })

  it.each([
    [true, ['运转时间', '待机时间', '报警时间'], [C.run, C.wait, C.error]],
    [false, ['生产时间', '调试时间'], [C.run, C.debug]],
  ])('a machine with terminal %s charts its days with its series and colours', (iot, names, colours) => {
    const o = singleMachineChartOptions([rec({ daily: '2020-03-01', machineLot: iot })], iot, SIZE)
    expect([o.categories, o.series.map((s) => s.name), o.colors, o.xAxis?.itemCount]).toEqual([['03-01'], names, colours, 8])
  })

  // 3725 s is 1 h, 2 min and 5 s; a missing value counts as 0.
  it.each([
    [3725, '运转时间: 1时02分05秒'],
    [65, '运转时间: 0时01分05秒'],
    [null, '运转时间: 0时00分00秒'],
  ])('a tooltip line shows %s seconds as a duration with its units', (seconds, line) => {
    expect(perfTipLine({ name: '运转时间', data: seconds, color: '' })).toBe(line)
  })

  it('shares the range between the states, and gives 0.00% to each of an empty range', () => {
    const day = (runTime: number, offTime: number) => ({ daily: '2020-03-01', runTime, waitTime: 0, errorTime: 0, offTime })
    // The sums over both days are 3600 s running and 3600 + 7200 = 10800 s off, so of 14400 s they
    // take 25% and 75%.
    expect(stateShares([day(3600, 3600), day(0, 7200)]).map((s) => [s.name, s.text])).toEqual([
      ['运行', '25.00%'],
      ['待机', '0.00%'],
      ['报警', '0.00%'],
      ['关机', '75.00%'],
    ])
    // With no days the total is 0; the shares are set to 0 rather than divided by it.
    expect(stateShares([]).map((s) => s.text)).toEqual(['0.00%', '0.00%', '0.00%', '0.00%'])
  })

  it('draws the shares as a pie of the states in their colours, each slice labelled with its share', () => {
    const days = [{ daily: '2020-03-01', runTime: 3600, waitTime: 0, errorTime: 0, offTime: 10800 }]
    const o = sharePieOptions(days, SIZE)
    // The label formatter is handed a slice's seconds, not its share, and divides by the total
    // itself: 3600 of 14400.
    expect([o.type, o.categories, o.series[0]?.data, o.colors, o.dataLabelFormat?.(3600)]).toEqual(['pie', ['运行', '待机', '报警', '关机'], [3600, 0, 0, 10800], [C.run, C.wait, C.error, C.off], '25.00%'])
    // The tooltip finds the state by its name and takes time and share from the sums of the days.
    expect(shareTipLine(days)({ name: '关机', data: 10800, color: '' })).toBe('关机: 3时00分00秒 (75.00%)')
  })

  // Equal start and end days collapse into one.
  it.each([
    ['2020-03-01', '2020-03-01', '03-01 CY-01 运行状态'],
    ['2020-03-01', '2020-03-07', '03-01至03-07 CY-01 运行状态'],
  ])('the details heading of %s to %s', (start, end, text) => {
    expect(detailsHeading(start, end, 'CY-01')).toBe(text)
  })
})
