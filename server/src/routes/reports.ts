/** Boards and summaries: live machines, progress counts, daily sums. */
import type { FastifyInstance } from 'fastify'
import { reportEndpoints } from '../../../contract/endpoints/reports'
import type { DailyMachineRecord, MachineLive } from '../../../contract/reports'
import type { RouteContext } from '../context'
import { type Body, flag, ok, pageWindow, paginate, queryText, readBody, textField } from '../envelope'
import { liveStatus } from '../rules/machine-live'
import { findMachine, findProcess } from '../store/machines'
import { findComponent, findOrder } from '../store/orders'
import { Conditions, pageRecords } from '../store/query'
import {
  type DayRange,
  componentProgress,
  dailyMachineRecord,
  dailyNotices,
  dailyValidRatios,
  lastMachineRun,
  machineDay,
  machineDaysIn,
  machineRunSums,
  openMachineRun,
  operatorSums,
  orderProgress,
  qualityProblems,
} from '../store/reports'
import { userRef } from '../store/users'
import { dayText } from '../time'
import { registerEndpoints } from './register'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A day text of the request, or '' for none (null, empty, or not a day). */
function dayOf(value: string): string {
  const day = value.trim().slice(0, 10)
  return DAY.test(day) ? day : ''
}

function bodyRange(body: Body): DayRange {
  return { start: dayOf(textField(body, 'startTime')), end: dayOf(textField(body, 'endTime')) }
}

function queryRange(query: unknown): DayRange {
  return { start: dayOf(queryText(query, 'startDate')), end: dayOf(queryText(query, 'endDate')) }
}

/** Monthly sums are asked for with both flags. */
const monthly = (query: unknown) => flag(query, 'filterSum') && flag(query, 'filterMonths')

export default async function reportRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  function machineLive(id: string): MachineLive {
    const row = db.prepare("SELECT id, code, type, brand, model, COALESCE(iccid_id, iccid_hex, '') AS iccid FROM machines WHERE id = ?").get(id) as {
      id: string
      code: string
      type: number
      brand: string
      model: string
      iccid: string
    }
    const iot = row.iccid.trim() !== ''
    const today = dayText(new Date())
    const day = machineDay(db, id, today)
    const open = openMachineRun(db, id)
    return {
      id: row.id,
      code: row.code,
      type: row.type,
      brand: row.brand,
      model: row.model,
      status: liveStatus(iot, day?.status, open?.first_type),
      warn: !!day?.warn,
      iccid: row.iccid,
      orderComponent: open ? findComponent(db, open.component_id) : null,
      dailyMachine: dailyMachineRecord(day, machineRunSums(db, id, today), iot),
    }
  }

  const progressFilter = (query: unknown) => ({
    ...queryRange(query),
    dateType: Number(queryText(query, 'dateType')) === 1 ? 1 : 2,
    customer: queryText(query, 'customer').trim(),
  })

  registerEndpoints(app, reportEndpoints, {
    machineLive: async (request) => {
      const body = readBody(request)
      const where = new Conditions().when(textField(body, 'id').trim(), 'id = ?').when(textField(body, 'workshopId').trim(), 'workshop_id = ?')
      const page = pageRecords(db, { sql: `SELECT id FROM machines ${where.where} ORDER BY code, id`, params: where.params }, request.query, machineLive)
      return ok(page.data, { total: page.total })
    },
    orderBasic: async (request) => ok(orderProgress(db, progressFilter(request.query))),
    componentBasic: async (request) => ok(componentProgress(db, progressFilter(request.query))),
    dailyValidRatio: async (request) => ok(...spread(paginate(dailyValidRatios(db, bodyRange(readBody(request)), monthly(request.query)), pageWindow(request.query)))),
    dailyNotice: async (request) => ok(...spread(paginate(dailyNotices(db, bodyRange(readBody(request)), monthly(request.query)), pageWindow(request.query)))),
    dailyQuality: async (request) => ok(...spread(paginate(qualityProblems(db, bodyRange(readBody(request))), pageWindow(request.query)))),
    dailyOperator: async (request) =>
      ok(...spread(paginate(operatorSums(db, bodyRange(readBody(request)), flag(request.query, 'filterSum')), pageWindow(request.query)))),
    dailyMachine: async (request) => {
      const body = readBody(request)
      const machineId = textField(body, 'machineId').trim()
      const daily = dayOf(textField(body, 'daily'))
      const range = daily ? { start: daily, end: daily } : bodyRange(body)
      const machine = machineId ? findMachine(db, machineId, { iccid: true }) : null
      if (!machine) return ok([] as DailyMachineRecord[], { total: 0 })
      const iot = !!machine.iccid
      const details = flag(request.query, 'includeRptDetails')
      const records = machineDaysIn(db, machineId, range).map((row): DailyMachineRecord => {
        const record: DailyMachineRecord = {
          ...dailyMachineRecord(row, machineRunSums(db, machineId, row.daily), iot)!,
          id: `${machineId}-${row.daily}`,
          machineId,
          code: machine.code,
        }
        if (flag(request.query, 'includeMachine')) record.machine = machine
        if (details) {
          const run = lastMachineRun(db, machineId, row.daily)
          record.order = (run && findOrder(db, run.order_id)) || {}
          record.component = (run && findComponent(db, run.component_id, {})) || {}
          record.operator = run ? userRef(db, run.operator_id) : {}
          record.processes = (run && findProcess(db, run.process_id)) || {}
        }
        return record
      })
      return ok(...spread(paginate(records, pageWindow(request.query))))
    },
  })
}

/** A paged list as the arguments of `ok`. */
function spread<T>(page: { data: T[]; total: number }): [T[], { total: number }] {
  return [page.data, { total: page.total }]
}
