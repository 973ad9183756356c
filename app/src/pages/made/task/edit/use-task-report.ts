/**
 * The requests of the task reporting screen and what their replies do to its state: the machine,
 * reason and component loads, the step choice and its status lookup, the submit.
 */
import { nextTick } from 'vue'
import { showToast } from '@/platform/ui'
import type { OrderComponent, OrderProcess, ReasonEntry, StatusRecord } from '@contract/records'
import type { MachineRecord } from '@contract/machine'
import { ConstantGroup } from '@contract/constants'
import { componentByCode, componentById, findStatus, submitStatus } from '@/common/api/production'
import { machineList } from '@/common/api/machines'
import { constantGroup } from '@/common/api/constants'
import type { StatusSubmit } from '@contract/records'
import { runWriteFinding, type LookFinding, type RunWrite } from '@/common/resend'
import type { SendResult } from '@/common/kept-write'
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
  /**
   * Whether the run state shown is the server's: `ready`; a submit or a status load is on its way:
   * `loading`; the loads after a submit failed for good, and a tap loads again: `stale`.
   */
  sync: RunSync
}

export type RunSync = 'ready' | 'loading' | 'stale'

/** The screen's state before anything has loaded. */
export function taskReportState(): TaskReportState {
  return {
    componentId: '',
    componentCode: '',
    list: [],
    machineId: '',
    machines: [],
    machineIndex: -1,
    processes: [],
    processesIndex: -1,
    reasons: [],
    reasonIndex: -1,
    validQuantity: 0,
    invalidQuantity: 0,
    reamrk: '',
    debug: false,
    debugStart: false,
    prodStart: false,
    lastStatus: null,
    elapsed: 0,
    sinceSecond: '00:00',
    sync: 'ready',
  }
}

/** Waits before each new attempt of a failed load: after the failure's toast has been read. */
export const RETRY_MS = [2500, 5000, 10000] as const
/** A refused submit shows the server's reason this long before the status is looked up again. */
export const REFUSAL_READ_MS = 2500

/** Every list a picker reads asks for this many rows, so that all of them come in one page. */
const ALL = { page: 1, rows: 1000 } as const

/** A report that got no reply, kept until the user sends it again. */
export interface UnsentReport extends RunWrite {
  body: StatusSubmit
  componentId: string
  componentCode: string
}

export interface TaskReportHooks {
  /** A submit the server confirmed has changed this component. */
  onSaved?: (componentId: string) => void
  /** A submit got no reply at all: it may or may not have reached the server. */
  onUnsent?: (report: UnsentReport) => void
  /** The run state shown is the server's again. */
  onSettled?: () => void
}

export function useTaskReport(state: TaskReportState, { onSaved, onUnsent, onSettled }: TaskReportHooks = {}) {
  const clock = createRunClock((text) => {
    state.sinceSecond = text
  })
  // Only the latest status lookup may set the run state.
  let lookupSeq = 0
  // A submit the server confirmed whose reload has not arrived yet.
  let saved = false
  // Said once the reload after a look has arrived (the loading indicator would hide it before).
  let sayWhenSettled = ''
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let again: (() => void) | undefined

  function later(fn: () => void, ms: number) {
    clearTimeout(timer)
    timer = setTimeout(fn, ms)
  }

  /** The run state shown is the server's again. */
  function settled() {
    state.sync = 'ready'
    failures = 0
    again = undefined
    if (saved) {
      saved = false
      showToast({ title: '提交成功', icon: 'success', duration: 1500 })
    } else if (sayWhenSettled) {
      showToast({ title: sayWhenSettled, icon: 'none', duration: 2500, mask: true })
    }
    sayWhenSettled = ''
    onSettled?.()
  }

  /** A load the run state waits for failed: try again a few times, then leave it to a tap. */
  function loadFailed(retry: () => void) {
    if (saved) showToast({ title: '已提交，正在重新读取状态', icon: 'none', duration: 2500, mask: true })
    const wait = RETRY_MS[failures++]
    if (wait === undefined) {
      state.sync = 'stale'
      again = retry
      return
    }
    state.sync = 'loading'
    later(retry, wait)
  }

  /** A tap on the main button while the run state is stale: loads it again. */
  function reload() {
    if (state.sync !== 'stale' || !again) return
    failures = 0
    state.sync = 'loading'
    again()
  }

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
    else settled()
  }

  function chooseStep(i: number) {
    state.processesIndex = i
    if (i === -1) return
    resetEntry()
    // Nothing is offered for the step until its status has arrived.
    state.sync = 'loading'
    void nextTick(lookupStatus)
  }

  function lookupStatus() {
    const step = state.processes[state.processesIndex]
    const machine = state.machines[state.machineIndex]
    if (!step || !machine) {
      settled()
      return
    }
    const seq = ++lookupSeq
    state.sync = 'loading'
    findStatus(
      { body: { orderProcesses: { id: step.id }, machine: { id: machine.id } } },
      (res) => {
        if (seq !== lookupSeq) return
        clock.stop()
        state.lastStatus = res.data ?? null
        state.elapsed = Number(res.sinceSecond) || 0
        const run = openRun(state.lastStatus)
        Object.assign(state, runStateOf(run))
        if (run !== 'none') clock.start(state.elapsed)
        settled()
      },
      () => {
        if (seq === lookupSeq) loadFailed(lookupStatus)
      },
    )
  }

  /** Loads a component; `reloading` (after a submit) keeps trying until it has arrived. */
  function loadComponent(id: string, keep: boolean, reloading = false) {
    componentById(
      { params: { id }, query: { includeItems: true } },
      (res) => {
        // A later scan has taken the screen elsewhere.
        if (state.componentId !== id) return
        if (!res.data) {
          if (reloading) settled()
          return
        }
        showComponent(res.data)
        computeProcesses(keep)
      },
      () => {
        if (reloading && state.componentId === id) loadFailed(() => loadComponent(id, keep, true))
      },
    )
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

  /** Loads the machines the user may report on; `done` once they are in, `failed` with the reason when they could not be read. */
  function loadMachines(done?: () => void, failed?: (reason: string) => void) {
    machineList(
      { query: { includeProcesses: true, ...ALL } },
      (res) => {
        state.machines = Array.isArray(res.data) ? res.data : []
        done?.()
        if (!state.machines.length) return
        state.machineIndex = pickMachineIndex(state.machines, state.machineId)
        computeProcesses(false)
      },
      failed,
    )
  }

  function loadReasons() {
    constantGroup({ params: { group: ConstantGroup.quality }, query: ALL }, (res) => {
      state.reasons = Array.isArray(res.data) ? res.data : []
    })
  }

  /**
   * Sends the report of the state (checked before), then loads the component afresh. The run
   * flags stay as they were until the reload has brought the server's; the button is busy till then.
   * A refused or lost submit looks the status up again, since the server may hold another state
   * than the screen (a run opened elsewhere, or a reply lost after the server stored the report).
   */
  function submit() {
    send({ body: submitBody(state), before: state.lastStatus?.id ?? null, componentId: state.componentId, componentCode: state.componentCode })
  }

  /**
   * Sends a report; `outcome` (a resend) hears how it went. One that gets no reply at all is
   * kept (`onUnsent`, or the resend's outcome) with the screen as it is, so nothing typed goes;
   * looking the status up would only show the kept one.
   */
  function send(report: UnsentReport, outcome?: (result: SendResult) => void) {
    state.sync = 'loading'
    submitStatus(
      { body: report.body },
      () => {
        outcome?.('sent')
        saved = true
        onSaved?.(report.componentId)
        reloadComponent(report.componentId)
      },
      (_reason, unreachable) => {
        outcome?.(unreachable ? 'unreachable' : 'refused')
        if (!unreachable) later(lookupStatus, REFUSAL_READ_MS)
        else if (outcome || onUnsent) {
          state.sync = 'ready'
          if (!outcome) onUnsent?.(report)
        } else later(lookupStatus, REFUSAL_READ_MS)
      },
    )
  }

  /** What the step's last status at the machine says of a kept report; only a fresh reply counts. */
  function lookRun(report: UnsentReport, found: (finding: LookFinding) => void) {
    findStatus(
      { body: { orderProcesses: report.body.orderProcesses, machine: report.body.machine } },
      (res) => found(res.keptAt ? 'unreachable' : runWriteFinding(report, res.data ?? null)),
      () => found('unreachable'),
    )
  }

  /** Shows a component afresh; the same component keeps its chosen step. `say` is told once it is shown. */
  function reloadComponent(id: string, say = '') {
    sayWhenSettled = say
    const same = id === state.componentId
    state.componentId = id
    resetEntry()
    state.list = []
    if (same) state.sync = 'loading'
    loadComponent(id, same, same)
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
    send,
    lookRun,
    reload,
    stop: () => {
      clock.stop()
      clearTimeout(timer)
    },
  }
}
