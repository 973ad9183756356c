/**
 * The summary reports: ended runs (an end record with its start) summed by operator, machine,
 * process step, reject reason or day, and the machine day records beside them.
 */
import type Database from 'better-sqlite3'
import type { MachineStateDay, MachineSummary, OperatorSummary, ProcessSummary, RejectSummary, SummaryTotals } from '../../../contract/summaries'
import { dayText } from '../time'
import { findMachine } from './machines'
import { prepared } from './query'

/** Days from `start` to `end` ("yyyy-MM-dd"); an empty text leaves that side open. */
export interface DayRange {
  start: string
  end: string
}

/** Bounds of `operate_time` texts within a day range, so that the time index serves. */
function timeBounds(range: DayRange): [string, string] {
  return [range.start, range.end ? `${range.end} 99` : '9999']
}

function dayBounds(range: DayRange): [string, string] {
  return [range.start, range.end || '9999']
}

/** Runs that ended within the range: kind (1 setting up, 3 production), day ended, seconds, pieces. */
const RUNS = `
  SELECT e.operator_id, e.machine_id, e.process_id, e.reason, s.first_type AS kind, substr(e.operate_time, 1, 10) AS daily,
    CAST(round((julianday(e.operate_time) - julianday(s.operate_time)) * 86400) AS INTEGER) AS seconds,
    e.valid_quantity AS valid, e.invalid_quantity AS invalid
  FROM status_records e INDEXED BY status_records_ended JOIN status_records s INDEXED BY status_records_start_kind ON s.id = e.start_id
  WHERE e.start_id IS NOT NULL AND e.operate_time >= ? AND e.operate_time <= ?`

const SUMS = `COALESCE(sum(CASE WHEN kind = 1 THEN seconds END), 0) AS debugTime,
  COALESCE(sum(CASE WHEN kind = 3 THEN seconds END), 0) AS prodTime,
  COALESCE(sum(valid), 0) AS validQuantity, COALESCE(sum(invalid), 0) AS invalidQuantity`

interface Sums {
  debugTime: number
  prodTime: number
  validQuantity: number
  invalidQuantity: number
}

const NO_SUMS: Sums = { debugTime: 0, prodTime: 0, validQuantity: 0, invalidQuantity: 0 }

/** The good share of the pieces; 0 without pieces. */
export function validRatio(valid: number, invalid: number): number {
  return valid + invalid > 0 ? valid / (valid + invalid) : 0
}

function totals(s: Sums): SummaryTotals {
  return { ...s, validRatio: validRatio(s.validQuantity, s.invalidQuantity) }
}

/** Operators by production seconds over the range, most first. */
export function operatorSummaries(db: Database.Database, range: DayRange): OperatorSummary[] {
  const rows = prepared(
    db,
    `SELECT r.operator_id AS operator, COALESCE(u.name, '') AS operatorName, ${SUMS}
     FROM (${RUNS}) r LEFT JOIN users u ON u.id = r.operator_id GROUP BY r.operator_id ORDER BY prodTime DESC, r.operator_id`,
  ).all(...timeBounds(range)) as (Sums & { operator: number; operatorName: string })[]
  return rows.map(({ operator, operatorName, ...s }) => ({ id: String(operator), operator, operatorName, ...totals(s) }))
}

/** Process steps worked in the range, in the plant's step order. */
export function processSummaries(db: Database.Database, range: DayRange): ProcessSummary[] {
  const rows = prepared(
    db,
    `SELECT r.process_id AS processesId, COALESCE(p.name, '') AS name, ${SUMS}
     FROM (${RUNS}) r LEFT JOIN processes p ON p.id = r.process_id GROUP BY r.process_id ORDER BY min(p.sort), r.process_id`,
  ).all(...timeBounds(range)) as (Sums & { processesId: string; name: string })[]
  return rows.map(({ processesId, name, ...s }) => ({ id: processesId, processesId, name, ...totals(s) }))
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

interface DaySums {
  work: number
  run: number
  wait: number
  error: number
}

const NO_DAY: DaySums = { work: 0, run: 0, wait: 0, error: 0 }

/**
 * A machine's line from its runs and day records. A terminal measures running, standby and alarm
 * itself; without one, production is what operators reported and standby the rest of the powered-on time.
 */
function machineLine(runs: Sums, day: DaySums, iot: boolean): Omit<MachineSummary, 'id' | 'machineId' | 'code' | 'machineLot'> {
  const prodTime = iot ? day.run : runs.prodTime
  return {
    ...totals({ ...runs, prodTime }),
    waitTime: iot ? day.wait : Math.max(0, day.work - runs.prodTime - runs.debugTime),
    errorTime: iot ? day.error : 0,
  }
}

interface MachineHead {
  id: string
  code: string
  iot: number
}

function machineHead(db: Database.Database, id: string): MachineHead | undefined {
  return prepared(db, `SELECT id, code, (COALESCE(iccid_id, iccid_hex, '') <> '') AS iot FROM machines WHERE id = ?`).get(id) as MachineHead | undefined
}

/** Machines that worked or had runs in the range, by code. */
export function machineSummaries(db: Database.Database, range: DayRange, withMachine: boolean): MachineSummary[] {
  const runs = prepared(db, `SELECT machine_id AS key, ${SUMS} FROM (${RUNS}) GROUP BY machine_id`).all(...timeBounds(range)) as (Sums & { key: string })[]
  const days = prepared(
    db,
    `SELECT machine_id AS key, sum(work_time) AS work, sum(run_time) AS run, sum(wait_time) AS wait, sum(error_time) AS error
     FROM machine_days WHERE daily >= ? AND daily <= ? GROUP BY machine_id HAVING sum(work_time) > 0`,
  ).all(...dayBounds(range)) as (DaySums & { key: string })[]
  const runsOf = new Map(runs.map((r) => [r.key, r]))
  const daysOf = new Map(days.map((d) => [d.key, d]))
  const heads = [...new Set([...runsOf.keys(), ...daysOf.keys()])]
    .map((id) => machineHead(db, id))
    .filter((m): m is MachineHead => !!m)
    .sort((a, b) => a.code.localeCompare(b.code) || a.id.localeCompare(b.id))
  return heads.map((m) => {
    const line: MachineSummary = {
      id: m.id,
      machineId: m.id,
      code: m.code,
      machineLot: !!m.iot,
      ...machineLine(runsOf.get(m.id) ?? NO_SUMS, daysOf.get(m.id) ?? NO_DAY, !!m.iot),
    }
    if (withMachine) line.machine = findMachine(db, m.id) ?? undefined
    return line
  })
}

/** One machine's days in the range that have a day record or runs, in order. */
export function machineDailySummaries(db: Database.Database, machineId: string, range: DayRange, withMachine: boolean): MachineSummary[] {
  const head = machineHead(db, machineId)
  if (!head) return []
  const runs = prepared(db, `SELECT daily AS key, ${SUMS} FROM (${RUNS} AND e.machine_id = ?) GROUP BY daily`).all(...timeBounds(range), machineId) as (Sums & {
    key: string
  })[]
  const days = prepared(
    db,
    `SELECT daily AS key, work_time AS work, run_time AS run, wait_time AS wait, error_time AS error
     FROM machine_days WHERE machine_id = ? AND daily >= ? AND daily <= ?`,
  ).all(machineId, ...dayBounds(range)) as (DaySums & { key: string })[]
  const runsOf = new Map(runs.map((r) => [r.key, r]))
  const daysOf = new Map(days.map((d) => [d.key, d]))
  const machine = withMachine ? (findMachine(db, machineId) ?? undefined) : undefined
  return [...new Set([...runsOf.keys(), ...daysOf.keys()])].sort().map((daily) => ({
    id: `${machineId}-${daily}`,
    machineId,
    code: head.code,
    machineLot: !!head.iot,
    daily,
    ...(machine ? { machine } : {}),
    ...machineLine(runsOf.get(daily) ?? NO_SUMS, daysOf.get(daily) ?? NO_DAY, !!head.iot),
  }))
}

/** Every day from `start` to `end`, in order; empty for an open or reversed range (capped at about three years). */
export function daysOf(range: DayRange): string[] {
  if (!range.start || !range.end || range.start > range.end) return []
  const out: string[] = []
  const d = new Date(`${range.start}T12:00:00`)
  while (out.length < 1100) {
    const text = dayText(d)
    if (text > range.end) break
    out.push(text)
    d.setDate(d.getDate() + 1)
  }
  return out
}

/** Seconds of a day that have passed by `now`: a whole day before today, none after. */
function daySeconds(daily: string, now: Date): number {
  const today = dayText(now)
  if (daily < today) return 86_400
  if (daily > today) return 0
  return now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds()
}

/** Each day of the range for one machine: running, standby, alarm, and the rest of the day as off. */
export function machineStateDays(db: Database.Database, machineId: string, range: DayRange, now: Date): MachineStateDay[] {
  const lines = new Map(machineDailySummaries(db, machineId, range, false).map((l) => [l.daily!, l]))
  return daysOf(range).map((daily) => {
    const l = lines.get(daily)
    const runTime = l ? (l.machineLot ? l.prodTime : l.prodTime + l.debugTime) : 0
    const waitTime = l?.waitTime ?? 0
    const errorTime = l?.errorTime ?? 0
    return { daily, runTime, waitTime, errorTime, offTime: Math.max(0, daySeconds(daily, now) - runTime - waitTime - errorTime) }
  })
}
