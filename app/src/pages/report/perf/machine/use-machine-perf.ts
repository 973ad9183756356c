import { nextTick, reactive } from 'vue'
import type { MachineStateDay } from '@contract/reports'
import { dailyMachine, machineDailyState } from '@/common/api/reports'
import { useLoadState } from '@/components/load-state/use-load-state'
import { useDateRange } from '@/components/ms-calendar/use-date-range'
import { chartOf, createChart, warmChart, type ChartOptions, type ChartTouch, type ToolTipOptions } from '@/platform/chart'
import { getSystemInfo } from '@/platform/system'
import { dayText } from '@/platform/ui/days'
import { perfTipLine, type PerfRecord } from './perf'

/** Chart size: the screen's width, and a height in layout units (750 to the width) in pixels. */
export async function chartSize(heightUnits: number): Promise<{ width: number; height: number }> {
  const { windowWidth } = await getSystemInfo()
  return { width: windowWidth, height: Math.round((heightUnits * windowWidth) / 750) }
}

/**
 * Draws when the size is known; a drawing asked for later replaces an earlier one on the same
 * canvas. The chart library starts loading at once, while the screen's first request is on its way;
 * a drawing waits for the screen's next render, which puts the canvas back once the board has loaded.
 */
export function drawer(heightUnits: number) {
  warmChart()
  const size = chartSize(heightUnits)
  return async (build: (size: { width: number; height: number }) => ChartOptions) => {
    const known = await size
    await nextTick()
    return createChart(build(known))
  }
}

/**
 * Touch handling of a scrolling chart: the finger scrolls it; when it lifts, `lifted` gets the
 * category under it and the tooltip shows, its lines made by `format`.
 */
export function chartTouch(canvasId: string, lifted?: (index: number) => void, format: ToolTipOptions['format'] = perfTipLine) {
  return {
    start: (e: ChartTouch) => chartOf(canvasId)?.scrollStart(e),
    move: (e: ChartTouch) => chartOf(canvasId)?.scroll(e),
    end: (e: ChartTouch) => {
      const chart = chartOf(canvasId)
      if (!chart) return
      chart.scrollEnd(e)
      const index = chart.getCurrentDataIndex(e)
      if (index >= 0) lifted?.(index)
      chart.showToolTip(e, { format })
    },
  }
}

export interface MachinePerfState {
  startDate: string
  endDate: string
  nowDate: string
  machines: PerfRecord[]
  machine: PerfRecord[]
  machineCode: string
  machineIoT: boolean
  loaded: boolean
}

/**
 * The board's requests: every machine of the range, then the days of the selected one. `load` is
 * the board's state: loading until the range's machines have come, failed when a request fails (an
 * empty range is content: both charts draw empty under "无的绩效").
 */
export function useMachinePerf(draw: { machines: (list: PerfRecord[]) => void; machine: (days: PerfRecord[], iot: boolean) => void }) {
  const today = dayText(new Date())
  const state = reactive<MachinePerfState>({
    startDate: today,
    endDate: today,
    nowDate: today,
    machines: [],
    machine: [],
    machineCode: '',
    machineIoT: false,
    loaded: false,
  })
  const range = () => ({ startTime: state.startDate || null, endTime: state.endDate || null })
  // A reply to an earlier range or an earlier selection is dropped.
  let asked = 0

  function selectMachine(index: number) {
    const picked = state.machines[index]
    const ticket = ++asked
    if (!picked) {
      state.machine = []
      state.machineCode = ''
      state.machineIoT = false
      draw.machine([], false)
      return
    }
    state.machineCode = picked.code ?? ''
    state.machineIoT = !!picked.machineLot
    dailyMachine({ query: { page: 1, rows: 999 }, body: { ...range(), machineId: picked.machineId } }, (res) => {
      if (ticket !== asked) return
      state.machine = res.data ?? []
      draw.machine(state.machine, state.machineIoT)
    }, (reason) => {
      if (ticket === asked) load.failed(reason)
    })
  }

  function loadRange() {
    const ticket = ++asked
    dailyMachine({ query: { page: 1, rows: 999, includeMachine: true, filterGroup: 'machine' }, body: range() }, (res) => {
      if (ticket !== asked) return
      state.machines = res.data ?? []
      state.loaded = true
      load.done()
      draw.machines(state.machines)
      selectMachine(0)
    }, (reason) => {
      if (ticket === asked) load.failed(reason)
    })
  }

  const load = useLoadState(loadRange)
  return { state, load, selectMachine, range: useDateRange(state, load.reload) }
}

/** One machine's states per day over a range, for the details screen. */
export function loadStates(machineId: string, startDate: string, endDate: string, done: (days: MachineStateDay[]) => void, failed: (reason: string) => void) {
  machineDailyState({ body: { machineId, startTime: startDate || null, endTime: endDate || null } }, (res) => done(res.data ?? []), failed)
}
