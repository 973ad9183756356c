/** The status records operators report: starts and ends of die setting and production runs. */
import type Database from 'better-sqlite3'
import type { MachineRecord } from '../../../contract/machine'
import type { OrderComponent, StatusRecord, WorkOrder } from '../../../contract/records'
import { findMachine, processOrStub } from './machines'
import { findComponent, findOrder } from './orders'
import { Conditions, type ListQuery, insertRow, prepared, rowById } from './query'
import { userRef } from './users'

export interface StatusRow {
  id: string
  order_process_id: string
  machine_id: string
  process_id: string
  component_id: string
  order_id: string
  operator_id: number
  first_type: number
  second_type: number
  valid_quantity: number
  invalid_quantity: number
  reason: string
  remark: string
  operate_time: string
  start_id: string | null
}

/** A status record; with `withExt` the record that closed it (a start's end) as `extStatus`. */
export function statusRecord(db: Database.Database, row: StatusRow, withExt: boolean): StatusRecord {
  const record: StatusRecord = {
    id: row.id,
    firstType: row.first_type as StatusRecord['firstType'],
    secondType: row.second_type as StatusRecord['secondType'],
    validQuantity: row.valid_quantity,
    invalidQuantity: row.invalid_quantity,
    reason: row.reason,
    remark: row.remark,
    operateTime: row.operate_time,
    operator: userRef(db, row.operator_id) as StatusRecord['operator'],
    machine: findMachine(db, row.machine_id) ?? ({ id: row.machine_id } as MachineRecord),
    processes: processOrStub(db, row.process_id),
    component: findComponent(db, row.component_id, { order: false }) ?? ({ id: row.component_id } as OrderComponent),
    order: findOrder(db, row.order_id) ?? ({ id: row.order_id } as WorkOrder),
  }
  if (withExt) {
    const end = prepared(db, 'SELECT * FROM status_records WHERE start_id = ? ORDER BY rowid DESC LIMIT 1').get(row.id) as StatusRow | undefined
    record.extStatus = end ? statusRecord(db, end, false) : null
  }
  return record
}

export function findStatusRow(db: Database.Database, id: string): StatusRow | undefined {
  return rowById<StatusRow>(db, 'status_records', id)
}

/** The last status reported on a step at a machine, or undefined. */
export function lastStatus(db: Database.Database, stepId: string, machineId: string): StatusRow | undefined {
  return prepared(db, 'SELECT * FROM status_records WHERE order_process_id = ? AND machine_id = ? ORDER BY rowid DESC LIMIT 1').get(stepId, machineId) as
    | StatusRow
    | undefined
}

export function insertStatus(db: Database.Database, row: StatusRow): void {
  insertRow(db, 'status_records', { ...row })
}

/** What the reported runs of a step add up to: pieces of ended production runs, whether anything was reported, whether a run is open. */
export function stepRuns(db: Database.Database, stepId: string): { valid: number; invalid: number; any: boolean; open: boolean } {
  const sums = prepared(
    db,
    `SELECT coalesce(sum(valid_quantity), 0) AS valid, coalesce(sum(invalid_quantity), 0) AS invalid
     FROM status_records WHERE order_process_id = ? AND first_type = 3 AND second_type = 5`,
  ).get(stepId) as { valid: number; invalid: number }
  const any = prepared(db, 'SELECT 1 FROM status_records WHERE order_process_id = ? LIMIT 1').get(stepId) !== undefined
  // A run is open on the step when, at some machine, the last record is a start: one look per
  // machine through the (step, machine) index, however many runs the step has had.
  const open =
    prepared(
      db,
      `SELECT 1 FROM (SELECT max(rowid) AS last FROM status_records WHERE order_process_id = ? GROUP BY machine_id) m
       JOIN status_records s ON s.rowid = m.last WHERE s.second_type IN (1, 4) LIMIT 1`,
    ).get(stepId) !== undefined
  return { valid: sums.valid, invalid: sums.invalid, any, open }
}

export interface StatusFilter {
  orderId?: string
  componentId?: string
  processId?: string
  machineId?: string
  operatorId?: number
  startDay: string
  endDay: string
  reason: string
}

/** The status list's query: start records matching the filter (a reason matches the start or its end), newest first. */
export function statusListQuery(filter: StatusFilter): ListQuery {
  const where = new Conditions('s.second_type IN (1, 4)')
  const subject: [string | number | undefined, string][] = [
    [filter.orderId, 's.order_id'],
    [filter.componentId, 's.component_id'],
    [filter.processId, 's.process_id'],
    [filter.machineId, 's.machine_id'],
    [filter.operatorId, 's.operator_id'],
  ]
  for (const [value, column] of subject) if (value !== undefined) where.add(`${column} = ?`, value)
  where.when(filter.startDay, 'substr(s.operate_time, 1, 10) >= ?').when(filter.endDay, 'substr(s.operate_time, 1, 10) <= ?')
  if (filter.reason) {
    where.add('(s.reason = ? OR EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id AND e.reason = ?))', filter.reason, filter.reason)
  }
  return { sql: `SELECT s.rowid AS row FROM status_records s ${where.where} ORDER BY s.operate_time DESC, s.rowid DESC`, params: where.params, rowsOf: 'status_records' }
}
