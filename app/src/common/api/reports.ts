/** Boards and reports: live machines, progress counts, daily sums, summaries, machine performance. */
import { reportEndpoints as e } from '@contract/endpoints/reports'
import { caller } from './call'

export const machineLiveList = caller(e.machineLive)
export const orderBasic = caller(e.orderBasic)
export const componentBasic = caller(e.componentBasic)
export const dailyValidRatio = caller(e.dailyValidRatio)
export const dailyNotice = caller(e.dailyNotice)
export const dailyQuality = caller(e.dailyQuality)
export const dailyOperator = caller(e.dailyOperator)
export const dailyMachine = caller(e.dailyMachine)
export const machineDailyState = caller(e.machineDailyState)

// Paged lists: the list pager sends these itself.
export const machineLive = e.machineLive
export const dailyOperatorList = e.dailyOperator
export const dailyMachineList = e.dailyMachine
export const dailyProcessesList = e.dailyProcesses
export const dailyInvalidList = e.dailyInvalid
