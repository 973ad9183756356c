/**
 * What the boards and summaries read: runs (a start record with the record that ended it) summed
 * by day, month, operator or reason; machine day records; exceptions by kind and day; progress
 * counts of orders and components.
 */
import type Database from 'better-sqlite3'
import type { DailyMachine, DailyNotice, DailyOperator, DailyQuality, DailyValidRatio, OrderBasic } from '../../../contract/reports'
import { Conditions, likeText } from './query'

/** Days from `start` to `end` ("yyyy-MM-dd"); empty texts leave that side open. */
export interface DayRange {
  start: string
  end: string
}

/** The bounds of `operate_time`-like texts within a day range, so that the time index serves. */
function timeBounds(range: DayRange): [string, string] {
  return [range.start || '', range.end ? `${range.end} 99` : '9999']
}

/** Runs that ended within the range: kind (1 setting up, 3 production), seconds, pieces. */
const RUNS = `
  SELECT e.machine_id, e.operator_id, e.component_id, e.order_id, e.process_id, e.order_process_id, s.first_type AS kind,
    substr(e.operate_time, 1, 10) AS daily, e.operate_time AS ended,
    CAST(round((julianday(e.operate_time) - julianday(s.operate_time)) * 86400) AS INTEGER) AS seconds,
    e.valid_quantity AS valid, e.invalid_quantity AS invalid, e.reason
  FROM status_records e JOIN status_records s ON s.id = e.start_id
  WHERE e.start_id IS NOT NULL AND e.operate_time >= ? AND e.operate_time <= ?`

const SUMS = `COALESCE(sum(CASE WHEN kind = 1 THEN seconds END), 0) AS debugTime,
  COALESCE(sum(CASE WHEN kind = 3 THEN seconds END), 0) AS prodTime,
  COALESCE(sum(valid), 0) AS validQuantity, COALESCE(sum(invalid), 0) AS invalidQuantity`

const ratio = (valid: number, invalid: number) => (valid + invalid > 0 ? valid / (valid + invalid) : 0)

/** Every day of a bounded range, in order (at most a few years' worth). */
export function daysOf(range: DayRange): string[] {
  if (!range.start || !range.end || range.start > range.end) return []
  const days: string[] = []
  const d = new Date(`${range.start}T00:00:00Z`)
  for (let i = 0; i < 4000; i++) {
    const text = d.toISOString().slice(0, 10)
    if (text > range.end) break
    days.push(text)
    d.setUTCDate(d.getUTCDate() + 1)
  }
  return days
}

/** The periods a summary reports: each day of the range, or each month when `monthly`. */
function periodsOf(range: DayRange, found: string[], monthly: boolean): string[] {
  const days = daysOf(range)
  const all = days.length ? days : [...new Set(found)].sort()
  return monthly ? [...new Set(all.map((d) => d.slice(0, 7)))] : all
}

/** Setting-up and production seconds and the good rate of the plant, per day or per month. */
export function dailyValidRatios(db: Database.Database, range: DayRange, monthly: boolean): DailyValidRatio[] {
  const period = monthly ? 'substr(daily, 1, 7)' : 'daily'
  const rows = db
    .prepare(`SELECT ${period} AS period, min(daily) AS first, ${SUMS} FROM (${RUNS}) GROUP BY period`)
    .all(...timeBounds(range)) as { period: string; first: string; debugTime: number; prodTime: number; validQuantity: number; invalidQuantity: number }[]
  const byPeriod = new Map(rows.map((r) => [r.period, r]))
  return periodsOf(range, rows.map((r) => r.first), monthly).map((p) => {
    const r = byPeriod.get(p)
    const record: DailyValidRatio = {
      id: p,
      daily: monthly ? (range.start && range.start.startsWith(p) ? range.start : `${p}-01`) : p,
      debugTime: r?.debugTime ?? 0,
      prodTime: r?.prodTime ?? 0,
      validRatio: ratio(r?.validQuantity ?? 0, r?.invalidQuantity ?? 0),
    }
    if (monthly) record.months = p
    return record
  })
}

/** Exception kinds on the board: 81 machines, 82 orders (component forms), 83 quality (materials, technology). */
export const NOTICE_KINDS: { code: DailyNotice['code']; name: string; types: number[] }[] = [
  { code: 81, name: '设备异常', types: [2] },
  { code: 82, name: '工单异常', types: [1] },
  { code: 83, name: '品质异常', types: [3, 4] },
]

/** Exception forms raised per day (or month), three records per period, one per kind, in kind order. */
export function dailyNotices(db: Database.Database, range: DayRange, monthly: boolean): DailyNotice[] {
  const period = monthly ? 'substr(create_time, 1, 7)' : 'substr(create_time, 1, 10)'
  const rows = db
    .prepare(
      `SELECT ${period} AS period, min(substr(create_time, 1, 10)) AS first, type, count(*) AS n FROM exceptions
       WHERE create_time >= ? AND create_time <= ? GROUP BY period, type`,
    )
    .all(...timeBounds(range)) as { period: string; first: string; type: number; n: number }[]
  const count = (p: string, types: number[]) => rows.filter((r) => r.period === p && types.includes(r.type)).reduce((s, r) => s + r.n, 0)
  return periodsOf(range, rows.map((r) => r.first), monthly).flatMap((p) =>
    NOTICE_KINDS.map((k): DailyNotice => {
      const record: DailyNotice = { id: `${p}-${k.code}`, daily: monthly ? `${p}-01` : p, code: k.code, name: k.name, total: count(p, k.types) }
      if (monthly) record.months = p
      return record
    }),
  )
}

/** Defect reasons by bad pieces over the range, most first. */
export function qualityProblems(db: Database.Database, range: DayRange): DailyQuality[] {
  return db
    .prepare(
      `SELECT reason AS id, reason AS name, sum(invalid) AS total FROM (${RUNS}) WHERE invalid > 0 AND reason <> ''
       GROUP BY reason ORDER BY total DESC, reason`,
    )
    .all(...timeBounds(range)) as DailyQuality[]
}

/** Operators by production seconds over the range, most first; per operator and day unless `summed`. */
export function operatorSums(db: Database.Database, range: DayRange, summed: boolean): DailyOperator[] {
  const group = summed ? 'r.operator_id' : 'r.operator_id, r.daily'
  const rows = db
    .prepare(
      `SELECT r.operator_id AS operator, ${summed ? "''" : 'r.daily'} AS daily, COALESCE(u.name, '') AS operatorName, ${SUMS}
       FROM (${RUNS}) r LEFT JOIN users u ON u.id = r.operator_id GROUP BY ${group} ORDER BY prodTime DESC, r.operator_id`,
    )
    .all(...timeBounds(range)) as (Omit<DailyOperator, 'id' | 'validRatio'> & { daily: string })[]
  return rows.map((r) => ({
    id: summed ? String(r.operator) : `${r.operator}-${r.daily}`,
    operator: r.operator,
    operatorName: r.operatorName,
    prodTime: r.prodTime,
    debugTime: r.debugTime,
    validQuantity: r.validQuantity,
    invalidQuantity: r.invalidQuantity,
    validRatio: ratio(r.validQuantity, r.invalidQuantity),
  }))
}

// ---------------------------------------------------------------- machines

export interface MachineDayRow {
  machine_id: string
  daily: string
  work_time: number
  run_time: number
  wait_time: number
  error_time: number
  off_time: number
  total_time: number
  total: number
  material_total: number
  status: number
  warn: number
  create_time: string
}

export function machineDay(db: Database.Database, machineId: string, daily: string): MachineDayRow | undefined {
  return db.prepare('SELECT * FROM machine_days WHERE machine_id = ? AND daily = ?').get(machineId, daily) as MachineDayRow | undefined
}

export function machineDaysIn(db: Database.Database, machineId: string, range: DayRange): MachineDayRow[] {
  const where = new Conditions('machine_id = ?').when(range.start, 'daily >= ?').when(range.end, 'daily <= ?')
  return db.prepare(`SELECT * FROM machine_days ${where.where} ORDER BY daily DESC`).all(machineId, ...where.params) as MachineDayRow[]
}

/** A machine's reported runs of one day: setting-up and production seconds, good pieces. */
export function machineRunSums(db: Database.Database, machineId: string, daily: string): { debugTime: number; prodTime: number; validQuantity: number } {
  return db.prepare(`SELECT ${SUMS} FROM (${RUNS} AND e.machine_id = ?)`).get(...timeBounds({ start: daily, end: daily }), machineId) as {
    debugTime: number
    prodTime: number
    validQuantity: number
  }
}

/** The last run a machine ended on a day: what it worked on. */
export function lastMachineRun(
  db: Database.Database,
  machineId: string,
  daily: string,
): { operator_id: number; component_id: string; order_id: string; process_id: string } | undefined {
  return db.prepare(`SELECT * FROM (${RUNS} AND e.machine_id = ?) ORDER BY ended DESC LIMIT 1`).get(...timeBounds({ start: daily, end: daily }), machineId) as
    | { operator_id: number; component_id: string; order_id: string; process_id: string }
    | undefined
}

/** The run a machine has open (started, not ended), latest first. */
export function openMachineRun(db: Database.Database, machineId: string): { first_type: number; component_id: string; operate_time: string } | undefined {
  return db
    .prepare(
      `SELECT s.first_type, s.component_id, s.operate_time FROM status_records s
       WHERE s.machine_id = ? AND s.start_id IS NULL AND s.second_type IN (1, 4)
         AND NOT EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id)
       ORDER BY s.operate_time DESC LIMIT 1`,
    )
    .get(machineId) as { first_type: number; component_id: string; operate_time: string } | undefined
}

export function dailyMachineRecord(row: MachineDayRow | undefined, runs: { debugTime: number; prodTime: number; validQuantity: number }, iot: boolean): DailyMachine | null {
  if (!row) return null
  return {
    daily: row.daily,
    workTime: row.work_time,
    // A terminal measures running itself; without one, production is what operators reported.
    prodTime: iot ? row.run_time : runs.prodTime,
    waitTime: iot ? row.wait_time : Math.max(0, row.work_time - runs.prodTime - runs.debugTime),
    debugTime: runs.debugTime,
    errorTime: row.error_time,
    totalTime: row.total_time,
    total: row.total,
    materialTotal: row.material_total,
    validQuantity: runs.validQuantity,
    createTime: row.create_time,
  }
}

// ---------------------------------------------------------------- progress counts

export interface ProgressFilter extends DayRange {
  /** 1: the range applies to the order date, 2: to the delivery date. */
  dateType: number
  customer: string
}

function progressWhere(filter: ProgressFilter, dated: { order: string; release: string }, customerColumn: string): Conditions {
  const column = filter.dateType === 1 ? dated.order : dated.release
  return new Conditions()
    .when(filter.start, `substr(${column}, 1, 10) >= ?`)
    .when(filter.end, `substr(${column}, 1, 10) <= ?`)
    .when(filter.customer && likeText(filter.customer), `${customerColumn} LIKE ? ESCAPE '\\'`)
}

/**
 * Orders waiting (not yet in production), in production and finished, and the on-time rate: the
 * share of finished orders whose last reported run ended on or before their delivery date.
 */
export function orderProgress(db: Database.Database, filter: ProgressFilter): OrderBasic {
  const where = progressWhere(filter, { order: 'o.order_date', release: 'o.release_date' }, 'o.customer_code')
  const row = db
    .prepare(
      `SELECT COALESCE(sum(o.status < 7), 0) AS waitWork, COALESCE(sum(o.status = 7), 0) AS working, COALESCE(sum(o.status = 9), 0) AS finish,
         COALESCE(sum(o.status = 9 AND COALESCE((SELECT substr(max(r.operate_time), 1, 10) FROM status_records r WHERE r.order_id = o.id), '')
           <= substr(o.release_date, 1, 10)), 0) AS onTime
       FROM work_orders o ${where.where}`,
    )
    .get(...where.params) as { waitWork: number; working: number; finish: number; onTime: number }
  return { ratio: row.finish > 0 ? row.onTime / row.finish : 0, waitWork: row.waitWork, working: row.working, finish: row.finish }
}

/** Components waiting, in production and finished. */
export function componentProgress(db: Database.Database, filter: ProgressFilter): OrderBasic {
  const where = progressWhere(filter, { order: 'o.order_date', release: 'c.release_date' }, 'o.customer_code')
  return db
    .prepare(
      `SELECT COALESCE(sum(c.status = 6), 0) AS waitWork, COALESCE(sum(c.status = 7), 0) AS working, COALESCE(sum(c.status = 9), 0) AS finish
       FROM order_components c JOIN work_orders o ON o.id = c.order_id ${where.where}`,
    )
    .get(...where.params) as OrderBasic
}
