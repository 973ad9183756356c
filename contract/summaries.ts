/** Wire shapes of the summary reports and the machine performance board, summed from reported runs and machine day records. */
import type { MachineRecord } from './machine'

/** What every summary line adds up over its range: pieces of ended production runs and seconds of ended runs. */
export interface SummaryTotals {
  validQuantity: number
  invalidQuantity: number
  /** validQuantity / (validQuantity + invalidQuantity); 0 without pieces */
  validRatio: number
  /** seconds of setting-up runs */
  debugTime: number
  /** seconds of production (with an IoT terminal: the running seconds it measured) */
  prodTime: number
}

export interface OperatorSummary extends SummaryTotals {
  id: string
  operator: number
  operatorName: string
}

/** One machine over the range, or (for one machine) one day of it in `daily`. */
export interface MachineSummary extends SummaryTotals {
  id: string
  machineId: string
  code: string
  machine?: MachineRecord
  /** the machine has an IoT terminal */
  machineLot: boolean
  daily?: string
  /** seconds standing by */
  waitTime: number
  /** seconds in alarm */
  errorTime: number
}

export interface ProcessSummary extends SummaryTotals {
  id: string
  processesId: string
  name: string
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
