/** Summary reports and machine performance. */
import { summaryEndpoints as e } from '@contract/endpoints/summaries'
import { caller } from './call'

export const machineSummary = caller(e.machineSummary)
export const machineStates = caller(e.machineStates)

// Paged lists: the list pager sends these itself.
export const operatorSummaryList = e.operatorSummary
export const machineSummaryList = e.machineSummary
export const processSummaryList = e.processSummary
export const rejectSummaryList = e.rejectSummary
