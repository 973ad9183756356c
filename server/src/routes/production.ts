/**
 * Production records: work orders, components and their steps, the statuses operators report,
 * discard forms and exception forms.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ComponentStatus,
  DiscardComponent,
  DiscardRecord,
  ExceptionComponent,
  ExceptionMachine,
  ExceptionMaterial,
  ExceptionRecord,
  OrderComponent,
  OrderProcess,
  OrderProcessStatus,
  StatusRecord,
  SuggestionRecord,
  WorkOrder,
  WorkOrderStatus,
} from '../../../contract/records'
import { decodeAttachFile, discardTypeText, exceptionKind, exceptionKinds } from '../../../contract/records'
import { NO_PERMISSION, hasRole, requireRole } from '../auth'
import type { RouteContext } from '../context'
import { type Body, Refusal, flag, intField, listField, nested, nestedId, ok, pageWindow, queryText, readBody, textField } from '../envelope'
import {
  findMachine,
  findMaterial,
  findProcess,
  mayOperate,
} from './machines'
import { Conditions, dayText, likeText, newId, nowText, pageIds, userRef } from '../db/query'

// ---------------------------------------------------------------- rows

interface OrderRow {
  id: string
  code: string
  status: number
  customer_code: string
  quantity: number
  /**
   * Overwritten by recomputeOrder with the sum of the components' good pieces, so a value set by
   * hand lasts only until the next report on the order.
   */
  valid_quantity: number
  order_date: string
  release_date: string
  sale_order_code: string
  salesman: string
  customer_remark: string
  remark: string
  create_time: string
  update_time: string
}

/**
 * The quantities of good and defective pieces and the status are derived: recomputeComponent
 * rewrites them from the steps after each report. A component without steps keeps whatever was
 * stored.
 */
interface ComponentRow {
  id: string
  order_id: string
  code: string
  name: string
  product_name: string
  quantity: number
  valid_quantity: number
  invalid_quantity: number
  unit: string
  status: number
  release_date: string
}

/**
 * One process of one component, in the order given by the table's sort column. Its good and
 * defective counts and its status are recalculated from status_records by recomputeStep, while
 * quantity is the target that the good pieces are measured against.
 */
interface StepRow {
  id: string
  component_id: string
  process_id: string
  status: number
  quantity: number
  valid_quantity: number
  invalid_quantity: number
}

/**
 * One reported event, either the start or the end of a run. submitStatus inserts these rows, and
 * the state of a step at a machine is read from the newest one rather than stored separately.
 */
interface StatusRow {
  id: string
  order_process_id: string
  machine_id: string
  process_id: string
  component_id: string
  order_id: string
  operator_id: number
  /**
   * Has meaning only together with second_type. KIND_OF accepts four pairs: 1,1 starts and 1,2
   * ends a debug run, 3,4 starts and 3,5 ends a production run.
   */
  first_type: number
  second_type: number
  valid_quantity: number
  invalid_quantity: number
  reason: string
  remark: string
  operate_time: string
  /**
   * Null on a start. On an end it holds the id of the start that it closes, which is how
   * statusRecord and the status list find the end that belongs to a run.
   */
  start_id: string | null
}

// ---------------------------------------------------------------- record builders

export function orderRecord(db: Database.Database, row: OrderRow): WorkOrder {
  // Counted afresh for each order, so a page of 20 orders runs 20 of these queries on top of the
  // 20 that load the rows.
  const strokeCount = (db.prepare('SELECT count(*) AS n FROM order_components WHERE order_id = ?').get(row.id) as { n: number }).n
  return {
    id: row.id,
    code: row.code,
    status: row.status as WorkOrderStatus,
    customerCode: row.customer_code,
    quantity: row.quantity,
    validQuantity: row.valid_quantity,
    orderDate: row.order_date,
    releaseDate: row.release_date,
    saleOrderCode: row.sale_order_code,
    salesman: row.salesman,
    customerRemark: row.customer_remark,
    remark: row.remark,
    strokeCount,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/**
 * Returns null for an unknown id and leaves the reaction to the caller: the find route refuses,
 * while statusRecord and discardHead fall back to an object holding just the id.
 */
export function findOrder(db: Database.Database, id: string): WorkOrder | null {
  const row = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as OrderRow | undefined
  return row ? orderRecord(db, row) : null
}

function stepRecord(db: Database.Database, row: StepRow): OrderProcess {
  // A process that cannot be found is replaced by a nameless, disabled placeholder that keeps its
  // id, so the step still appears in its component's list.
  return {
    id: row.id,
    processes: findProcess(db, row.process_id) ?? { id: row.process_id, name: '', disable: 1 },
    status: row.status as OrderProcessStatus,
    quantity: row.quantity,
    validQuantity: row.valid_quantity,
    invalidQuantity: row.invalid_quantity,
  }
}

export function componentSteps(db: Database.Database, componentId: string): OrderProcess[] {
  // rowid settles equal sort values by insertion order. recomputeComponent uses the same ordering
  // and treats the final row as the last step, so the two queries have to stay alike.
  const rows = db.prepare('SELECT * FROM order_processes WHERE component_id = ? ORDER BY sort, rowid').all(componentId) as StepRow[]
  return rows.map((r) => stepRecord(db, r))
}

/**
 * The default applies only when include is left out altogether; it is not merged with what is
 * passed. A call with { processes: true } therefore gets the steps but no order.
 */
export function componentRecord(
  db: Database.Database,
  row: ComponentRow,
  include: { order?: boolean; processes?: boolean } = { order: true },
): OrderComponent {
  const record: OrderComponent = {
    id: row.id,
    code: row.code,
    name: row.name,
    productName: row.product_name,
    quantity: row.quantity,
    validQuantity: row.valid_quantity,
    invalidQuantity: row.invalid_quantity,
    unit: row.unit,
    status: row.status as ComponentStatus,
    releaseDate: row.release_date,
  }
  // Turns a null from findOrder into undefined, which JSON leaves out, so a component whose order
  // is missing has no order property instead of a null one.
  if (include.order) record.order = findOrder(db, row.order_id) ?? undefined
  if (include.processes) record.processes = componentSteps(db, row.id)
  return record
}

export function findComponent(db: Database.Database, id: string, include: { order?: boolean; processes?: boolean } = { order: true }): OrderComponent | null {
  const row = db.prepare('SELECT * FROM order_components WHERE id = ?').get(id) as ComponentRow | undefined
  return row ? componentRecord(db, row, include) : null
}

/**
 * Builds the record with the related objects filled in. Each lookup has a fallback that keeps at
 * least the id, so a report stays listed when its machine, process, component or order is gone.
 * The component is loaded without its order because the order is attached to the record itself.
 */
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
    // The link runs from the end back to the start, so the end is searched by start_id; the newest
    // wins should there be several. The nested call passes false, which stops the recursion after
    // one level. A run still in progress gets null.
    const end = db.prepare('SELECT * FROM status_records WHERE start_id = ? ORDER BY rowid DESC LIMIT 1').get(row.id) as StatusRow | undefined
    record.extStatus = end ? statusRecord(db, end, false) : null
  }
  return record
}

// ---------------------------------------------------------------- quantities and statuses

/** The last status reported on a step at a machine, or undefined. */
export function lastStatus(db: Database.Database, stepId: string, machineId: string): StatusRow | undefined {
  // Sorted by rowid, the order of insertion, and not by operate_time, so two reports carrying the
  // same time still have a definite last one. submitStatus decides from this row what may follow.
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
  // An unknown step ends the chain here without an error, and nothing further up is recalculated.
  const step = db.prepare('SELECT * FROM order_processes WHERE id = ?').get(stepId) as StepRow | undefined
  if (!step) return
  // Only ends of production (3,5) are summed. Without any such row SQL's sum gives NULL, which
  // coalesce turns into 0, so the update below stores a number.
  const sums = db
    .prepare(
      `SELECT coalesce(sum(valid_quantity), 0) AS valid, coalesce(sum(invalid_quantity), 0) AS invalid, count(*) AS n
       FROM status_records WHERE order_process_id = ? AND first_type = 3 AND second_type = 5`,
    )
    .get(stepId) as { valid: number; invalid: number; n: number }
  // Looks at records of every kind, so a debug run alone is enough to move a step out of status 1,
  // even though it adds no pieces.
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
  // The order of the cases matters. With a quantity of 100, ending a run with 60 good pieces gives
  // 3, and a further 40 gives 9. Starting another run puts the step back to 3 until that run ends,
  // because open is tested first. A step whose quantity is 0 does not reach 9 by this rule.
  const status = open ? 3 : step.quantity > 0 && sums.valid >= step.quantity ? 9 : any ? 3 : 1
  db.prepare('UPDATE order_processes SET valid_quantity = ?, invalid_quantity = ?, status = ? WHERE id = ?').run(
    sums.valid,
    sums.invalid,
    status,
    stepId,
  )
  // Has to follow the update above, since recomputeComponent reads the steps back from the table.
  // It in turn calls recomputeOrder, so one call here refreshes all three levels.
  recomputeComponent(db, step.component_id, now)
}

export function recomputeComponent(db: Database.Database, componentId: string, now: string): void {
  const steps = db.prepare('SELECT * FROM order_processes WHERE component_id = ? ORDER BY sort, rowid').all(componentId) as StepRow[]
  const component = db.prepare('SELECT * FROM order_components WHERE id = ?').get(componentId) as ComponentRow | undefined
  if (!component) return
  // Without this guard a component with no steps would count as finished, because every() is true
  // for an empty list. Such a component keeps its values, and its order is still recalculated
  // below.
  if (steps.length > 0) {
    // Pieces pass through the steps one after another, so adding up the good ones would count them
    // repeatedly. With good counts 100, 98, 95 and defective counts 0, 2, 3, the component gets 95
    // good and 5 defective pieces.
    const valid = steps[steps.length - 1].valid_quantity
    const invalid = steps.reduce((s, p) => s + p.invalid_quantity, 0)
    // Step statuses 9 and 9 give 9; 9 and 1 give 7, since one step has moved but not all are done;
    // 1 and 1 give 6.
    const status = steps.every((p) => p.status === 9) ? 9 : steps.some((p) => p.status !== 1) ? 7 : 6
    db.prepare('UPDATE order_components SET valid_quantity = ?, invalid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(
      valid,
      invalid,
      status,
      now,
      componentId,
    )
  }
  // Called after the component's own update, because recomputeOrder reads the stored statuses and
  // good pieces of all components of the order.
  recomputeOrder(db, component.order_id, now)
}

export function recomputeOrder(db: Database.Database, orderId: string, now: string): void {
  const order = db.prepare('SELECT status FROM work_orders WHERE id = ?').get(orderId) as { status: number } | undefined
  if (!order) return
  const comps = db.prepare('SELECT status, valid_quantity FROM order_components WHERE order_id = ?').all(orderId) as {
    status: number
    valid_quantity: number
  }[]
  // Unlike a component, which takes the count of its last step, an order adds up its components,
  // as they are separate parts made side by side.
  const valid = comps.reduce((s, c) => s + c.valid_quantity, 0)
  // Starts from the stored status, which survives when no rule below applies. Component statuses 9
  // and 9 give 9, 9 and 6 give 7, while 6 and 6, or an order without components, leave the order
  // as it was.
  let status = order.status
  if (comps.length > 0 && comps.every((c) => c.status === 9)) status = 9
  else if (comps.some((c) => c.status !== 6)) status = 7
  db.prepare('UPDATE work_orders SET valid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(valid, status, now, orderId)
}

/**
 * One report as taken from a request. The ids and the type pair are checked by submitStatus, not
 * by whoever fills this in, and the two quantities count only when the report ends a production
 * run.
 */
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

/**
 * Keys are firstType and secondType joined by a comma. A mixed pair such as 1,5 has no entry, so
 * the lookup gives undefined and submitStatus refuses it.
 */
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
  // The join supplies the order id that is copied into the status record. As it is an inner join,
  // a step whose component is missing is refused just like an unknown step.
  const step = db
    .prepare(
      `SELECT p.*, c.order_id FROM order_processes p JOIN order_components c ON c.id = p.component_id WHERE p.id = ?`,
    )
    .get(input.stepId) as (StepRow & { order_id: string }) | undefined
  if (!step) throw new Refusal('工序不存在')
  if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(input.machineId)) throw new Refusal('机器不存在')
  // The machine must be linked to the step's process in machine_processes; that both exist is not
  // enough.
  if (!db.prepare('SELECT 1 FROM machine_processes WHERE machine_id = ? AND process_id = ?').get(input.machineId, step.process_id)) {
    throw new Refusal('该机器不能执行此工序')
  }
  const last = lastStatus(db, input.stepId, input.machineId)
  // A run is open when the newest record is a start, 1 for debugging or 4 for production. The
  // lookup is per step and machine, so the same step can run on two machines at once, each with
  // its own sequence of starts and ends.
  const open = last && (last.second_type === 1 || last.second_type === 4) ? last : undefined
  if (kind === 'debugStart' || kind === 'prodStart') {
    // An open run of either kind blocks a new start, so debugging has to be ended before
    // production begins. The message names the kind that is still open, not the one being asked
    // for.
    if (open) throw new Refusal(open.first_type === 3 ? '该工序在此机器上的生产尚未结束' : '该工序在此机器上的调模尚未结束')
  } else if (kind === 'debugEnd' && open?.second_type !== 1) {
    // Also reached when nothing is open at all: open?.second_type is then undefined, which differs
    // from 1. The production check below works the same way with 4.
    throw new Refusal('该工序在此机器上没有进行中的调模')
  } else if (kind === 'prodEnd' && open?.second_type !== 4) {
    throw new Refusal('该工序在此机器上没有进行中的生产')
  }
  // Pieces are reported only when production ends.
  const counted = kind === 'prodEnd'
  // Counts sent with any other kind of report are dropped to 0 rather than refused, so the
  // record's quantities are nonzero only on ends of production.
  const valid = counted ? input.validQuantity : 0
  const invalid = counted ? input.invalidQuantity : 0
  // Tests the count after it was cleared for the other kinds, so a start or an end of debugging
  // needs no reason whatever number was sent with it.
  if (invalid > 0 && !input.reason.trim()) throw new Refusal('请选择不良原因')
  const id = newId()
  // The component and order ids are copied from the step into the record, which lets the status
  // list filter by them without joins. The reason is blanked when there are no defective pieces,
  // and start_id is filled only for an end.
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
  // Runs after the insert because the sums and the open-run test read status_records. The report's
  // time is passed on as the update time of the component and the order. The caller wraps the
  // whole function in a transaction, so record and totals are stored together.
  recomputeStep(db, step.id, operateTime)
  return id
}

/** Seconds since a local "yyyy-MM-dd HH:mm:ss" time (0 for a time in the future). */
export function secondsSince(time: string, now = Date.now()): number {
  // Text that does not begin with a full date and time counts as 0 seconds. Nothing is required
  // after the seconds, so a fraction or a zone suffix is accepted and ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(time)
  if (!m) return 0
  // Date counts months from 0, hence the minus 1: "2024-03-05 08:00:00" becomes (2024, 2, 5, 8, 0,
  // 0) in the server's time zone. A moment 90.5 seconds later gives 90, since the result is
  // rounded down.
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
  return Math.max(0, Math.floor((now - t) / 1000))
}

// ---------------------------------------------------------------- discards and exceptions

function formCode(db: Database.Database, table: 'discards' | 'exceptions', prefix: string): string {
  // Codes are the prefix, the day without dashes and a running number that starts again each day.
  // For prefix BF on 2024-03-05 the stem is BF20240305, and after BF20240305002 comes
  // BF20240305003.
  const day = dayText(new Date()).replaceAll('-', '')
  const stem = `${prefix}${day}`
  const rows = db.prepare(`SELECT code FROM ${table} WHERE code LIKE ?`).all(`${stem}%`) as { code: string }[]
  // Continues from the highest number instead of the count, so deleting 001 while 002 exists does
  // not hand out 002 again. A suffix that is not a number counts as 0, and with no rows the first
  // number is 1.
  const max = rows.reduce((m, r) => Math.max(m, Number(r.code.slice(stem.length)) || 0), 0)
  // Padding sets a minimum of three digits, not a limit: 999 is followed by 1000, and the numeric
  // comparison above still ranks it correctly. Callers run this inside the transaction that
  // inserts the form, so the number is used before another can be drawn.
  return `${stem}${String(max + 1).padStart(3, '0')}`
}

interface DiscardRow {
  id: string
  code: string
  order_id: string | null
  order_date: string
  /**
   * Either 1 or 2. Only type 2 keeps a list of processes under its components.
   */
  type: number
  level: number
  reason: string
  remark: string
  /**
   * Sum of the totals of the form's components, computed when the form is saved and not taken from
   * the request.
   */
  total: number
  attach_file: string
  /**
   * 1 is waiting to be submitted and 2 waiting for review; a review sets 3 or 4. Contents can be
   * changed in 1 and 4 only.
   */
  status: number
  creater_id: number | null
  updater_id: number | null
  auditer_id: number | null
  create_time: string
  update_time: string
  audit_time: string
}

interface DiscardComponentRow {
  id: string
  discard_id: string
  component_id: string
  total: number
}

/**
 * Builds the form without its components: the list is left empty and only their number is given.
 * The list route fills it afterwards when asked to, which also lets discardComponentRecord embed a
 * form without going round in circles.
 */
function discardHead(db: Database.Database, row: DiscardRow, includeOrder: boolean): DiscardRecord {
  const count = (db.prepare('SELECT count(*) AS n FROM discard_components WHERE discard_id = ?').get(row.id) as { n: number }).n
  // Null both when the order was not asked for and when it cannot be found. Either way the record
  // carries an object with just the order's id, so a reader cannot tell the two apart.
  const order = row.order_id ? (includeOrder ? findOrder(db, row.order_id) : null) : null
  return {
    id: row.id,
    code: row.code,
    orderDate: row.order_date,
    type: row.type as DiscardRecord['type'],
    level: row.level as DiscardRecord['level'],
    reason: row.reason,
    remark: row.remark,
    total: row.total,
    attachFile: row.attach_file,
    status: row.status as DiscardRecord['status'],
    order: order ?? { id: row.order_id ?? '' },
    creater: userRef(db, row.creater_id),
    updater: userRef(db, row.updater_id),
    auditer: userRef(db, row.auditer_id),
    createTime: row.create_time,
    updateTime: row.update_time,
    auditTime: row.audit_time,
    discardComponents: [],
    discardComponentCount: count,
  }
}

function discardComponentRecord(
  db: Database.Database,
  row: DiscardComponentRow,
  include: { processes: boolean; discard: boolean; order: boolean },
): DiscardComponent {
  const comp = findComponent(db, row.component_id, { order: false })
  // The component record is built without its order and has no order id of its own, so the id is
  // fetched separately and added to the component below.
  const compOrder = db.prepare('SELECT order_id FROM order_components WHERE id = ?').get(row.component_id) as { order_id: string } | undefined
  const record: DiscardComponent = {
    id: row.id,
    component: { ...(comp ?? { id: row.component_id }), orderId: compOrder?.order_id ?? '' },
    total: row.total,
    discardProcesss: [],
  }
  if (include.processes) {
    const rows = db.prepare('SELECT id, process_id FROM discard_processes WHERE discard_component_id = ? ORDER BY sort, rowid').all(row.id) as {
      id: string
      process_id: string
    }[]
    record.discardProcesss = rows.map((p) => ({ id: p.id, processes: findProcess(db, p.process_id) ?? { id: p.process_id, name: '' } }))
  }
  // include.order matters only inside this branch, as it is handed on to discardHead; asking for
  // the order without the form has no effect.
  if (include.discard) {
    const head = db.prepare('SELECT * FROM discards WHERE id = ?').get(row.discard_id) as DiscardRow | undefined
    if (head) record.discard = discardHead(db, head, include.order)
  }
  return record
}

function discardRows(db: Database.Database, discardId: string): DiscardComponentRow[] {
  return db.prepare('SELECT * FROM discard_components WHERE discard_id = ? ORDER BY sort, rowid').all(discardId) as DiscardComponentRow[]
}

/** The status sent with a form: '' or a number. */
function formStatus(body: Body, allowed: number[]): number | '' {
  // A status that was not sent gives '' so that each caller can choose its own default. The text
  // "2" is accepted as 2, while text that is no number becomes NaN and is refused, as it is not
  // among the allowed values.
  const v = body.status
  if (v === undefined || v === null || v === '') return ''
  const n = typeof v === 'number' ? v : Number(v)
  if (!allowed.includes(n)) throw new Refusal('单据状态不正确')
  return n
}

function checkAttachFile(db: Database.Database, attachFile: string): string {
  // Every picture id has to exist in resources before the form is saved. The list is then joined
  // again with commas, so what is stored is the decoded form and not the text as it was sent.
  const ids = decodeAttachFile(attachFile)
  for (const id of ids) if (!db.prepare('SELECT 1 FROM resources WHERE id = ?').get(id)) throw new Refusal('图片不存在，请重新上传')
  return ids.join(',')
}

interface DiscardForm {
  orderDate: string
  type: number
  level: number
  reason: string
  remark: string
  attachFile: string
  orderId: string
  /**
   * The ids are those the client claims its rows already have, or null for new rows. They are not
   * checked while reading; saveDiscardRows decides which of them may be reused.
   */
  rows: { id: string | null; componentId: string; total: number; processes: { id: string | null; processId: string }[] }[]
}

/**
 * Checks the whole form and only reads from the database, so both routes call it before opening
 * their transaction and a refusal leaves nothing half written.
 */
function readDiscardForm(db: Database.Database, body: Body): DiscardForm {
  const type = intField(body, 'type', '类型', 0, 0, 9)
  // 0 is treated as not filled in and gets its own message, apart from the one for a wrong number.
  // The same goes for level below.
  if (type === 0) throw new Refusal('类型不能为空')
  if (type !== 1 && type !== 2) throw new Refusal('类型不正确')
  const level = intField(body, 'level', '优先级', 0, 0, 9)
  if (level === 0) throw new Refusal('优先级不能为空')
  if (level > 3) throw new Refusal('优先级不正确')
  const reason = textField(body, 'reason', '原因').trim()
  if (!reason) throw new Refusal('原因不能为空')
  const remark = textField(body, 'remark', '备注')
  if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
  const items = listField(body, 'discardComponents')
  if (items.length === 0) throw new Refusal('内容不能为空')
  const seen = new Set<string>()
  // Filled in by the loop below from the components themselves; an order id sent with the form is
  // not read.
  let orderId = ''
  const rows = items.map((item) => {
    const componentId = nestedId(item, 'component')
    const comp = db.prepare('SELECT order_id, code FROM order_components WHERE id = ?').get(componentId) as
      | { order_id: string; code: string }
      | undefined
    if (!comp) throw new Refusal('零件不存在')
    // Refused rather than merged, since two rows for one component could carry different totals
    // and processes.
    if (seen.has(componentId)) throw new Refusal(`零件${comp.code}重复`)
    seen.add(componentId)
    // The first row sets orderId and each later one is compared with it. The form has a single
    // order_id column, so components of two orders could not be stored truthfully.
    if (orderId && comp.order_id !== orderId) throw new Refusal('同一单据的零件必须属于同一工单')
    orderId = comp.order_id
    // Processes are read only for type 2. For type 1 any that were sent are ignored, so changing a
    // form from 2 to 1 and saving it sends no processes to saveDiscardRows.
    const processes =
      type === 2
        ? listField(item, 'discardProcesss').map((p) => {
            const processId = nestedId(p, 'processes')
            if (!findProcess(db, processId)) throw new Refusal('工序不存在')
            return { id: textField(p, 'id').trim() || null, processId }
          })
        : []
    return { id: textField(item, 'id').trim() || null, componentId, total: intField(item, 'total', '数量', 0), processes }
  })
  const orderDate = textField(body, 'orderDate', '日期').trim() || dayText(new Date())
  return { orderDate, type, level, reason, remark, attachFile: checkAttachFile(db, textField(body, 'attachFile', '图片')), orderId, rows }
}

/**
 * Replaces the components of a form by deleting and inserting again, while keeping the ids of
 * those that were there before. Needs the form's own row to exist and a transaction around it,
 * otherwise a failure halfway would lose the old rows.
 */
function saveDiscardRows(db: Database.Database, discardId: string, form: DiscardForm): void {
  // Both sets of ids have to be collected before the delete below, after which they could no
  // longer be told from invented ones.
  const keep = new Set((db.prepare('SELECT id FROM discard_components WHERE discard_id = ?').all(discardId) as { id: string }[]).map((r) => r.id))
  const keepProc = new Set(
    (
      db
        .prepare('SELECT p.id FROM discard_processes p JOIN discard_components c ON c.id = p.discard_component_id WHERE c.discard_id = ?')
        .all(discardId) as { id: string }[]
    ).map((r) => r.id),
  )
  db.prepare('DELETE FROM discard_components WHERE discard_id = ?').run(discardId)
  const addRow = db.prepare('INSERT INTO discard_components (id, discard_id, component_id, total, sort) VALUES (?, ?, ?, ?, ?)')
  const addProc = db.prepare('INSERT INTO discard_processes (id, discard_component_id, process_id, sort) VALUES (?, ?, ?, ?)')
  const used = new Set<string>()
  // Keeps a sent id only if it belonged to this form and was not used yet in this save. With a and
  // b stored, sending a, a, x gives a and two new ids. The second a would clash with the first,
  // and x could belong to another form.
  const fresh = (id: string | null, pool: Set<string>) => {
    const v = id && pool.has(id) && !used.has(id) ? id : newId()
    used.add(v)
    return v
  }
  // The position in the request becomes the sort value, so the rows are read back in the order the
  // user sent them.
  form.rows.forEach((r, i) => {
    const rowId = fresh(r.id, keep)
    addRow.run(rowId, discardId, r.componentId, r.total, i)
    r.processes.forEach((p, j) => addProc.run(fresh(p.id, keepProc), rowId, p.processId, j))
  })
}

interface ExceptionRow {
  id: string
  code: string
  order_date: string
  type: number
  level: number
  reason: string
  remark: string
  process_id: string | null
  total: number
  attach_file: string
  /**
   * Runs from 1 (not submitted) and 2 (waiting for approval) to 3 (approved), 5 (being followed
   * up) and 9 (completed). Submitting happens in create or update; the later steps belong to the
   * status route.
   */
  status: number
  watcher_id: number | null
  /**
   * Blank until the follow-up begins. The status route relies on that when a form is completed
   * straight from 3.
   */
  watcher_time: string
  execution: string
  result: string
  creater_id: number | null
  updater_id: number | null
  auditer_id: number | null
  create_time: string
  update_time: string
  audit_time: string
}

/**
 * The raw row is loaded here rather than through findComponent because order_id is needed as well,
 * and the component record does not carry it.
 */
function exceptionComponents(db: Database.Database, exceptionId: string): ExceptionComponent[] {
  const rows = db.prepare('SELECT * FROM exception_components WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    component_id: string
    total: number
  }[]
  return rows.map((r) => {
    const comp = db.prepare('SELECT * FROM order_components WHERE id = ?').get(r.component_id) as ComponentRow | undefined
    return {
      id: r.id,
      component: comp ? { ...componentRecord(db, comp, { order: false }), orderId: comp.order_id } : { id: r.component_id },
      total: r.total,
    }
  })
}

function exceptionMachines(db: Database.Database, exceptionId: string): ExceptionMachine[] {
  const rows = db.prepare('SELECT * FROM exception_machines WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    machine_id: string
    total: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    machine: findMachine(db, r.machine_id, { processes: true, workshop: true, iccid: true }) ?? { id: r.machine_id },
    total: r.total,
  }))
}

function exceptionMaterials(db: Database.Database, exceptionId: string): ExceptionMaterial[] {
  const rows = db.prepare('SELECT * FROM exception_materials WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    material_id: string
    total: number
  }[]
  return rows.map((r) => ({ id: r.id, material: findMaterial(db, r.material_id) ?? { id: r.material_id }, total: r.total }))
}

function exceptionRecord(db: Database.Database, row: ExceptionRow, include: { processes: boolean; items: boolean }): ExceptionRecord {
  // The table name is put into the SQL text, as a name cannot be bound as a parameter. It comes
  // from the three literals below and not from a request.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE exception_id = ?`).get(row.id) as { n: number }).n
  // processes has three outcomes: the full process when asked for, an object with just the id when
  // not, and an empty object when the form names no process or the requested one cannot be found.
  const record: ExceptionRecord = {
    id: row.id,
    code: row.code,
    orderDate: row.order_date,
    type: row.type as ExceptionRecord['type'],
    level: row.level as ExceptionRecord['level'],
    reason: row.reason,
    remark: row.remark,
    processes: include.processes ? (findProcess(db, row.process_id) ?? {}) : row.process_id ? ({ id: row.process_id } as ExceptionRecord['processes']) : {},
    total: row.total,
    attachFile: row.attach_file,
    status: row.status as ExceptionRecord['status'],
    watcher: userRef(db, row.watcher_id),
    watcherTime: row.watcher_time,
    execution: row.execution,
    result: row.result,
    creater: userRef(db, row.creater_id),
    updater: userRef(db, row.updater_id),
    auditer: userRef(db, row.auditer_id),
    createTime: row.create_time,
    updateTime: row.update_time,
    auditTime: row.audit_time,
    exceptionComponents: [],
    exceptionMachines: [],
    exceptionMaterials: [],
    exceptionComponentCount: count('exception_components'),
    exceptionMachineCount: count('exception_machines'),
    exceptionMaterialCount: count('exception_materials'),
  }
  // The counts above are filled in for each form, but the lists cost a lookup per item and stay
  // empty unless requested. An empty list next to a count of 3 means the items were not asked for.
  if (include.items) {
    record.exceptionComponents = exceptionComponents(db, row.id)
    record.exceptionMachines = exceptionMachines(db, row.id)
    record.exceptionMaterials = exceptionMaterials(db, row.id)
  }
  return record
}

interface ExceptionForm {
  orderDate: string
  type: number
  level: number
  reason: string
  remark: string
  processId: string | null
  attachFile: string
  /**
   * Ids from a single table, which one depending on type: components for 1, machines for 2,
   * materials for 3. Empty for type 4.
   */
  itemIds: string[]
}

function readExceptionForm(db: Database.Database, body: Body): ExceptionForm {
  const type = intField(body, 'type', '异常类型', 0, 0, 9)
  if (type === 0) throw new Refusal('异常类型不能为空')
  if (type < 1 || type > 4) throw new Refusal('异常类型不正确')
  const level = intField(body, 'level', '优先级', 0, 0, 9)
  if (level === 0) throw new Refusal('优先级不能为空')
  if (level > 3) throw new Refusal('优先级不正确')
  const reason = textField(body, 'reason', '原因').trim()
  if (!reason) throw new Refusal('原因不能为空')
  const processId = nestedId(body, 'processes') || null
  if (processId && !findProcess(db, processId)) throw new Refusal('工序不存在')
  // The type picks the property to read, the object inside each item and the table to check. Type
  // 4 has no items: its blank key skips the reading, so the material values it falls through to on
  // the next two lines are not used.
  const key = type === 1 ? 'exceptionComponents' : type === 2 ? 'exceptionMachines' : type === 3 ? 'exceptionMaterials' : ''
  const inner = type === 1 ? 'component' : type === 2 ? 'machine' : 'material'
  const table = type === 1 ? 'order_components' : type === 2 ? 'machines' : 'materials'
  // Repeated items are dropped silently, unlike in a discard form, where they are refused. The Set
  // keeps the first position, so a, b, a becomes a, b.
  const itemIds = key ? [...new Set(listField(body, key).map((item) => nestedId(item, inner)))] : []
  for (const id of itemIds) {
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new Refusal(type === 1 ? '零件不存在' : type === 2 ? '机器不存在' : '材料不存在')
  }
  // Types 1 and 2 need at least one item. Type 3 may be saved without any material, and type 4 has
  // none to begin with.
  if ((type === 1 || type === 2) && itemIds.length === 0) throw new Refusal('异常内容不能为空')
  return {
    orderDate: textField(body, 'orderDate', '日期').trim() || dayText(new Date()),
    type,
    level,
    reason,
    remark: textField(body, 'remark', '备注'),
    processId,
    attachFile: checkAttachFile(db, textField(body, 'attachFile', '图片')),
    itemIds,
  }
}

function saveExceptionItems(db: Database.Database, exceptionId: string, form: ExceptionForm): void {
  // All three tables are cleared, not just that of the current type, because an update may have
  // changed the type. A form turned from 1 into 2 would otherwise keep its old components beside
  // the new machines.
  for (const t of ['exception_components', 'exception_machines', 'exception_materials']) {
    db.prepare(`DELETE FROM ${t} WHERE exception_id = ?`).run(exceptionId)
  }
  const [table, column] =
    form.type === 1 ? ['exception_components', 'component_id'] : form.type === 2 ? ['exception_machines', 'machine_id'] : ['exception_materials', 'material_id']
  // Placed after the deletes so that a form changed to type 4 still loses its former items.
  if (form.type === 4) return
  const add = db.prepare(`INSERT INTO ${table} (id, exception_id, ${column}, total, sort) VALUES (?, ?, ?, 0, ?)`)
  // Items get new ids on every save, so unlike the rows of a discard form their ids do not survive
  // an update. Their total is stored as 0.
  form.itemIds.forEach((id, i) => add.run(newId(), exceptionId, id, i))
}

/**
 * Roles that may approve an exception, and also follow up or complete one assigned to somebody
 * else. The query that checks the chosen follow-up person spells out the same three roles, so a
 * change here has to be made there too.
 */
const APPROVERS = ['WORKSHOP', 'PMC', 'CLASS']

// ---------------------------------------------------------------- component list filter

function componentFilter(request: FastifyRequest): { sql: string; params: unknown[] } {
  const body = readBody(request)
  const order = nested(body, 'order')
  // A component picked in a chooser may come as its order's id with the component's code inside `order`.
  const code = textField(body, 'code').trim() || textField(order, 'code').trim()
  // Cut to the day, as the column is in the conditions below. An end of 2024-03-05 thus includes a
  // component due at 17:00 that day, which a comparison with the full text would leave out.
  // Comparing as text works because year, month and day are in that order.
  const start = textField(body, 'startTime').trim().slice(0, 10)
  const end = textField(body, 'endTime').trim().slice(0, 10)
  const release = textField(body, 'releaseDate').trim().slice(0, 10)
  const customer = textField(order, 'customerCode').trim()
  // Each value pairs with one placeholder, and a blank one stands for no condition. The checks
  // such as code && likeText(code) pass a blank on as it is instead of making a pattern from it.
  // ESCAPE names the backslash as the character that makes wildcards in the user's text literal.
  const where = new Conditions()
    .when(textField(body, 'id').trim(), 'c.id = ?')
    .when(code && likeText(code), "c.code LIKE ? ESCAPE '\\'")
    .when(textField(order, 'id').trim(), 'c.order_id = ?')
    .when(customer && likeText(customer), "o.customer_code LIKE ? ESCAPE '\\'")
    // The date range applies to the delivery date; a delivery date alone picks that day.
    .when(start, 'substr(c.release_date, 1, 10) >= ?')
    .when(end, 'substr(c.release_date, 1, 10) <= ?')
    .when(!start && !end ? release : '', 'substr(c.release_date, 1, 10) = ?')
  // "work" and "finish" are the task list's tabs; "cockpit" (the process progress board) takes
  // every status, since the board counts waiting, running and finished components alike.
  const filterStatus = queryText(request.query, 'filterStatus')
  // Any other value, or none, adds no status condition, so both the progress board and a plain
  // search see components of every status.
  if (filterStatus === 'work' || filterStatus === 'finish') {
    where.add(filterStatus === 'work' ? 'c.status IN (6, 7)' : 'c.status = 9')
    // An operator's tasks: components with a step one of the operator's machines performs.
    // Supervisors and administrators see every component of the tab.
    if (hasRole(request, 'PROD') && !hasRole(request, 'ADMIN')) {
      // EXISTS and not a join: a component with several matching steps or machines would otherwise
      // appear once for each of them and spoil both the page and the total.
      where.add(
        `EXISTS (SELECT 1 FROM order_processes p
        JOIN machine_processes mp ON mp.process_id = p.process_id
        JOIN user_machines um ON um.machine_id = mp.machine_id
        WHERE p.component_id = c.id AND um.user_id = ?)`,
        request.user.id,
      )
    }
  }
  // Exact code matches first, then by delivery, order and product so that groups stay whole.
  const sql = `SELECT c.id FROM order_components c JOIN work_orders o ON o.id = c.order_id ${where.where}
    ORDER BY (c.code = ?) DESC, o.release_date, o.code, c.product_name, c.sort, c.id`
  // The code is added last because its placeholder stands in ORDER BY, after all those of the
  // WHERE clause. It is bound even when blank, since that placeholder is always in the statement.
  return { sql, params: [...where.params, code] }
}

// ---------------------------------------------------------------- routes

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  // ---- work orders and components

  app.post('/api/v1/biz/workorder/list', async (request) => {
    const body = readBody(request)
    const start = textField(body, 'startTime').trim().slice(0, 10)
    const end = textField(body, 'endTime').trim().slice(0, 10)
    const orderDate = textField(body, 'orderDate').trim()
    const customer = textField(body, 'customerCode').trim()
    // The range applies to the order date when one is sent, else to the delivery date.
    const column = orderDate ? 'order_date' : 'release_date'
    // The column name is one of two literals chosen above, so it can go into the SQL text. Only
    // whether orderDate is blank plays a part; its value is not compared with anything.
    const where = new Conditions()
      .when(start, `substr(${column}, 1, 10) >= ?`)
      .when(end, `substr(${column}, 1, 10) <= ?`)
      .when(customer && likeText(customer), "customer_code LIKE ? ESCAPE '\\'")
    const sql = `SELECT id FROM work_orders ${where.where} ORDER BY ${column} DESC, code DESC`
    // One page of ids is picked first and the full records are built for those alone, while total
    // covers all matches. The other paged lists follow the same pattern.
    const { ids, total } = pageIds(db, sql, where.params, request.query)
    return ok(
      ids.map((id) => findOrder(db, id)!),
      { total },
    )
  })

  app.post('/api/v1/biz/workorder/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const order = findOrder(db, id)
    if (!order) throw new Refusal('工单不存在')
    // The components come with their steps but without their order, which is the very object they
    // are placed in. Without includeItems the property is not set at all.
    if (flag(request.query, 'includeItems')) {
      const rows = db.prepare('SELECT * FROM order_components WHERE order_id = ? ORDER BY product_name, sort, id').all(id) as ComponentRow[]
      order.components = rows.map((r) => componentRecord(db, r, { order: false, processes: true }))
    }
    return ok(order)
  })

  app.post('/api/v1/biz/workorder/component/list', async (request) => {
    const { sql, params } = componentFilter(request)
    const { ids, total } = pageIds(db, sql, params, request.query)
    return ok(
      ids.map((id) => findComponent(db, id)!),
      { total },
    )
  })

  app.post('/api/v1/biz/workorder/component/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const comp = findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') })
    if (!comp) throw new Refusal('零件不存在')
    return ok(comp)
  })

  app.post('/api/v1/biz/workorder/component/find', async (request) => {
    const code = textField(readBody(request), 'code', '零件编号').trim()
    // A blank or unknown code is answered with an empty success and not a refusal, unlike the
    // lookup by id above, so a caller has to check for missing data.
    if (!code) return ok()
    const row = db.prepare('SELECT id FROM order_components WHERE code = ?').get(code) as { id: string } | undefined
    if (!row) return ok()
    return ok(findComponent(db, row.id, { order: true, processes: flag(request.query, 'includeItems') }))
  })

  app.post('/api/v1/biz/workorder/component/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    // One named parameter serves all three comparisons, so typing an order's code suggests that
    // order's components. The doubled backslash in the template reaches SQL as a single one.
    const rows = db
      .prepare(
        `SELECT c.id, c.code, c.name FROM order_components c JOIN work_orders o ON o.id = c.order_id
         WHERE c.code LIKE @t ESCAPE '\\' OR c.name LIKE @t ESCAPE '\\' OR o.code LIKE @t ESCAPE '\\'
         ORDER BY c.code LIMIT 20`,
      )
      .all({ t: likeText(text) }) as { id: string; code: string; name: string }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${r.name}` })))
  })

  app.post('/api/v1/biz/workorder/processes/list', async (request) => {
    const componentId = nestedId(readBody(request), 'component')
    const steps = componentId ? componentSteps(db, componentId) : []
    return ok(steps, { total: steps.length })
  })

  // ---- statuses

  app.post('/api/v1/biz/workorder/status/find', async (request) => {
    const body = readBody(request)
    const last = lastStatus(db, nestedId(body, 'orderProcesses'), nestedId(body, 'machine'))
    if (!last) return ok()
    // The elapsed seconds are worked out with the server's clock, the same one that stamps
    // operate_time on submission, so a device with a wrong clock does not distort them.
    return ok(statusRecord(db, last, false), { sinceSecond: secondsSince(last.operate_time) })
  })

  app.post('/api/v1/biz/workorder/status/submit', async (request) => {
    if (!hasRole(request, 'PROD')) throw new Refusal('您没有生产上报的权限')
    const body = readBody(request)
    const machineId = nestedId(body, 'machine')
    const stepId = nestedId(body, 'orderProcesses')
    if (!stepId) throw new Refusal('请选择工序')
    if (!machineId) throw new Refusal('请选择机器')
    // Being allowed to report is not enough: anyone but an administrator must also be permitted to
    // operate this particular machine. Whether the machine can do the step's process is checked
    // later, in submitStatus.
    if (!hasRole(request, 'ADMIN') && !mayOperate(db, request.user.id, machineId)) throw new Refusal('您没有操作该机器的权限')
    // The operator is the signed-in user; one sent in the body is not read.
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
    // transaction() returns a function, hence the second pair of parentheses. A Refusal thrown
    // inside rolls everything back, so the new record, the step, the component and the order
    // change together or not at all.
    db.transaction(() => submitStatus(db, input, nowText()))()
    return ok()
  })

  app.post('/api/v1/biz/workorder/status/list', async (request) => {
    const body = readBody(request)
    // Lists starts only, so one run makes one line; its end is attached as extStatus by
    // statusRecord.
    const where = new Conditions('s.second_type IN (1, 4)')
    // Pairs each body property with its column. The names placed in the SQL come from this list,
    // while the ids sent by the client are bound as parameters.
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
    // Reasons are stored on the ends of production, but the list consists of starts. A run
    // therefore also matches when the end pointing back to it has the reason, which is why the
    // value is bound twice.
    if (reason) where.add('(s.reason = ? OR EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id AND e.reason = ?))', reason, reason)
    const sql = `SELECT s.id FROM status_records s ${where.where} ORDER BY s.operate_time DESC, s.rowid DESC`
    const { ids, total } = pageIds(db, sql, where.params, request.query)
    // Prepared once and run for each id of the page, which spares compiling the same statement
    // again.
    const one = db.prepare('SELECT * FROM status_records WHERE id = ?')
    return ok(
      ids.map((id) => statusRecord(db, one.get(id) as StatusRow, true)),
      { total },
    )
  })

  // ---- discards

  const WRITERS = ['QC', 'PROD']
  const REVIEWERS = ['WORKSHOP', 'PE']

  app.post('/api/v1/biz/discard/list', async (request) => {
    const body = readBody(request)
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const where = status ? 'WHERE status = ?' : ''
    // The status is bound only when the WHERE clause is there, because better-sqlite3 throws when
    // the number of values differs from the number of placeholders. Status 0 lists all forms.
    const { ids, total } = pageIds(db, `SELECT id FROM discards ${where} ORDER BY create_time DESC, code DESC`, status ? [status] : [], request.query)
    const includeOrder = flag(request.query, 'includeOrder')
    const includeRows = flag(request.query, 'includeDiscardComponent')
    const one = db.prepare('SELECT * FROM discards WHERE id = ?')
    return ok(
      ids.map((id) => {
        const record = discardHead(db, one.get(id) as DiscardRow, includeOrder)
        // The form is left out of its own components, since they are nested inside it.
        if (includeRows) record.discardComponents = discardRows(db, id).map((r) => discardComponentRecord(db, r, { processes: true, discard: false, order: false }))
        return record
      }),
      { total },
    )
  })

  app.post('/api/v1/biz/discard/create', async (request) => {
    requireRole(request, ...WRITERS)
    const body = readBody(request)
    const form = readDiscardForm(db, body)
    // A new form can be saved as 1 or submitted at once as 2. A status that was not sent comes
    // back as '' and becomes 1.
    const status = formStatus(body, [1, 2]) || 1
    const now = nowText()
    // Drawing the code, inserting the form and inserting its components belong together: a failure
    // in one leaves no form without components and no code taken. The form's row goes in first, as
    // the components refer to its id.
    db.transaction(() => {
      const id = newId()
      db.prepare(
        `INSERT INTO discards (id, code, order_id, order_date, type, level, reason, remark, total, attach_file, status,
           creater_id, updater_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        formCode(db, 'discards', 'BF'),
        form.orderId,
        form.orderDate,
        form.type,
        form.level,
        form.reason,
        form.remark,
        form.rows.reduce((s, r) => s + r.total, 0),
        form.attachFile,
        status,
        request.user.id,
        request.user.id,
        now,
        now,
      )
      saveDiscardRows(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/discard/update', async (request) => {
    requireRole(request, ...WRITERS)
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    // A form under review or approved is closed to changes. Status 4, one of the two results of a
    // review, opens it again for the writers.
    if (stored.status !== 1 && stored.status !== 4) throw new Refusal('该单据已提交，不能修改')
    const form = readDiscardForm(db, body)
    // A form in status 4 may be saved and stay there, or go back to 1 or 2. One in status 1 cannot
    // be set to 4 this way, since that value comes from a review.
    const sent = formStatus(body, stored.status === 4 ? [1, 2, 4] : [1, 2])
    // Without a status the stored one is kept, so correcting a form in status 4 leaves it at 4
    // until 2 is sent to submit it again.
    const status = sent === '' ? stored.status : sent
    db.transaction(() => {
      db.prepare(
        `UPDATE discards SET order_id = ?, order_date = ?, type = ?, level = ?, reason = ?, remark = ?, total = ?, attach_file = ?,
           status = ?, updater_id = ?, update_time = ? WHERE id = ?`,
      ).run(
        form.orderId,
        form.orderDate,
        form.type,
        form.level,
        form.reason,
        form.remark,
        form.rows.reduce((s, r) => s + r.total, 0),
        form.attachFile,
        status,
        request.user.id,
        nowText(),
        id,
      )
      saveDiscardRows(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/discard/delete/:id', async (request) => {
    requireRole(request, ...WRITERS)
    const { id } = request.params as { id: string }
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    // Narrower than updating: a form that came back from review with status 4 can be edited but
    // not deleted.
    if (stored.status !== 1) throw new Refusal('只能删除待提交的单据')
    db.prepare('DELETE FROM discards WHERE id = ?').run(id)
    return ok()
  })

  app.post('/api/v1/biz/discard/status', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    if (status !== 3 && status !== 4) throw new Refusal('单据状态不正确')
    if (!hasRole(request, ...REVIEWERS)) throw new Refusal(NO_PERMISSION)
    // A form is reviewed once per submission. After it was set to 3 or 4 a second decision is
    // refused until the form is submitted again.
    if (stored.status !== 2) throw new Refusal('只能审核待审核的单据')
    const now = nowText()
    // The reviewer is recorded as the last updater too, and one value of now serves both columns
    // so that the two times agree.
    db.prepare('UPDATE discards SET status = ?, auditer_id = ?, audit_time = ?, updater_id = ?, update_time = ? WHERE id = ?').run(
      status,
      request.user.id,
      now,
      request.user.id,
      now,
      id,
    )
    return ok()
  })

  app.post('/api/v1/biz/discard/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    // Lets a user search by the displayed name of a type, which the table does not hold. The
    // matching numbers are passed as one JSON text, for example [1,2], and unpacked by json_each,
    // so the statement stays the same for any number of them. An empty list matches nothing.
    const types = Object.entries(discardTypeText).filter(([, name]) => name.includes(text)).map(([type]) => Number(type))
    const rows = db
      .prepare(
        `SELECT id, code, type FROM discards
         WHERE code LIKE @t ESCAPE '\\' OR reason LIKE @t ESCAPE '\\' OR type IN (SELECT value FROM json_each(@types))
         ORDER BY code DESC LIMIT 20`,
      )
      .all({ t: likeText(text), types: JSON.stringify(types) }) as { id: string; code: string; type: number }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${discardTypeText[r.type] ?? ''}`.trim() })))
  })

  app.post('/api/v1/biz/discardComponent/list', async (request) => {
    const discardId = nestedId(readBody(request), 'discard')
    const include = {
      processes: flag(request.query, 'includeDiscardProcesss'),
      discard: flag(request.query, 'includeDiscard'),
      order: flag(request.query, 'includeOrder'),
    }
    const rows = discardId ? discardRows(db, discardId) : []
    // Without a page window all rows are returned. Otherwise the slice is taken in memory and
    // total still counts everything: of 25 rows, offset 20 and limit 10 return 5 with a total of
    // 25.
    const window = pageWindow(request.query)
    const page = window ? rows.slice(window.offset, window.offset + window.limit) : rows
    return ok(
      page.map((r) => discardComponentRecord(db, r, include)),
      { total: rows.length },
    )
  })

  app.post('/api/v1/biz/discardComponent/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const row = db.prepare('SELECT * FROM discard_components WHERE id = ?').get(id) as DiscardComponentRow | undefined
    if (!row) throw new Refusal('报废/返工明细不存在')
    return ok(discardComponentRecord(db, row, { processes: flag(request.query, 'includeDiscardProcesss'), discard: true, order: true }))
  })

  // ---- exceptions

  app.post('/api/v1/biz/exception/list', async (request) => {
    const status = intField(readBody(request), 'status', '状态', 0, 0, 9)
    const where = status ? 'WHERE status = ?' : ''
    const { ids, total } = pageIds(db, `SELECT id FROM exceptions ${where} ORDER BY create_time DESC, code DESC`, status ? [status] : [], request.query)
    const include = { processes: flag(request.query, 'includeProcesses'), items: flag(request.query, 'includeItems') }
    const one = db.prepare('SELECT * FROM exceptions WHERE id = ?')
    return ok(
      ids.map((id) => exceptionRecord(db, one.get(id) as ExceptionRow, include)),
      { total },
    )
  })

  app.post('/api/v1/biz/exception/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const row = db.prepare('SELECT * FROM exceptions WHERE id = ?').get(id) as ExceptionRow | undefined
    // An unknown form is answered with an empty success here, whereas the routes that change a
    // form refuse it.
    if (!row) return ok()
    return ok(exceptionRecord(db, row, { processes: flag(request.query, 'includeProcesses'), items: flag(request.query, 'includeItems') }))
  })

  app.post('/api/v1/biz/exception/create', async (request) => {
    const body = readBody(request)
    const form = readExceptionForm(db, body)
    // As with discards, a new form starts at 1 unless it is submitted straight away with 2.
    const status = formStatus(body, [1, 2]) || 1
    const now = nowText()
    db.transaction(() => {
      const id = newId()
      db.prepare(
        `INSERT INTO exceptions (id, code, order_date, type, level, reason, remark, process_id, total, attach_file, status,
           creater_id, updater_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        formCode(db, 'exceptions', 'YC'),
        form.orderDate,
        form.type,
        form.level,
        form.reason,
        form.remark,
        form.processId,
        form.attachFile,
        status,
        request.user.id,
        request.user.id,
        now,
        now,
      )
      saveExceptionItems(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/exception/update', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const stored = db.prepare('SELECT status FROM exceptions WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('异常单不存在')
    // Only unsubmitted forms can be edited. That is also why the update below can use 1 when no
    // status was sent: it is the status the form already has.
    if (stored.status !== 1) throw new Refusal('该异常单已提交，不能修改')
    const form = readExceptionForm(db, body)
    const sent = formStatus(body, [1, 2])
    db.transaction(() => {
      db.prepare(
        `UPDATE exceptions SET order_date = ?, type = ?, level = ?, reason = ?, remark = ?, process_id = ?, attach_file = ?,
           status = ?, updater_id = ?, update_time = ? WHERE id = ?`,
      ).run(form.orderDate, form.type, form.level, form.reason, form.remark, form.processId, form.attachFile, sent || 1, request.user.id, nowText(), id)
      saveExceptionItems(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/exception/delete/:id', async (request) => {
    const { id } = request.params as { id: string }
    const stored = db.prepare('SELECT status FROM exceptions WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('异常单不存在')
    // Reaches one step further than for discards: a form already submitted can still be withdrawn
    // by deleting it, up to the moment it is approved.
    if (stored.status !== 1 && stored.status !== 2) throw new Refusal('只能删除待提交或待审核的异常单')
    db.prepare('DELETE FROM exceptions WHERE id = ?').run(id)
    return ok()
  })

  // 2 -> 3 approval hands the form to a follow-up person; 3 -> 5 the follow-up begins; 3 or 5 -> 9 completes it.
  app.post('/api/v1/biz/exception/status', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const stored = db.prepare('SELECT status, watcher_id FROM exceptions WHERE id = ?').get(id) as
      | { status: number; watcher_id: number | null }
      | undefined
    if (!stored) throw new Refusal('异常单不存在')
    const user = request.user
    // The null test comes first so that a form without a follow-up person matches nobody.
    const isWatcher = stored.watcher_id !== null && stored.watcher_id === user.id
    const now = nowText()
    if (status === 3) {
      if (stored.status !== 2) throw new Refusal('只能审核待审核的异常单')
      if (!hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      const watcher = nested(body, 'watcher')
      const watcherId = intField(watcher, 'id', '跟进人', 0, 0, Number.MAX_SAFE_INTEGER)
      if (!watcherId) throw new Refusal('请选择跟进人')
      // The person chosen must hold one of the approver roles. An id that belongs to no user and a
      // user without such a role get the same message.
      const held = db.prepare("SELECT 1 FROM user_roles WHERE user_id = ? AND role_id IN ('WORKSHOP', 'PMC', 'CLASS')").get(watcherId)
      if (!held) throw new Refusal('跟进人不存在')
      db.prepare(
        'UPDATE exceptions SET status = 3, watcher_id = ?, auditer_id = ?, audit_time = ?, updater_id = ?, update_time = ? WHERE id = ?',
      ).run(watcherId, user.id, now, user.id, now, id)
    } else if (status === 5) {
      if (stored.status !== 3) throw new Refusal('只能跟进已审核的异常单')
      // The assigned person may act without holding an approver role at this moment; the role was
      // checked when the form was approved. Approvers may step in for them.
      if (!isWatcher && !hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      db.prepare('UPDATE exceptions SET status = 5, watcher_time = ?, updater_id = ?, update_time = ? WHERE id = ?').run(now, user.id, now, id)
    } else if (status === 9) {
      if (stored.status !== 3 && stored.status !== 5) throw new Refusal('只能完成已审核或跟进中的异常单')
      if (!isWatcher && !hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      // Keeps the time at which the follow-up began. A form completed straight from 3 has none
      // yet, so the moment of completion is filled in instead.
      db.prepare(
        `UPDATE exceptions SET status = 9, execution = ?, result = ?, watcher_time = CASE WHEN watcher_time = '' THEN ? ELSE watcher_time END,
           updater_id = ?, update_time = ? WHERE id = ?`,
      ).run(textField(body, 'execution', '处理方式'), textField(body, 'result', '处理结果'), now, user.id, now, id)
    } else {
      throw new Refusal('异常单状态不正确')
    }
    return ok()
  })

  app.post('/api/v1/biz/exception/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    // A type matches by either of its two texts, the one shown in lists or its default name. The
    // suggestion itself shows only the list text.
    const types = exceptionKinds.filter((k) => k.listText.includes(text) || k.defaultName.includes(text)).map((k) => k.type)
    const rows = db
      .prepare(
        `SELECT id, code, type FROM exceptions
         WHERE code LIKE @t ESCAPE '\\' OR reason LIKE @t ESCAPE '\\' OR type IN (SELECT value FROM json_each(@types))
         ORDER BY code DESC LIMIT 20`,
      )
      .all({ t: likeText(text), types: JSON.stringify(types) }) as { id: string; code: string; type: number }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${exceptionKind(r.type)?.listText ?? ''}`.trim() })))
  })

  // The three item lists differ only in path and reading function, so one handler is registered
  // for each pair.
  const items: [string, (id: string) => unknown[]][] = [
    ['/api/v1/biz/exceptionComponent/list', (id) => exceptionComponents(db, id)],
    ['/api/v1/biz/exceptionMachine/list', (id) => exceptionMachines(db, id)],
    ['/api/v1/biz/exceptionMaterial/list', (id) => exceptionMaterials(db, id)],
  ]
  for (const [path, read] of items) {
    app.post(path, async (request) => {
      const id = nestedId(readBody(request), 'bException')
      // A missing id gives an empty list and not a refusal. The lists are not paged, so total is
      // simply their length.
      const list = id ? read(id) : []
      return ok(list, { total: list.length })
    })
  }
}
