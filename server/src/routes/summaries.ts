/*
 * Answers the summary lists by operator, machine, process and reject, plus the day states of one
 * machine. A handler reads the request body, turns its two time fields into a day range and passes
 * that with the database to a store function. The summary lists come back complete and are cut to
 * the asked page here, while the machine states go out whole.
 */
import type { FastifyInstance } from 'fastify'
import { summaryEndpoints } from '../../../contract/endpoints/summaries'
import type { RouteContext } from '../context'
import { type Body, flag, ok, pageWindow, paginate, queryText, readBody, textField } from '../envelope'
import {
  type DayRange,
  machineDailySummaries,
  machineStateDays,
  machineSummaries,
  operatorSummaries,
  processSummaries,
  rejectSummaries,
} from '../store/summaries'
import { registerEndpoints } from './register'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A day text of the request, or '' for none (null, empty or not a day). */
function dayOf(value: string): string {
  // '2026-03-02 08:15:00' gives '2026-03-02'. The pattern checks digits and dashes only, so the
  // calendar is not consulted.
  const day = value.trim().slice(0, 10)
  return DAY.test(day) ? day : ''
}

function bodyRange(body: Body): DayRange {
  return { start: dayOf(textField(body, 'startTime')), end: dayOf(textField(body, 'endTime')) }
}

/** One page of a computed list, as `ok` takes it. */
function paged<T>(list: T[], query: unknown) {
  // The total is the length before the cut, so a client can work out the number of pages.
  const page = paginate(list, pageWindow(query))
  return ok(page.data, { total: page.total })
}

export default async function summaryRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  registerEndpoints(app, summaryEndpoints, {
    operatorSummary: async (request) => paged(operatorSummaries(db, bodyRange(readBody(request))), request.query),
    machineSummary: async (request) => {
      const body = readBody(request)
      // Trimmed, so a machine id of blanks counts as none and leads to the one-line-per-machine
      // list.
      const machineId = textField(body, 'machineId').trim()
      const withMachine = flag(request.query, 'includeMachine')
      // One line per machine when asked to group, or when no machine is named.
      const list =
        machineId && queryText(request.query, 'filterGroup') !== 'machine'
          ? machineDailySummaries(db, machineId, bodyRange(body), withMachine)
          : machineSummaries(db, bodyRange(body), withMachine)
      return paged(list, request.query)
    },
    processSummary: async (request) => paged(processSummaries(db, bodyRange(readBody(request))), request.query),
    rejectSummary: async (request) => paged(rejectSummaries(db, bodyRange(readBody(request))), request.query),
    machineStates: async (request) => {
      const body = readBody(request)
      // The clock is read here and handed in, so the store function gets its current time from the
      // caller.
      return ok(machineStateDays(db, textField(body, 'machineId').trim(), bodyRange(body), new Date()))
    },
  })
}
