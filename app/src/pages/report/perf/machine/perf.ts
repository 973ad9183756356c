/** The machine performance charts: running time of a record, the option records, tooltip lines and state shares. */
import type { DailyMachineRecord, MachineStateDay } from '@contract/reports'
import { STATE_COLOURS, type ChartOptions, type ChartSeries, type ToolTipItem } from '@/platform/chart'
import { durationText } from '@/common/utils/duration'
import { hoursValue, percentText } from '@/common/utils/numbers'

export type PerfRecord = Partial<DailyMachineRecord>

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A terminal measures running itself; without one, setting up counts as running too. */
export function runningTime(r: PerfRecord): number {
  return r.machineLot ? num(r.prodTime) : num(r.prodTime) + num(r.debugTime)
}

/** The last five characters of a day text (month and day). */
export const shortDay = (day = '') => day.slice(-5)

const IOT_COLOURS = [STATE_COLOURS.run, STATE_COLOURS.wait, STATE_COLOURS.error]
const PLAIN_COLOURS = [STATE_COLOURS.run, STATE_COLOURS.debug]

/** Categories visible at once: machines on the upper chart, days on the lower. */
export const MACHINES_SHOWN = 4
export const DAYS_SHOWN = 8

const SECONDS_PER_HOUR = 3600

// Labels of 11 px inside the bars (white on the state colours), where a segment is tall enough.
function series(name: string, data: number[]): ChartSeries {
  return { name, data, type: 'column', show: true, textSize: 11, textColor: '#ffffff', calibration: true }
}

function iotSeries(records: PerfRecord[]): ChartSeries[] {
  return [
    series('运转时间', records.map(runningTime)),
    series('待机时间', records.map((r) => num(r.waitTime))),
    series('报警时间', records.map((r) => num(r.errorTime))),
  ]
}

/** A bar's hours as short as a 20 px bar holds: one decimal under ten hours, whole hours from ten on. */
export function barHours(seconds: number): string {
  const hours = seconds / SECONDS_PER_HOUR
  return hours < 10 ? hoursValue(seconds) : String(Math.round(hours))
}

/** The looks both charts share: stacked bars of 20, dashed grids, hidden value axis, scrolling. */
function perfChart(canvasId: string, categories: string[], list: ChartSeries[], colors: string[], itemCount: number, size: { width: number; height: number }): ChartOptions {
  return {
    canvasId,
    type: 'column',
    categories,
    series: list,
    colors,
    legend: { show: true, padding: 12, margin: 0 },
    fontSize: 12,
    padding: [15, 15, 0, 10],
    pixelRatio: 1,
    animation: false,
    dataLabel: true,
    // The values are seconds; the labels and the axis read them in hours.
    dataLabelFormat: barHours,
    enableScroll: true,
    xAxis: { itemCount, scrollShow: true, scrollAlign: 'left', scrollBackgroundColor: '#F7F7FF', scrollColor: '#DEE7F7' },
    yAxis: { gridType: 'dash', disabled: false, max: 100, unit: SECONDS_PER_HOUR, format: (v) => `${v / SECONDS_PER_HOUR}h` },
    width: size.width,
    height: size.height,
    extra: { column: { type: 'stack', width: 20 } },
  }
}

/** All machines of the range, one stacked bar each. */
export function machineChartOptions(machines: PerfRecord[], size: { width: number; height: number }): ChartOptions {
  return perfChart('machineChart', machines.map((m) => m.machine?.code ?? m.code ?? ''), iotSeries(machines), IOT_COLOURS, MACHINES_SHOWN, size)
}

/** One machine's days: running, standby and alarm with a terminal; production and setting-up without. */
export function singleMachineChartOptions(days: PerfRecord[], iot: boolean, size: { width: number; height: number }): ChartOptions {
  const categories = days.map((d) => shortDay(d.daily))
  const list = iot
    ? iotSeries(days)
    : [series('生产时间', days.map((d) => num(d.prodTime))), series('调试时间', days.map((d) => num(d.debugTime)))]
  return perfChart('singleMachineChart', categories, list, iot ? IOT_COLOURS : PLAIN_COLOURS, DAYS_SHOWN, size)
}

/** A tooltip line: the series name and its seconds as a duration with its units. */
export const perfTipLine = (item: ToolTipItem) => `${item.name}: ${durationText(num(item.data))}`

/** Under a chart that scrolls: how many there are in all, and that a swipe shows the rest. */
export function moreNote(count: number, shown: number, word: string): string {
  return count > shown ? `共${count}${word}，左右滑动查看` : ''
}

/** The upper and lower headings' range: "(03-01 ~ 03-07)". */
export const rangeNote = (start: string, end: string) => `(${shortDay(start)} ~ ${shortDay(end)})`

// ---------------------------------------------------------------- performance details

export const STATES = [
  { key: 'runTime', name: '运行', colour: STATE_COLOURS.run },
  { key: 'waitTime', name: '待机', colour: STATE_COLOURS.wait },
  { key: 'errorTime', name: '报警', colour: STATE_COLOURS.error },
  { key: 'offTime', name: '关机', colour: STATE_COLOURS.off },
] as const

/** The machine's states per day as stacked bars. */
export function stateChartOptions(days: MachineStateDay[], size: { width: number; height: number }): ChartOptions {
  return perfChart(
    'dailyMahine',
    days.map((d) => shortDay(d.daily)),
    STATES.map((s) => series(s.name, days.map((d) => num(d[s.key])))),
    STATES.map((s) => s.colour),
    DAYS_SHOWN,
    size,
  )
}

/** The states' shares of the range as a pie, each slice labelled with its share. */
export function sharePieOptions(days: MachineStateDay[], size: { width: number; height: number }): ChartOptions {
  const shares = stateShares(days)
  const all = shares.reduce((t, s) => t + s.seconds, 0)
  return {
    canvasId: 'dailyMahine',
    type: 'pie',
    categories: shares.map((s) => s.name),
    series: [{ name: '占比', data: shares.map((s) => s.seconds) }],
    colors: shares.map((s) => s.colour),
    legend: { show: true, padding: 12, margin: 0 },
    fontSize: 12,
    padding: [15, 15, 0, 15],
    pixelRatio: 1,
    animation: false,
    dataLabel: true,
    dataLabelFormat: (seconds) => percentText(all ? seconds / all : 0),
    width: size.width,
    height: size.height,
  }
}

/** A pie slice's tooltip line: the state, its time with units and its share. */
export function shareTipLine(days: MachineStateDay[]) {
  const shares = stateShares(days)
  return (item: ToolTipItem) => {
    const share = shares.find((s) => s.name === item.name)
    return `${item.name}: ${durationText(share?.seconds)} (${share?.text ?? ''})`
  }
}

export interface StateShare {
  name: string
  colour: string
  seconds: number
  /** 0..1 of all seconds of the range */
  share: number
  text: string
}

/** Each state's share of the range; all 0 when the range holds no seconds. */
export function stateShares(days: MachineStateDay[]): StateShare[] {
  const sums = STATES.map((s) => days.reduce((t, d) => t + num(d[s.key]), 0))
  const all = sums.reduce((a, b) => a + b, 0)
  return STATES.map((s, i) => {
    const share = all ? sums[i]! / all : 0
    return { name: s.name, colour: s.colour, seconds: sums[i]!, share, text: percentText(share) }
  })
}

/** The details heading: one day, or the first and last day, then the code. */
export function detailsHeading(start: string, end: string, code: string): string {
  const days = start === end ? shortDay(start) : `${shortDay(start)}至${shortDay(end)}`
  return `${days} ${code} 运行状态`
}
