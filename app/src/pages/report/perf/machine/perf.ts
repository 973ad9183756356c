/** The machine performance charts: running time of a record, the option records, tooltip lines and state shares. */
import type { DailyMachineRecord, MachineStateDay } from '@contract/reports'
import type { ChartOptions, ChartSeries, ToolTipItem } from '@/platform/chart'
import { formatSecond } from '@/common/utils/format'
import { percentText } from '@/common/utils/numbers'

export type PerfRecord = Partial<DailyMachineRecord>

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A terminal measures running itself; without one, setting up counts as running too. */
export function runningTime(r: PerfRecord): number {
  return r.machineLot ? num(r.prodTime) : num(r.prodTime) + num(r.debugTime)
}

/** The last five characters of a day text (month and day). */
export const shortDay = (day = '') => day.slice(-5)

const IOT_COLOURS = ['#439a43', '#1a76ff', '#e54d42']
const PLAIN_COLOURS = ['#439a43', '#F4A460']

function series(name: string, data: number[]): ChartSeries {
  return { name, data, type: 'column', show: true, textSize: 1, textColor: '#ffffff', calibration: true }
}

function iotSeries(records: PerfRecord[]): ChartSeries[] {
  return [
    series('运转时间', records.map(runningTime)),
    series('待机时间', records.map((r) => num(r.waitTime))),
    series('报警时间', records.map((r) => num(r.errorTime))),
  ]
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
    enableScroll: true,
    xAxis: { itemCount, scrollShow: true, scrollAlign: 'left', scrollBackgroundColor: '#F7F7FF', scrollColor: '#DEE7F7' },
    yAxis: { gridType: 'dash', disabled: true, max: 100, format: (v) => `${v}h` },
    width: size.width,
    height: size.height,
    extra: { column: { type: 'stack', width: 20 } },
  }
}

/** All machines of the range, one stacked bar each. */
export function machineChartOptions(machines: PerfRecord[], size: { width: number; height: number }): ChartOptions {
  return perfChart('machineChart', machines.map((m) => m.machine?.code ?? m.code ?? ''), iotSeries(machines), IOT_COLOURS, 4, size)
}

/** One machine's days: running, standby and alarm with a terminal; production and setting-up without. */
export function singleMachineChartOptions(days: PerfRecord[], iot: boolean, size: { width: number; height: number }): ChartOptions {
  const categories = days.map((d) => shortDay(d.daily))
  const list = iot
    ? iotSeries(days)
    : [series('生产时间', days.map((d) => num(d.prodTime))), series('调试时间', days.map((d) => num(d.debugTime)))]
  return perfChart('singleMachineChart', categories, list, iot ? IOT_COLOURS : PLAIN_COLOURS, 8, size)
}

/** A tooltip line: the series name and its seconds as a duration. */
export const perfTipLine = (item: ToolTipItem) => `${item.name}: ${formatSecond(num(item.data))}`

/** The upper and lower headings' range: "(03-01 ~ 03-07)". */
export const rangeNote = (start: string, end: string) => `(${shortDay(start)} ~ ${shortDay(end)})`

// ---------------------------------------------------------------- performance details

export const STATES = [
  { key: 'runTime', name: '运行', colour: '#439a43' },
  { key: 'waitTime', name: '待机', colour: '#1a76ff' },
  { key: 'errorTime', name: '报警', colour: '#e54d42' },
  { key: 'offTime', name: '关机', colour: '#8799a3' },
] as const

/** The machine's states per day as stacked bars. */
export function stateChartOptions(days: MachineStateDay[], size: { width: number; height: number }): ChartOptions {
  return perfChart(
    'dailyMahine',
    days.map((d) => shortDay(d.daily)),
    STATES.map((s) => series(s.name, days.map((d) => num(d[s.key])))),
    STATES.map((s) => s.colour),
    8,
    size,
  )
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
