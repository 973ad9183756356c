/** Boards and reports: live machines, progress counts, daily sums, summaries, machine performance. */
import { reportEndpoints as e } from '@contract/endpoints/reports'
import { caller } from './call'

/**
 * Marked keep, so despite the name the data can be old: when the network is gone, success delivers
 * the last reply with keptAt set, and a screen must check that field to tell the two apart.
 */
export const machineLive = caller(e.machineLive)
export const orderBasic = caller(e.orderBasic)
export const componentBasic = caller(e.componentBasic)
export const dailyValidRatio = caller(e.dailyValidRatio)
export const dailyNotice = caller(e.dailyNotice)
export const dailyQuality = caller(e.dailyQuality)
export const dailyOperator = caller(e.dailyOperator)
export const dailyMachine = caller(e.dailyMachine)
export const dailyProcesses = caller(e.dailyProcesses)
export const dailyInvalid = caller(e.dailyInvalid)
export const machineDailyState = caller(e.machineDailyState)
