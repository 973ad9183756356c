/**
 * The requests of the task reporting screen and what their replies do to its state: the machine,
 * reason and component loads, the step choice and its status lookup, the submit.
 */
import { nextTick } from 'vue'
import type { OrderComponent, OrderProcess, ReasonEntry, StatusRecord } from '@contract/records'
import type { MachineRecord } from '@contract/machine'
import { ConstantGroup } from '@contract/constants'
import { componentByCode, componentById, findStatus, submitStatus } from '@/common/api/production'
import { machineList } from '@/common/api/machines'
import { constantGroup } from '@/common/api/constants'
import { computeSteps, openRun, pickMachineIndex, runStateOf, submitBody } from './step'
import { createRunClock } from './clock'

/** The screen's state record. */
export interface TaskReportState {
  componentId: string
  componentCode: string
  list: OrderComponent[]
  machineId: string
  machines: MachineRecord[]
  machineIndex: number
  processes: OrderProcess[]
  processesIndex: number
  reasons: ReasonEntry[]
  reasonIndex: number
  validQuantity: number
  invalidQuantity: number
  reamrk: string
  debug: boolean
  debugStart: boolean
  prodStart: boolean
  lastStatus: StatusRecord | null
  /** seconds since the open run began */
  elapsed: number
  sinceSecond: string
  showProcesses: boolean
  showMachines: boolean
  showReasons: boolean
  /** when the submit in flight was sent; 0 for none */
  submitAt: number
}

/** Every list a picker reads asks for this many rows, so that all of them come in one page. */
const ALL = { page: 1, rows: 1000 } as const

export function useTaskReport(state: TaskReportState) {
  const clock = createRunClock((text) => {
    state.sinceSecond = text
  })
  // Only the latest status lookup may set the run state.
  let lookupSeq = 0

  function resetEntry() {
    state.validQuantity = 0
    state.invalidQuantity = 0
    state.reasonIndex = -1
    state.reamrk = ''
  }

  function showComponent(component: OrderComponent) {
    // A new list, so the component widget groups it afresh.
    state.list = [component]
    state.componentCode = component.code
  }

  /** Offers the steps of the shown component that the chosen machine can do. */
  function computeProcesses(keep: boolean) {
    const choice = computeSteps(state.list[0], state.machines[state.machineIndex], keep, state.processesIndex)
    if (!choice) return
    state.processesIndex = -1
    state.processes = choice.processes
    if (choice.processesIndex >= 0) chooseStep(choice.processesIndex)
  }

  function chooseStep(i: number) {
    state.processesIndex = i
    state.showProcesses = false
    if (i === -1) return
    resetEntry()
    void nextTick(lookupStatus)
  }

  function lookupStatus() {
    const step = state.processes[state.processesIndex]
    const machine = state.machines[state.machineIndex]
    if (!step || !machine) return
    const seq = ++lookupSeq
    findStatus({ orderProcesses: { id: step.id }, machine: { id: machine.id } }, (res) => {
      if (seq !== lookupSeq) return
      clock.stop()
      state.lastStatus = res.data ?? null
      state.elapsed = Number(res.sinceSecond) || 0
      const run = openRun(state.lastStatus)
      Object.assign(state, runStateOf(run))
      if (run !== 'none') clock.start(state.elapsed)
    })
  }

  function loadComponent(id: string, keep: boolean) {
    componentById({ params: { id }, query: { includeItems: true } }, (res) => {
      // A later scan has taken the screen elsewhere.
      if (state.componentId !== id || !res.data) return
      showComponent(res.data)
      computeProcesses(keep)
    })
  }

  /** Looks a typed code up; `missing` runs when no component has it. */
  function loadComponentByCode(code: string, missing: () => void) {
    componentByCode({ query: { includeItems: true }, body: { code } }, (res) => {
      if (!res.data) {
        missing()
        return
      }
      state.componentId = res.data.id
      showComponent(res.data)
      computeProcesses(false)
    })
  }

  function loadMachines() {
    machineList({ query: { includeProcesses: true, ...ALL } }, (res) => {
      state.machines = Array.isArray(res.data) ? res.data : []
      if (!state.machines.length) return
      state.machineIndex = pickMachineIndex(state.machines, state.machineId)
      computeProcesses(false)
    })
  }

  function loadReasons() {
    constantGroup({ params: { group: ConstantGroup.quality }, query: ALL }, (res) => {
      state.reasons = Array.isArray(res.data) ? res.data : []
    })
  }

  /** Sends the report of the state (checked before), then loads the component afresh. */
  function submit() {
    state.submitAt = Date.now()
    submitStatus(
      submitBody(state),
      () => {
        state.submitAt = 0
        state.debugStart = false
        state.prodStart = false
        reloadComponent(state.componentId)
      },
      () => {
        state.submitAt = 0
      },
    )
  }

  /** Shows a component afresh; the same component keeps its chosen step. */
  function reloadComponent(id: string) {
    const same = id === state.componentId
    state.componentId = id
    resetEntry()
    state.list = []
    loadComponent(id, same)
  }

  return {
    resetEntry,
    computeProcesses,
    chooseStep,
    loadComponent,
    loadComponentByCode,
    loadMachines,
    loadReasons,
    reloadComponent,
    submit,
    stopClock: () => clock.stop(),
  }
}
