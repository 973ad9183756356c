/**
 * The statuses operators report on a step at a machine (die setting and production, each a start
 * and an end), and the step, component and order quantities and statuses they move.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { OrderComponent, StatusRecord, WorkOrder } from '../../../../contract/records'
import { hasRole } from '../../auth'
import type { RouteContext } from '../../context'
import { Refusal, intField, nested, nestedId, ok, readBody, textField } from '../../envelope'
import { findMachine, findProcess, mayOperate } from '../machines'
import { Conditions, newId, nowText, pageIds, userRef } from '../../db/query'
import { type ComponentRow, type StepRow, findComponent, findOrder } from './shared'

// ---------------------------------------------------------------- rows

interface StatusRow {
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

// ---------------------------------------------------------------- record builders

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
    machine: findMachine(db, row.machine_id) ?? ({ id: row.machine_id } as StatusRecord['machine']),
    processes: findProcess(db, row.process_id) ?? { id: row.process_id, name: '', disable: 1 },
    component: findComponent(db, row.component_id, { order: false }) ?? ({ id: row.component_id } as OrderComponent),
    order: findOrder(db, row.order_id) ?? ({ id: row.order_id } as WorkOrder),
  }
  if (withExt) {
    const end = db.prepare('SELECT * FROM status_records WHERE start_id = ? ORDER BY rowid DESC LIMIT 1').get(row.id) as StatusRow | undefined
    record.extStatus = end ? statusRecord(db, end, false) : null
  }
  return record
}

// ---------------------------------------------------------------- quantities and statuses

/** The last status reported on a step at a machine, or undefined. */
export function lastStatus(db: Database.Database, stepId: string, machineId: string): StatusRow | undefined {
  return db
    .prepare('SELECT * FROM status_records WHERE order_process_id = ? AND machine_id = ? ORDER BY rowid DESC LIMIT 1')
    .get(stepId, machineId) as StatusRow | undefined
}

/**
 * Brings a step, its component and its order in line with the step's status records:
 * a step is worked (3) while a run is open on it or once anything was reported, finished (9)
 * when its good pieces reach its quantity and no run is open, ready (1) before that;
 * a component is finished when all its steps are, in production once any step moved;
 * its good pieces are those of its last step, its defective pieces those of all steps.
 */
export function recomputeStep(db: Database.Database, stepId: string, now: string): void {
  const step = db.prepare('SELECT * FROM order_processes WHERE id = ?').get(stepId) as StepRow | undefined
  if (!step) return
  const sums = db
    .prepare(
      `SELECT coalesce(sum(valid_quantity), 0) AS valid, coalesce(sum(invalid_quantity), 0) AS invalid, count(*) AS n
       FROM status_records WHERE order_process_id = ? AND first_type = 3 AND second_type = 5`,
    )
    .get(stepId) as { valid: number; invalid: number; n: number }
  const any = db.prepare('SELECT 1 FROM status_records WHERE order_process_id = ? LIMIT 1').get(stepId) !== undefined
  // A run is open on the step when, at some machine, the last record is a start.
  const open =
    db
      .prepare(
        `SELECT 1 FROM status_records s WHERE s.order_process_id = ? AND s.second_type IN (1, 4)
         AND s.rowid = (SELECT max(rowid) FROM status_records t WHERE t.order_process_id = s.order_process_id AND t.machine_id = s.machine_id)
         LIMIT 1`,
      )
      .get(stepId) !== undefined
  const status = open ? 3 : step.quantity > 0 && sums.valid >= step.quantity ? 9 : any ? 3 : 1
  db.prepare('UPDATE order_processes SET valid_quantity = ?, invalid_quantity = ?, status = ? WHERE id = ?').run(
    sums.valid,
    sums.invalid,
    status,
    stepId,
  )
  recomputeComponent(db, step.component_id, now)
}

export function recomputeComponent(db: Database.Database, componentId: string, now: string): void {
  const steps = db.prepare('SELECT * FROM order_processes WHERE component_id = ? ORDER BY sort, rowid').all(componentId) as StepRow[]
  const component = db.prepare('SELECT * FROM order_components WHERE id = ?').get(componentId) as ComponentRow | undefined
  if (!component) return
  if (steps.length > 0) {
    const valid = steps[steps.length - 1].valid_quantity
    const invalid = steps.reduce((s, p) => s + p.invalid_quantity, 0)
    const status = steps.every((p) => p.status === 9) ? 9 : steps.some((p) => p.status !== 1) ? 7 : 6
    db.prepare('UPDATE order_components SET valid_quantity = ?, invalid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(
      valid,
      invalid,
      status,
      now,
      componentId,
    )
  }
  recomputeOrder(db, component.order_id, now)
}

export function recomputeOrder(db: Database.Database, orderId: string, now: string): void {
  const order = db.prepare('SELECT status FROM work_orders WHERE id = ?').get(orderId) as { status: number } | undefined
  if (!order) return
  const comps = db.prepare('SELECT status, valid_quantity FROM order_components WHERE order_id = ?').all(orderId) as {
    status: number
    valid_quantity: number
  }[]
  const valid = comps.reduce((s, c) => s + c.valid_quantity, 0)
  let status = order.status
  if (comps.length > 0 && comps.every((c) => c.status === 9)) status = 9
  else if (comps.some((c) => c.status !== 6)) status = 7
  db.prepare('UPDATE work_orders SET valid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(valid, status, now, orderId)
}

export interface StatusInput {
  stepId: string
  machineId: string
  operatorId: number
  firstType: number
  secondType: number
  validQuantity: number
  invalidQuantity: number
  reason: string
  remark: string
}

const KIND_OF: Record<string, 'debugStart' | 'debugEnd' | 'prodStart' | 'prodEnd'> = {
  '1,1': 'debugStart',
  '1,2': 'debugEnd',
  '3,4': 'prodStart',
  '3,5': 'prodEnd',
}

/**
 * Stores one reported status after checking that it fits the last status of its step at its
 * machine, then updates the quantities and statuses. Throws a Refusal when it does not fit.
 */
export function submitStatus(db: Database.Database, input: StatusInput, operateTime: string): string {
  const kind = KIND_OF[`${input.firstType},${input.secondType}`]
  if (!kind) throw new Refusal('状态类型不正确')
  const step = db
    .prepare(
      `SELECT p.*, c.order_id FROM order_processes p JOIN order_components c ON c.id = p.component_id WHERE p.id = ?`,
    )
    .get(input.stepId) as (StepRow & { order_id: string }) | undefined
  if (!step) throw new Refusal('工序不存在')
  if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(input.machineId)) throw new Refusal('机器不存在')
  if (!db.prepare('SELECT 1 FROM machine_processes WHERE machine_id = ? AND process_id = ?').get(input.machineId, step.process_id)) {
    throw new Refusal('该机器不能执行此工序')
  }
  const last = lastStatus(db, input.stepId, input.machineId)
  const open = last && (last.second_type === 1 || last.second_type === 4) ? last : undefined
  if (kind === 'debugStart' || kind === 'prodStart') {
    if (open) throw new Refusal(open.first_type === 3 ? '该工序在此机器上的生产尚未结束' : '该工序在此机器上的调模尚未结束')
  } else if (kind === 'debugEnd' && open?.second_type !== 1) {
    throw new Refusal('该工序在此机器上没有进行中的调模')
  } else if (kind === 'prodEnd' && open?.second_type !== 4) {
    throw new Refusal('该工序在此机器上没有进行中的生产')
  }
  // Pieces are reported only when production ends.
  const counted = kind === 'prodEnd'
  const valid = counted ? input.validQuantity : 0
  const invalid = counted ? input.invalidQuantity : 0
  if (invalid > 0 && !input.reason.trim()) throw new Refusal('请选择不良原因')
  const id = newId()
  db.prepare(
    `INSERT INTO status_records (id, order_process_id, machine_id, process_id, component_id, order_id, operator_id,
       first_type, second_type, valid_quantity, invalid_quantity, reason, remark, operate_time, start_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    step.id,
    input.machineId,
    step.process_id,
    step.component_id,
    step.order_id,
    input.operatorId,
    input.firstType,
    input.secondType,
    valid,
    invalid,
    invalid > 0 ? input.reason : '',
    input.remark,
    operateTime,
    open && !(kind === 'debugStart' || kind === 'prodStart') ? open.id : null,
  )
  recomputeStep(db, step.id, operateTime)
  return id
}

/** Seconds since a local "yyyy-MM-dd HH:mm:ss" time (0 for a time in the future). */
export function secondsSince(time: string, now = Date.now()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(time)
  if (!m) return 0
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
  return Math.max(0, Math.floor((now - t) / 1000))
}

// ---------------------------------------------------------------- routes

export default async function statusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/biz/workorder/status/find', async (request) => {
    const body = readBody(request)
    const last = lastStatus(db, nestedId(body, 'orderProcesses'), nestedId(body, 'machine'))
    if (!last) return ok()
    return ok(statusRecord(db, last, false), { sinceSecond: secondsSince(last.operate_time) })
  })

  app.post('/api/v1/biz/workorder/status/submit', async (request) => {
    if (!hasRole(request, 'PROD')) throw new Refusal('您没有生产上报的权限')
    const body = readBody(request)
    const machineId = nestedId(body, 'machine')
    const stepId = nestedId(body, 'orderProcesses')
    if (!stepId) throw new Refusal('请选择工序')
    if (!machineId) throw new Refusal('请选择机器')
    if (!hasRole(request, 'ADMIN') && !mayOperate(db, request.user.id, machineId)) throw new Refusal('您没有操作该机器的权限')
    const input: StatusInput = {
      stepId,
      machineId,
      operatorId: request.user.id,
      firstType: intField(body, 'firstType', '状态类型', 0, 0, 9),
      secondType: intField(body, 'secondType', '状态类型', 0, 0, 9),
      validQuantity: intField(body, 'validQuantity', '良品数量', 0),
      invalidQuantity: intField(body, 'invalidQuantity', '不良数量', 0),
      reason: textField(body, 'reason', '不良原因'),
      remark: textField(body, 'remark', '备注'),
    }
    db.transaction(() => submitStatus(db, input, nowText()))()
    return ok()
  })

  app.post('/api/v1/biz/workorder/status/list', async (request) => {
    const body = readBody(request)
    const where = new Conditions('s.second_type IN (1, 4)')
    const subject: [string, string][] = [
      ['order', 's.order_id'],
      ['component', 's.component_id'],
      ['processes', 's.process_id'],
      ['machine', 's.machine_id'],
    ]
    for (const [key, column] of subject) {
      if (body[key] !== undefined && body[key] !== null) where.add(`${column} = ?`, nestedId(body, key))
    }
    if (body.operator !== undefined && body.operator !== null) {
      where.add('s.operator_id = ?', intField(nested(body, 'operator'), 'id', '作业员', 0, 0, Number.MAX_SAFE_INTEGER))
    }
    const reason = textField(body, 'reason').trim()
    where
      .when(textField(body, 'startDate').trim().slice(0, 10), 'substr(s.operate_time, 1, 10) >= ?')
      .when(textField(body, 'endDate').trim().slice(0, 10), 'substr(s.operate_time, 1, 10) <= ?')
    if (reason) where.add('(s.reason = ? OR EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id AND e.reason = ?))', reason, reason)
    const sql = `SELECT s.id FROM status_records s ${where.where} ORDER BY s.operate_time DESC, s.rowid DESC`
    const { ids, total } = pageIds(db, sql, where.params, request.query)
    const one = db.prepare('SELECT * FROM status_records WHERE id = ?')
    return ok(
      ids.map((id) => statusRecord(db, one.get(id) as StatusRow, true)),
      { total },
    )
  })
}
