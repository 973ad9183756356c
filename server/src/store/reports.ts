/**
 * What the boards and reports read: ended runs (an end record with its start) summed by day,
 * month, operator, machine, process step or reason; machine day records; exceptions by kind and
 * day; progress counts of orders and components.
 */
import type Database from 'better-sqlite3'
import type {
  DailyMachine,
  DailyNotice,
  DailyOperator,
  DailyQuality,
  DailyValidRatio,
  MachineFigures,
  MachineStateDay,
  OrderBasic,
  ProcessSummary,
  RejectSummary,
} from '../../../contract/reports'
import { dayText } from '../time'
import { Conditions, likeText, prepared } from './query'

/** Days from `start` to `end` ("yyyy-MM-dd"); empty texts leave that side open. */
export interface DayRange {
  start: string
  end: string
}

/** The bounds of `operate_time`-like texts within a day range, so that the time index serves. */
function timeBounds(range: DayRange): [string, string] {
  return [range.start || '', range.end ? `${range.end} 99` : '9999']
}

/** The bounds of day texts within a day range. */
function dayBounds(range: DayRange): [string, string] {
  return [range.start || '', range.end || '9999']
}

/** What a run is summed by: kind (1 setting up, 3 production), day ended, seconds, pieces. */
const RUN_COLUMNS = `e.machine_id, e.operator_id, e.process_id, e.reason, s.first_type AS kind, substr(e.operate_time, 1, 10) AS daily,
  CAST(round((julianday(e.operate_time) - julianday(s.operate_time)) * 86400) AS INTEGER) AS seconds,
  e.valid_quantity AS valid, e.invalid_quantity AS invalid`

/**
 * Runs that ended within the range (bound: its first and last time). Only end records carry
 * `start_id`; both indexes hold every column read here, so a sum over a range reads no table row.
 */
const RUNS = `
  SELECT ${RUN_COLUMNS}
  FROM status_records e INDEXED BY status_records_ended JOIN status_records s INDEXED BY status_records_start_kind ON s.id = e.start_id
  WHERE e.start_id IS NOT NULL AND e.operate_time >= ? AND e.operate_time <= ?`

/** The runs of one machine that ended within the range (bound: the machine, then the range), through the machine's time index. */
const MACHINE_RUNS = `
  SELECT ${RUN_COLUMNS}
  FROM status_records e INDEXED BY status_records_machine_time JOIN status_records s INDEXED BY status_records_start_kind ON s.id = e.start_id
  WHERE e.machine_id = ? AND e.operate_time >= ? AND e.operate_time <= ? AND e.start_id IS NOT NULL`

const SUMS = `COALESCE(sum(CASE WHEN kind = 1 THEN seconds END), 0) AS debugTime,
  COALESCE(sum(CASE WHEN kind = 3 THEN seconds END), 0) AS prodTime,
  COALESCE(sum(valid), 0) AS validQuantity, COALESCE(sum(invalid), 0) AS invalidQuantity`

/** What `SUMS` gives. */
interface RunSums {
  debugTime: number
  prodTime: number
  validQuantity: number
  invalidQuantity: number
}

const NO_RUNS: RunSums = { debugTime: 0, prodTime: 0, validQuantity: 0, invalidQuantity: 0 }

/** The good share of the pieces; 0 without pieces. */
export const ratio = (valid: number, invalid: number) => (valid + invalid > 0 ? valid / (valid + invalid) : 0)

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
  const rows = prepared(db, `SELECT ${period} AS period, min(daily) AS first, ${SUMS} FROM (${RUNS}) GROUP BY period`).all(...timeBounds(range)) as (RunSums & {
    period: string
    first: string
  })[]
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
  const rows = prepared(
    db,
    `SELECT ${period} AS period, min(substr(create_time, 1, 10)) AS first, type, count(*) AS n FROM exceptions
     WHERE create_time >= ? AND create_time <= ? GROUP BY period, type`,
  ).all(...timeBounds(range)) as { period: string; first: string; type: number; n: number }[]
  const count = (p: string, types: number[]) => rows.filter((r) => r.period === p && types.includes(r.type)).reduce((s, r) => s + r.n, 0)
  return periodsOf(range, rows.map((r) => r.first), monthly).flatMap((p) =>
    NOTICE_KINDS.map((k): DailyNotice => {
      const record: DailyNotice = { id: `${p}-${k.code}`, daily: monthly ? `${p}-01` : p, code: k.code, name: k.name, total: count(p, k.types) }
      if (monthly) record.months = p
      return record
    }),
  )
}

/** Reasons reported with the end of a run, most bad pieces first. */
export function rejectSummaries(db: Database.Database, range: DayRange): RejectSummary[] {
  const rows = prepared(
    db,
    `SELECT reason, COALESCE(sum(valid), 0) AS validQuantity, COALESCE(sum(invalid), 0) AS invalidQuantity
     FROM (${RUNS}) WHERE reason <> '' GROUP BY reason ORDER BY invalidQuantity DESC, reason`,
  ).all(...timeBounds(range)) as Omit<RejectSummary, 'id'>[]
  return rows.map((r) => ({ id: r.reason, ...r }))
}

/** Defect reasons with bad pieces over the range, most first. */
export function qualityProblems(db: Database.Database, range: DayRange): DailyQuality[] {
  return rejectSummaries(db, range)
    .filter((r) => r.invalidQuantity > 0)
    .map((r) => ({ id: r.reason, name: r.reason, total: r.invalidQuantity }))
}

/** Operators by production seconds over the range, most first; per operator and day unless `summed`. */
export function operatorSums(db: Database.Database, range: DayRange, summed: boolean): DailyOperator[] {
  const group = summed ? 'r.operator_id' : 'r.operator_id, r.daily'
  const rows = prepared(
    db,
    `SELECT r.operator_id AS operator, ${summed ? "''" : 'r.daily'} AS daily, COALESCE(u.name, '') AS operatorName, ${SUMS}
     FROM (${RUNS}) r LEFT JOIN users u ON u.id = r.operator_id GROUP BY ${group} ORDER BY prodTime DESC, r.operator_id`,
  ).all(...timeBounds(range)) as (RunSums & { operator: number; operatorName: string; daily: string })[]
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

/** Process steps worked in the range, in the plant's step order. */
export function processSummaries(db: Database.Database, range: DayRange): ProcessSummary[] {
  const rows = prepared(
    db,
    `SELECT r.process_id AS processesId, COALESCE(p.name, '') AS name, ${SUMS}
     FROM (${RUNS}) r LEFT JOIN processes p ON p.id = r.process_id GROUP BY r.process_id ORDER BY min(p.sort), r.process_id`,
  ).all(...timeBounds(range)) as (RunSums & { processesId: string; name: string })[]
  return rows.map(({ processesId, name, ...s }) => ({ id: processesId, processesId, name, ...s, validRatio: ratio(s.validQuantity, s.invalidQuantity) }))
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

/** A machine's day record as stored (with its live state at the last update). */
export function machineDay(db: Database.Database, machineId: string, daily: string): MachineDayRow | undefined {
  return prepared(db, 'SELECT * FROM machine_days WHERE machine_id = ? AND daily = ?').get(machineId, daily) as MachineDayRow | undefined
}

/** Day records summed: seconds, counts and the last update. */
const DAY_SUMS = `COALESCE(sum(work_time), 0) AS work, COALESCE(sum(run_time), 0) AS run, COALESCE(sum(wait_time), 0) AS wait,
  COALESCE(sum(error_time), 0) AS error, COALESCE(sum(total_time), 0) AS totalTime, COALESCE(sum(total), 0) AS total,
  COALESCE(sum(material_total), 0) AS material, COALESCE(max(create_time), '') AS updated`

interface DaySums {
  work: number
  run: number
  wait: number
  error: number
  totalTime: number
  total: number
  material: number
  updated: string
}

const NO_DAYS: DaySums = { work: 0, run: 0, wait: 0, error: 0, totalTime: 0, total: 0, material: 0, updated: '' }

/**
 * A machine's figures from its runs and day records. A terminal measures running, standby and
 * alarm itself; without one, production is what operators reported and standby the rest of the
 * powered-on time.
 */
function machineFigures(runs: RunSums, days: DaySums, iot: boolean): MachineFigures {
  return {
    workTime: days.work,
    prodTime: iot ? days.run : runs.prodTime,
    waitTime: iot ? days.wait : Math.max(0, days.work - runs.prodTime - runs.debugTime),
    debugTime: runs.debugTime,
    errorTime: days.error,
    totalTime: days.totalTime,
    total: days.total,
    materialTotal: days.material,
    validQuantity: runs.validQuantity,
    invalidQuantity: runs.invalidQuantity,
    validRatio: ratio(runs.validQuantity, runs.invalidQuantity),
    createTime: days.updated,
  }
}

/** What the figures of a machine need to know of it. */
export interface MachineHead {
  id: string
  code: string
  /** it has an IoT terminal */
  iot: boolean
}

export function machineHead(db: Database.Database, id: string): MachineHead | undefined {
  const row = prepared(db, `SELECT id, code, (COALESCE(iccid_id, iccid_hex, '') <> '') AS iot FROM machines WHERE id = ?`).get(id) as
    | { id: string; code: string; iot: number }
    | undefined
  return row && { id: row.id, code: row.code, iot: !!row.iot }
}

/** Machines that were powered on or had ended runs in the range, each with its figures, by code. */
export function machineRangeFigures(db: Database.Database, range: DayRange): (MachineHead & { figures: MachineFigures })[] {
  const runs = prepared(db, `SELECT machine_id AS key, ${SUMS} FROM (${RUNS}) GROUP BY machine_id`).all(...timeBounds(range)) as (RunSums & { key: string })[]
  const days = prepared(
    db,
    `SELECT machine_id AS key, ${DAY_SUMS} FROM machine_days WHERE daily >= ? AND daily <= ? GROUP BY machine_id HAVING sum(work_time) > 0`,
  ).all(...dayBounds(range)) as (DaySums & { key: string })[]
  const runsOf = new Map(runs.map((r) => [r.key, r]))
  const daysOf = new Map(days.map((d) => [d.key, d]))
  return [...new Set([...runsOf.keys(), ...daysOf.keys()])]
    .map((id) => machineHead(db, id))
    .filter((m): m is MachineHead => !!m)
    .sort((a, b) => a.code.localeCompare(b.code) || a.id.localeCompare(b.id))
    .map((m) => ({ ...m, figures: machineFigures(runsOf.get(m.id) ?? NO_RUNS, daysOf.get(m.id) ?? NO_DAYS, m.iot) }))
}

/** One machine's days in the range that have a day record or ended runs, in day order. */
export function machineDailyFigures(db: Database.Database, machine: MachineHead, range: DayRange): DailyMachine[] {
  const runs = prepared(db, `SELECT daily AS key, ${SUMS} FROM (${MACHINE_RUNS}) GROUP BY daily`).all(machine.id, ...timeBounds(range)) as (RunSums & {
    key: string
  })[]
  const days = prepared(
    db,
    `SELECT daily AS key, work_time AS work, run_time AS run, wait_time AS wait, error_time AS error, total_time AS totalTime, total,
       material_total AS material, create_time AS updated
     FROM machine_days WHERE machine_id = ? AND daily >= ? AND daily <= ?`,
  ).all(machine.id, ...dayBounds(range)) as (DaySums & { key: string })[]
  const runsOf = new Map(runs.map((r) => [r.key, r]))
  const daysOf = new Map(days.map((d) => [d.key, d]))
  return [...new Set([...runsOf.keys(), ...daysOf.keys()])]
    .sort()
    .map((daily) => ({ daily, ...machineFigures(runsOf.get(daily) ?? NO_RUNS, daysOf.get(daily) ?? NO_DAYS, machine.iot) }))
}

/** The last run a machine ended in the range: what it worked on. */
export function lastMachineRun(
  db: Database.Database,
  machineId: string,
  range: DayRange,
): { operator_id: number; component_id: string; order_id: string; process_id: string } | undefined {
  return prepared(
    db,
    `SELECT operator_id, component_id, order_id, process_id FROM status_records
     WHERE machine_id = ? AND start_id IS NOT NULL AND operate_time >= ? AND operate_time <= ? ORDER BY operate_time DESC LIMIT 1`,
  ).get(machineId, ...timeBounds(range)) as { operator_id: number; component_id: string; order_id: string; process_id: string } | undefined
}

/** The run a machine has open (started, not ended), latest first. */
export function openMachineRun(db: Database.Database, machineId: string): { first_type: number; component_id: string; operate_time: string } | undefined {
  return prepared(
    db,
    `SELECT s.first_type, s.component_id, s.operate_time FROM status_records s
     WHERE s.machine_id = ? AND s.start_id IS NULL AND s.second_type IN (1, 4)
       AND NOT EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id)
     ORDER BY s.operate_time DESC LIMIT 1`,
  ).get(machineId) as { first_type: number; component_id: string; operate_time: string } | undefined
}

/** Seconds of a day that have passed by `now`: a whole day before today, none after. */
function daySeconds(daily: string, now: Date): number {
  const today = dayText(now)
  if (daily < today) return 86_400
  if (daily > today) return 0
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
}

/**
 * Each day of the range for one machine: running (without a terminal, setting up counts as
 * running), standby, alarm, and the rest of the day's passed seconds as off.
 */
export function machineStateDays(db: Database.Database, machine: MachineHead, range: DayRange, now: Date): MachineStateDay[] {
  const figures = new Map(machineDailyFigures(db, machine, range).map((d) => [d.daily, d]))
  return daysOf(range).map((daily) => {
    const d = figures.get(daily)
    const runTime = d ? (machine.iot ? d.prodTime : d.prodTime + d.debugTime) : 0
    const waitTime = d?.waitTime ?? 0
    const errorTime = d?.errorTime ?? 0
    return { daily, runTime, waitTime, errorTime, offTime: Math.max(0, daySeconds(daily, now) - runTime - waitTime - errorTime) }
  })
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
