/**
 * Boards and reports: live machines, progress counts, daily sums of the plant, the summary
 * reports by operator, machine, process step and reject reason, and machine performance.
 */
import type {
  DailyMachineRecord,
  DailyNotice,
  DailyOperator,
  DailyQuality,
  DailyValidRatio,
  MachineLive,
  MachineStateDay,
  OrderBasic,
  ProcessSummary,
  RejectSummary,
} from '../reports'
import { json } from './define'

/** The range of days a summary covers ("yyyy-MM-dd"; null for no bound). */
export interface RangeBody {
  startTime?: string | null
  endTime?: string | null
}

/** One machine by id, or the machines of a workshop; all machines when empty. */
export interface MachineLiveBody {
  id?: string
  workshopId?: string
}

/** One machine's day (`daily`), or its days in a range. */
export interface DailyMachineBody extends RangeBody {
  machineId?: string
  daily?: string
}

const SUMS = ['page', 'rows', 'filterSum', 'filterMonths'] as const
const PROGRESS = ['startDate', 'endDate', 'dateType', 'customer'] as const

export const reportEndpoints = {
  machineLive: json('/api/v2/rpt/machineLive/list', { keep: true, query: ['page', 'rows'] }).takes<MachineLiveBody>().gives<MachineLive[]>(),
  /** `dateType` 1: the range applies to the order date, 2: to the delivery date. */
  orderBasic: json('/api/v2/rpt/workOrderBasic/order', { keep: true, query: PROGRESS }).gives<OrderBasic>(),
  componentBasic: json('/api/v2/rpt/workOrderBasic/component', { keep: true, query: PROGRESS }).gives<OrderBasic>(),
  /** With `filterSum` and `filterMonths`: one record per month (`months`) instead of per day. */
  dailyValidRatio: json('/api/v1/rpt/workOrderDailyValidRatio/list', { keep: true, query: SUMS }).takes<RangeBody>().gives<DailyValidRatio[]>(),
  dailyNotice: json('/api/v1/rpt/workOrderDailyNotice/list', { keep: true, query: SUMS }).takes<RangeBody>().gives<DailyNotice[]>(),
  /** Defect reasons by bad pieces, most first. */
  dailyQuality: json('/api/v1/rpt/workOrderDailyQuality/list', { keep: true, query: ['page', 'rows'] }).takes<RangeBody>().gives<DailyQuality[]>(),
  /**
   * Operators by production time, most first; with `filterSum` one record per operator (the
   * board's top five and the operator summary), else one per operator and day.
   */
  dailyOperator: json('/api/v1/rpt/workOrderDailyOperator/list/page', { keep: true, query: ['filterSum', 'page', 'rows'] })
    .takes<RangeBody>()
    .gives<DailyOperator[]>(),
  /**
   * `filterGroup` "machine": one line per machine of the range, by code (the machine summary and
   * the performance board); otherwise the days of `machineId` in order, or its day `daily`.
   * `includeMachine` adds the machine record, `includeRptDetails` what it last worked on.
   */
  dailyMachine: json('/api/v1/rpt/workOrderDailyMachine/list', { keep: true,
    query: ['page', 'rows', 'includeRptDetails', 'includeMachine', 'filterGroup'],
  })
    .takes<DailyMachineBody>()
    .gives<DailyMachineRecord[]>(),
  /** One line per process step, in the plant's step order. */
  dailyProcesses: json('/api/v1/rpt/workOrderDailyProcesses/list', { keep: true, query: ['page', 'rows', 'filterGroup'] })
    .takes<RangeBody>()
    .gives<ProcessSummary[]>(),
  /** One line per reject reason, most bad pieces first. */
  dailyInvalid: json('/api/v1/rpt/workOrderDailyInvalid/list', { keep: true, query: ['page', 'rows', 'filterGroup'] })
    .takes<RangeBody>()
    .gives<RejectSummary[]>(),
  /** Every day of the range for one machine: running, standby, alarm and off seconds. */
  machineDailyState: json('/api/v1/rpt/machineDailyState/list', { keep: true }).takes<DailyMachineBody>().gives<MachineStateDay[]>(),
} as const
