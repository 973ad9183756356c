/** Wire shapes of the boards and summaries the server computes from its status and machine day records. */
import type { OrderComponent, OrderProcess, UserRef, WorkOrder } from './records'
import type { MachineRecord, ProcessRecord } from './machine'

/** Live status of a machine: 1 standby, 2 warning, 3 running, 4 setting up, 6 powered on, 7 alarm, 8 powered off. */
export type LiveStatus = 1 | 2 | 3 | 4 | 6 | 7 | 8

/** One machine's day: durations in seconds (`totalTime` in milliseconds), counts, last update. */
export interface DailyMachine {
  daily: string
  workTime: number
  prodTime: number
  waitTime: number
  debugTime: number
  errorTime: number
  totalTime: number
  total: number
  materialTotal: number
  validQuantity: number
  createTime: string
}

/** A machine with its live state, the component it works on and today's record. */
export interface MachineLive {
  id: string
  code: string
  type: number
  brand: string
  model: string
  status: LiveStatus | number
  warn: boolean
  /** the IoT terminal's identifier; blank without one */
  iccid: string
  orderComponent: OrderComponent | null
  dailyMachine: DailyMachine | null
}

/** Counts of a progress board for its filter; `ratio` (on-time rate) only for orders. */
export interface OrderBasic {
  ratio?: number
  waitWork: number
  working: number
  finish: number
}

/** One day (or one month on monthly sums) of the plant. */
export interface DailyValidRatio {
  id: string
  daily: string
  months?: string
  debugTime: number
  prodTime: number
  validRatio: number
}

/** Exception counts of one kind on one day (or month): 81 machine, 82 order, 83 quality. */
export interface DailyNotice {
  id: string
  daily: string
  months?: string
  code: 81 | 82 | 83
  name: string
  total: number
}

/** A defect reason with its count of bad pieces. */
export interface DailyQuality {
  id: string
  name: string
  total: number
}

/** One operator's sums over the range. */
export interface DailyOperator {
  id: string
  operator: number
  operatorName: string
  prodTime: number
  debugTime: number
  validQuantity: number
  invalidQuantity: number
  validRatio: number
}

/** One machine's day record with what it worked on (the machine daily record screen). */
export interface DailyMachineRecord extends DailyMachine {
  id: string
  machineId: string
  code: string
  machine?: MachineRecord
  order?: WorkOrder | Record<string, never>
  component?: OrderComponent | Record<string, never>
  operator?: UserRef | Record<string, never>
  processes?: ProcessRecord | Record<string, never>
  orderProcess?: OrderProcess
}
