/** Bodies of the boards and reports: a range of days, a machine or a workshop. */
import { body, text } from './fields'

const range = body({ startTime: text('startTime'), endTime: text('endTime') })

const machineDays = body({ startTime: text('startTime'), endTime: text('endTime'), machineId: text('machineId'), daily: text('daily') })

export const reportBodies = {
  machineLive: body({ id: text('id'), workshopId: text('workshopId') }),
  dailyValidRatio: range,
  dailyNotice: range,
  dailyQuality: range,
  dailyOperator: range,
  dailyMachine: machineDays,
  dailyProcesses: range,
  dailyInvalid: range,
  machineDailyState: machineDays,
}
