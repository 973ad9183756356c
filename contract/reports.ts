/** Wire shapes of the boards and summaries the server computes from its status and machine day records. */
import type { OrderComponent, OrderProcess, UserRef, WorkOrder } from './records'
import type { MachineRecord, ProcessRecord } from './machine'

/** Live status of a machine: 1 standby, 2 warning, 3 running, 4 setting up, 6 powered on, 7 alarm, 8 powered off. */
export type LiveStatus = 1 | 2 | 3 | 4 | 6 | 7 | 8

/**
 * What a machine did over a stretch of days: durations in seconds (`totalTime` in milliseconds),
 * cycle counts, the pieces of its ended runs, and the last update of its day records.
 */
export interface MachineFigures {
  workTime: number
  /** with an IoT terminal the running seconds it measured; without, the reported production */
  prodTime: number
  waitTime: number
  debugTime: number
  errorTime: number
  totalTime: number
  total: number
  materialTotal: number
  validQuantity: number
  invalidQuantity: number
  /** validQuantity / (validQuantity + invalidQuantity); 0 without pieces */
  validRatio: number
  createTime: string
}

/** One machine's day. */
export interface DailyMachine extends MachineFigures {
  daily: string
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

/**
 * A machine's figures: one line per machine over the range (`filterGroup` "machine"), or one of
 * its days (`daily`), with what it last worked on when asked for the details.
 */
export interface DailyMachineRecord extends MachineFigures {
  id: string
  machineId: string
  code: string
  /** the machine has an IoT terminal */
  machineLot: boolean
  daily?: string
  machine?: MachineRecord
  order?: WorkOrder | Record<string, never>
  component?: OrderComponent | Record<string, never>
  operator?: UserRef | Record<string, never>
  processes?: ProcessRecord | Record<string, never>
  orderProcess?: OrderProcess
}

/** One process step's sums over the range. */
export interface ProcessSummary {
  id: string
  processesId: string
  name: string
  validQuantity: number
  invalidQuantity: number
  validRatio: number
  debugTime: number
  prodTime: number
}

/** A reject reason with the pieces of the runs that reported it. */
export interface RejectSummary {
  id: string
  reason: string
  validQuantity: number
  invalidQuantity: number
}

/** How one machine spent one day, in seconds: running, standing by, in alarm, off. */
export interface MachineStateDay {
  daily: string
  runTime: number
  waitTime: number
  errorTime: number
  offTime: number
}
