/** Summary reports (operators, machines, process steps, reject reasons) and the machine performance board. */
import type { MachineStateDay, MachineSummary, OperatorSummary, ProcessSummary, RejectSummary } from '../summaries'
import { json } from './define'

/** The days a summary covers ("yyyy-MM-dd"); null or absent for no bound. */
export interface SummaryRange {
  startTime?: string | null
  endTime?: string | null
}

/** With `machineId`: that machine's days instead of one line per machine. */
export interface MachineSummaryBody extends SummaryRange {
  machineId?: string
}

export const summaryEndpoints = {
  /** One line per operator, most production time first. */
  operatorSummary: json('/api/v1/rpt/workOrderDailyOperator/list/page', { query: ['filterSum', 'page', 'rows'] })
    .takes<SummaryRange>()
    .gives<OperatorSummary[]>(),
  /** `filterGroup` "machine": one line per machine (by code); with `machineId`, one per day of that machine. */
  machineSummary: json('/api/v1/rpt/workOrderDailyMachine/list', { query: ['page', 'rows', 'includeMachine', 'filterGroup'] })
    .takes<MachineSummaryBody>()
    .gives<MachineSummary[]>(),
  /** One line per process step, in the plant's step order. */
  processSummary: json('/api/v1/rpt/workOrderDailyProcesses/list', { query: ['page', 'rows', 'filterGroup'] })
    .takes<SummaryRange>()
    .gives<ProcessSummary[]>(),
  /** One line per reject reason, most bad pieces first. */
  rejectSummary: json('/api/v1/rpt/workOrderDailyInvalid/list', { query: ['page', 'rows', 'filterGroup'] })
    .takes<SummaryRange>()
    .gives<RejectSummary[]>(),
  /** Every day of the range for one machine: running, standby, alarm and off seconds. */
  machineStates: json('/api/v1/rpt/machineDailyState/list').takes<MachineSummaryBody>().gives<MachineStateDay[]>(),
} as const
