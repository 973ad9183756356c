import type { OrderComponent, OrderProcess, ReasonEntry, StatusRecord, StatusSubmit } from '@contract/records'
import type { CheckResult } from '@/common/check'
import { STATUS_KINDS, countedPieces, statusKindOf, type StatusKind } from '@contract/status'

/** What the reporting screen needs of a machine the user may operate. */
export interface OperableMachine {
  id: string
  code?: string
  processes?: Array<{ id: string }> | null
}

/** The machine to preselect: the one with `machineId`, else the first; -1 when there are none. */
export function pickMachineIndex(machines: readonly OperableMachine[], machineId?: string): number {
  if (!machines.length) return -1
  if (machineId) {
    const i = machines.findIndex((m) => m.id === machineId)
    if (i >= 0) return i
  }
  return 0
}

/** The component's steps (in its order) whose process the machine can do. */
export function offeredSteps(component: OrderComponent | undefined, machine: OperableMachine | undefined): OrderProcess[] {
  if (!component || !machine) return []
  const can = new Set((machine.processes ?? []).map((p) => p.id))
  return (component.processes ?? []).filter((step) => step.processes?.id != null && can.has(step.processes.id))
}

export interface StepChoice {
  processes: OrderProcess[]
  /** The step to choose, -1 for none. */
  processesIndex: number
}

/**
 * The step computation, run when the component or the machine arrives or changes. It gives
 * nothing (`undefined`: leave the screen as it is) until both a component and a machine are there.
 * With `keep` the step chosen before stays chosen (after a submit on the same component).
 */
export function computeSteps(
  component: OrderComponent | undefined,
  machine: OperableMachine | undefined,
  keep: boolean,
  chosen: number,
): StepChoice | undefined {
  if (!component || !machine) return undefined
  const processes = offeredSteps(component, machine)
  if (!processes.length) return { processes, processesIndex: -1 }
  const processesIndex = keep && chosen >= 0 && chosen < processes.length ? chosen : 0
  return { processes, processesIndex }
}

/** Which run the last status of a step at a machine leaves open. */
export type OpenRun = 'debug' | 'prod' | 'none'

export function openRun(last: Pick<StatusRecord, 'firstType' | 'secondType'> | null | undefined): OpenRun {
  const kind = statusKindOf(last)
  return kind === 'debugStart' ? 'debug' : kind === 'prodStart' ? 'prod' : 'none'
}

export interface RunState {
  debug: boolean
  debugStart: boolean
  prodStart: boolean
}

/** The mode flags that follow from an open run: back to idle production mode when none is open. */
export function runStateOf(run: OpenRun): RunState {
  return { debug: run === 'debug', debugStart: run === 'debug', prodStart: run === 'prod' }
}

/** A run of the current mode is open: the main button ends it. */
export function runOpen(s: RunState): boolean {
  return s.debug ? s.debugStart : s.prodStart
}

export type ButtonColour = 'red' | 'green' | 'blue'

export interface MainButton {
  text: string
  colour: ButtonColour
  icon: 'stop' | 'play' | 'refresh'
}

/** The main button while a report that got no reply is kept: a tap looks, then sends it again. */
export const RESEND_BUTTON: MainButton = { text: '重新提交', colour: 'blue', icon: 'refresh' }

/** What a report did, as its main button said. */
export const KIND_TEXT: Record<StatusKind, string> = { debugStart: '开始调模', debugEnd: '结束调模', prodStart: '开始生产', prodEnd: '结束生产' }

/** The main button while the run state could not be loaded: a tap loads it again. */
export const RELOAD_BUTTON: MainButton = { text: '重新加载', colour: 'blue', icon: 'refresh' }

export function mainButton(s: RunState): MainButton {
  const open = runOpen(s)
  return {
    text: (open ? '结束' : '开始') + (s.debug ? '调模' : '生产'),
    colour: open ? 'red' : s.debug ? 'green' : 'blue',
    icon: open ? 'stop' : 'play',
  }
}

/** The mode switches are offered only while no run of either kind is open. */
export function switchesOffered(s: RunState): boolean {
  return !s.debugStart && !s.prodStart
}

export interface SubmitInput extends RunState {
  componentId: string
  machines: readonly OperableMachine[]
  machineIndex: number
  processes: readonly OrderProcess[]
  processesIndex: number
  reasons: readonly ReasonEntry[]
  reasonIndex: number
  validQuantity: number
  invalidQuantity: number
  reamrk: string
}

export interface Words {
  machineLocal: string
  componentLocal: string
  processLocal: string
}

/** The status the main button reports: it ends the open run of the mode, else starts one. */
export function submitKind(s: RunState): StatusKind {
  if (s.debug) return s.debugStart ? 'debugEnd' : 'debugStart'
  return s.prodStart ? 'prodEnd' : 'prodStart'
}

/** The pieces a submit carries (the steppers show only when a production run is being ended). */
function pieces(s: SubmitInput): { valid: number; invalid: number } {
  return countedPieces(submitKind(s), s.validQuantity, s.invalidQuantity)
}

/** The first failing check of a submit, as its toast text; undefined when the submit may go. */
export function submitCheck(s: SubmitInput, w: Words): CheckResult {
  if (!s.componentId) return '请扫描' + w.componentLocal
  if (!s.machines[s.machineIndex]) return '请选择' + w.machineLocal
  if (!s.processes[s.processesIndex]) return '请选择' + w.processLocal
  if (pieces(s).invalid > 0 && !s.reasons[s.reasonIndex]) return '请选择不良原因'
  return undefined
}

/** Builds the submit body; call after `submitCheck` passed. */
export function submitBody(s: SubmitInput): StatusSubmit {
  const { valid, invalid } = pieces(s)
  return {
    orderProcesses: { id: s.processes[s.processesIndex]!.id },
    machine: { id: s.machines[s.machineIndex]!.id },
    ...STATUS_KINDS[submitKind(s)],
    validQuantity: valid,
    invalidQuantity: invalid,
    reason: invalid > 0 ? (s.reasons[s.reasonIndex]?.valueString ?? '') : '',
    remark: s.reamrk ?? '',
  }
}

/**
 * What ending a production run reports, for the question before it is sent: the good and the
 * defective pieces and the reason of the defective ones. Null for any other report.
 */
export function endRunSummary(s: SubmitInput): string | null {
  if (submitKind(s) !== 'prodEnd') return null
  const { valid, invalid } = pieces(s)
  const reason = invalid > 0 ? `，不良原因：${s.reasons[s.reasonIndex]?.valueString ?? ''}` : ''
  return `合格 ${valid} 件，不良 ${invalid} 件${reason}。确定结束生产吗？`
}

/** "valid / quantity" of a step, each 0 when missing. */
export function stepProgress(step: Pick<OrderProcess, 'validQuantity' | 'quantity'>): string {
  return `${Number(step.validQuantity) || 0} / ${Number(step.quantity) || 0}`
}
