/** Boards and reports: live machines, progress counts, daily sums, summaries, machine performance. */
import type { FastifyInstance } from 'fastify'
import { reportEndpoints } from '../../../contract/endpoints/reports'
import type { DailyMachineRecord, MachineLive } from '../../../contract/reports'
import type { RouteContext } from '../context'
import type { CheckedBody } from '../bodies'
import { ok } from '../envelope'
import { flag, pageWindow, paginate, queryText } from '../request-query'
import { liveStatus } from '../rules/machine-live'
import { findMachine, findProcess } from '../store/machines'
import { findComponent, findOrder } from '../store/orders'
import { Conditions, pageRecords } from '../store/query'
import { type DayRange, type MachineHead, componentProgress, lastMachineRun, machineDailyFigures, machineDay, machineHead, openMachineRun, orderProgress } from '../store/reports'
import { reportRunner } from '../reports-off-loop'
import { userRef } from '../store/users'
import { dayText } from '../time'
import { registerEndpoints } from './register'

/**
 * Checks the shape alone: four, two and two digits joined by hyphens.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A day text of the request, or '' for none (null, empty, or not a day). */
function dayOf(value: string | null | undefined): string {
  // The cut to ten characters lets a full time text through as its day: '2026-03-01 08:00:00'
  // gives '2026-03-01'. '2026-3-1' fails the pattern and gives ''.
  const day = (value ?? '').trim().slice(0, 10)
  return DAY.test(day) ? day : ''
}

/** The range of days a summary body names. */
function bodyRange(body: CheckedBody<'dailyValidRatio'>): DayRange {
  return { start: dayOf(body.startTime), end: dayOf(body.endTime) }
}

/**
 * The query names its days startDate and endDate where the bodies use startTime and endTime. Both
 * end up as the same DayRange, with '' for a side not given.
 */
function queryRange(query: unknown): DayRange {
  return { start: dayOf(queryText(query, 'startDate')), end: dayOf(queryText(query, 'endDate')) }
}

/** Monthly sums are asked for with both flags. */
const monthly = (query: unknown) => flag(query, 'filterSum') && flag(query, 'filterMonths')

/**
 * Live machines and progress counts are read from `db` directly. The sums over a range go through
 * `reports.run`, are awaited, and mostly pass through `paged` on the way out.
 */
export default async function reportRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx
  const reports = reportRunner(db, ctx.config.dbFile)
  // The runner lives as long as the app and is closed with it.
  app.addHook('onClose', () => reports.close())

  // Serves as the row mapper of the machine list, so `id` comes from a query on machines just
  // before. The cast below relies on that, as a missing row is not handled.
  function machineLive(id: string): MachineLive {
    // COALESCE takes the first value that is not null, so an empty iccid_id still wins over
    // iccid_hex.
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
    // Without an open run there is no component. The daily figures are asked for today alone, so
    // the first entry is used, or null when the list is empty.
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
      dailyMachine: machineDailyFigures(db, { id: row.id, code: row.code, iot }, { start: today, end: today })[0] ?? null,
    }
  }

  /** A machine line or day of the machine list, with the machine record and what it last worked on when asked. */
  function machineRecord(query: unknown, m: MachineHead, range: DayRange, record: Omit<DailyMachineRecord, 'id' | 'machineId' | 'code' | 'machineLot'>) {
    // A day record adds its day to the id, so one machine's days stay distinct: 'm1' on 2026-03-01
    // becomes 'm1-2026-03-01'. A record over a whole range keeps the plain machine id.
    const out: DailyMachineRecord = { id: record.daily ? `${m.id}-${record.daily}` : m.id, machineId: m.id, code: m.code, machineLot: m.iot, ...record }
    if (flag(query, 'includeMachine')) out.machine = findMachine(db, m.id, { iccid: true }) ?? undefined
    if (flag(query, 'includeRptDetails')) {
      // A day record looks for the last run of its own day, and a range record for the last one in
      // the whole range. Order, component and processes become {} both when there is no run and
      // when the lookup finds nothing.
      const run = lastMachineRun(db, m.id, record.daily ? { start: record.daily, end: record.daily } : range)
      out.order = (run && findOrder(db, run.order_id)) || {}
      out.component = (run && findComponent(db, run.component_id, {})) || {}
      out.operator = run ? userRef(db, run.operator_id) : {}
      out.processes = (run && findProcess(db, run.process_id)) || {}
    }
    return out
  }

  /** The machine a body names by `machineId`, if it exists. */
  const namedMachine = (body: CheckedBody<'dailyMachine'>) => {
    const id = (body.machineId ?? '').trim()
    return id ? machineHead(db, id) : undefined
  }

  // Every value other than 1 counts as 2, including a missing one, since Number('') is 0.
  const progressFilter = (query: unknown) => ({
    ...queryRange(query),
    dateType: Number(queryText(query, 'dateType')) === 1 ? 1 : 2,
    customer: queryText(query, 'customer').trim(),
  })

  registerEndpoints(app, reportEndpoints, {
    machineLive: async (request) => {
      const { id, workshopId } = request.body
      const where = new Conditions().when((id ?? '').trim(), 'id = ?').when((workshopId ?? '').trim(), 'workshop_id = ?')
      // Ordering by id after code keeps machines with equal codes in a fixed order, so they do not
      // move between pages.
      const page = pageRecords(db, { sql: `SELECT id FROM machines ${where.where} ORDER BY code, id`, params: where.params }, request.query, machineLive)
      return ok(page.data, { total: page.total })
    },
    orderBasic: async (request) => ok(orderProgress(db, progressFilter(request.query))),
    componentBasic: async (request) => ok(componentProgress(db, progressFilter(request.query))),
    dailyValidRatio: async (request) => paged(await reports.run('dailyValidRatios', bodyRange(request.body), monthly(request.query)), request.query),
    dailyNotice: async (request) => paged(await reports.run('dailyNotices', bodyRange(request.body), monthly(request.query)), request.query),
    dailyQuality: async (request) => paged(await reports.run('qualityProblems', bodyRange(request.body)), request.query),
    dailyOperator: async (request) => paged(await reports.run('operatorSums', bodyRange(request.body), flag(request.query, 'filterSum')), request.query),
    dailyMachine: async (request) => {
      const body = request.body
      // Grouped by machine, the answer has range figures per machine, and the body's machineId and
      // daily are not read. The destructuring separates the figures from the machine head they
      // arrive with.
      if (queryText(request.query, 'filterGroup') === 'machine') {
        const range = bodyRange(body)
        return paged(
          (await reports.run('machineRangeFigures', range)).map(({ figures, ...m }) => machineRecord(request.query, m, range, figures)),
          request.query,
        )
      }
      const machine = namedMachine(body)
      // A blank or unknown machine is answered with an empty list, not a refusal.
      if (!machine) return ok([] as DailyMachineRecord[], { total: 0 })
      // A valid `daily` wins over the range. A malformed one reads as '' and falls back to the
      // range.
      const daily = dayOf(body.daily)
      const range = daily ? { start: daily, end: daily } : bodyRange(body)
      return paged(
        (await reports.run('machineDailyFigures', range, machine)).map((day) => machineRecord(request.query, machine, range, day)),
        request.query,
      )
    },
    dailyProcesses: async (request) => paged(await reports.run('processSummaries', bodyRange(request.body)), request.query),
    dailyInvalid: async (request) => paged(await reports.run('rejectSummaries', bodyRange(request.body)), request.query),
    machineDailyState: async (request) => {
      const body = request.body
      const machine = namedMachine(body)
      // The list is returned whole, without paging or a total. The current time is passed in as an
      // argument.
      return ok(machine ? await reports.run('machineStateDays', bodyRange(body), machine, new Date()) : [])
    },
  })
}

/** One page of a computed list, as `ok` takes it. */
function paged<T>(list: T[], query: unknown) {
  // The list is already complete here, so paging shortens the answer but not the computing.
  const page = paginate(list, pageWindow(query))
  return ok(page.data, { total: page.total })
}
