/** Work orders, their components and the components' process steps. */
import type Database from 'better-sqlite3'
import type { ComponentStatus, OrderComponent, OrderProcess, OrderProcessStatus, SuggestionRecord, WorkOrder, WorkOrderStatus } from '../../../contract/records'
import { processOrStub } from './machines'
import { Conditions, type ListQuery, insertRow, likeText, prepared, rowById } from './query'

// ---------------------------------------------------------------- rows

export interface OrderRow {
  id: string
  code: string
  status: number
  customer_code: string
  quantity: number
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

export interface ComponentRow {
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
  sort: number
  create_time: string
  update_time: string
}

export interface StepRow {
  id: string
  component_id: string
  process_id: string
  sort: number
  status: number
  quantity: number
  valid_quantity: number
  invalid_quantity: number
}

// ---------------------------------------------------------------- records

function orderRecord(db: Database.Database, row: OrderRow): WorkOrder {
  const strokeCount = (prepared(db, 'SELECT count(*) AS n FROM order_components WHERE order_id = ?').get(row.id) as { n: number }).n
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

export function findOrder(db: Database.Database, id: string): WorkOrder | null {
  const row = rowById<OrderRow>(db, 'work_orders', id)
  return row ? orderRecord(db, row) : null
}

function stepRecord(db: Database.Database, row: StepRow): OrderProcess {
  return {
    id: row.id,
    processes: processOrStub(db, row.process_id),
    status: row.status as OrderProcessStatus,
    quantity: row.quantity,
    validQuantity: row.valid_quantity,
    invalidQuantity: row.invalid_quantity,
  }
}

/** A component's step rows in their order. */
export function stepRows(db: Database.Database, componentId: string): StepRow[] {
  return prepared(db, 'SELECT * FROM order_processes WHERE component_id = ? ORDER BY sort, rowid').all(componentId) as StepRow[]
}

export function componentSteps(db: Database.Database, componentId: string): OrderProcess[] {
  return stepRows(db, componentId).map((r) => stepRecord(db, r))
}

export interface ComponentIncludes {
  order?: boolean
  processes?: boolean
}

function componentRecord(db: Database.Database, row: ComponentRow, include: ComponentIncludes = { order: true }): OrderComponent {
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
  if (include.order) record.order = findOrder(db, row.order_id) ?? undefined
  if (include.processes) record.processes = componentSteps(db, row.id)
  return record
}

export function findComponent(db: Database.Database, id: string, include: ComponentIncludes = { order: true }): OrderComponent | null {
  const row = rowById<ComponentRow>(db, 'order_components', id)
  return row ? componentRecord(db, row, include) : null
}

/**
 * The builder of a list page's component records with their orders: the components of a page
 * share a few orders, and each is read once for the page instead of once per component.
 */
export function pageComponents(db: Database.Database): (id: string) => OrderComponent {
  const orders = new Map<string, WorkOrder | undefined>()
  const orderOf = (id: string) => {
    if (!orders.has(id)) orders.set(id, findOrder(db, id) ?? undefined)
    return orders.get(id)
  }
  return (id) => {
    const row = rowById<ComponentRow>(db, 'order_components', id)!
    return { ...componentRecord(db, row, { order: false }), order: orderOf(row.order_id) }
  }
}

/**
 * A component nested in a form row: the stored one without its order but with its order's id,
 * or only its id when it is gone.
 */
export function formComponent(db: Database.Database, id: string): OrderComponent & { orderId: string } | { id: string; orderId?: string } {
  const row = rowById<ComponentRow>(db, 'order_components', id)
  return row ? { ...componentRecord(db, row, { order: false }), orderId: row.order_id } : { id }
}

/** An order's components with their steps, in the order the order screen groups them. */
export function orderComponents(db: Database.Database, orderId: string): OrderComponent[] {
  const rows = prepared(db, 'SELECT * FROM order_components WHERE order_id = ? ORDER BY product_name, sort, id').all(orderId) as ComponentRow[]
  return rows.map((r) => componentRecord(db, r, { order: false, processes: true }))
}

/** The id of the component with exactly this code, or undefined. */
export function componentIdByCode(db: Database.Database, code: string): string | undefined {
  return (prepared(db, 'SELECT id FROM order_components WHERE code = ?').get(code) as { id: string } | undefined)?.id
}

/** The order and code of a component, or undefined. */
export function componentOrder(db: Database.Database, id: string): { order_id: string; code: string } | undefined {
  return prepared(db, 'SELECT order_id, code FROM order_components WHERE id = ?').get(id) as { order_id: string; code: string } | undefined
}

/** Suggestions for a text in the component code or name or the order code: "code name". */
export function componentSuggestions(db: Database.Database, text: string): SuggestionRecord[] {
  const rows = prepared(
    db,
    `SELECT c.id, c.code, c.name FROM order_components c JOIN work_orders o ON o.id = c.order_id
     WHERE c.code LIKE @t ESCAPE '\\' OR c.name LIKE @t ESCAPE '\\' OR o.code LIKE @t ESCAPE '\\'
     ORDER BY c.code LIMIT 20`,
  ).all({ t: likeText(text) }) as { id: string; code: string; name: string }[]
  return rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${r.name}` }))
}

// ---------------------------------------------------------------- list filters

export interface OrderFilter {
  start: string
  end: string
  /** the range applies to the order date when true, else to the delivery date */
  byOrderDate: boolean
  customer: string
}

/** The order list's query: newest first by the date the range applies to. */
export function orderListQuery(filter: OrderFilter): ListQuery {
  const column = filter.byOrderDate ? 'order_date' : 'release_date'
  const where = new Conditions()
    .when(filter.start, `substr(${column}, 1, 10) >= ?`)
    .when(filter.end, `substr(${column}, 1, 10) <= ?`)
    .when(filter.customer && likeText(filter.customer), "customer_code LIKE ? ESCAPE '\\'")
  return { sql: `SELECT id FROM work_orders ${where.where} ORDER BY ${column} DESC, code DESC`, params: where.params }
}

export interface ComponentFilter {
  id: string
  code: string
  orderId: string
  customer: string
  start: string
  end: string
  release: string
  /** a task list tab: waiting and running components, or finished ones; '' for every status */
  tab: 'work' | 'finish' | ''
  /** only components with a step one of this operator's machines performs */
  operatorId: number | null
}

/** The component list's query: exact code matches first, then by delivery, order and product so that groups stay whole. */
export function componentListQuery(filter: ComponentFilter): ListQuery {
  const where = new Conditions()
    .when(filter.id, 'c.id = ?')
    .when(filter.code && likeText(filter.code), "c.code LIKE ? ESCAPE '\\'")
    .when(filter.orderId, 'c.order_id = ?')
    .when(filter.customer && likeText(filter.customer), "o.customer_code LIKE ? ESCAPE '\\'")
    // The date range applies to the delivery date; a delivery date alone picks that day.
    .when(filter.start, 'substr(c.release_date, 1, 10) >= ?')
    .when(filter.end, 'substr(c.release_date, 1, 10) <= ?')
    .when(!filter.start && !filter.end ? filter.release : '', 'substr(c.release_date, 1, 10) = ?')
  if (filter.tab) where.add(filter.tab === 'work' ? 'c.status IN (6, 7)' : 'c.status = 9')
  if (filter.operatorId !== null) {
    where.add(
      `EXISTS (SELECT 1 FROM order_processes p
        JOIN machine_processes mp ON mp.process_id = p.process_id
        JOIN user_machines um ON um.machine_id = mp.machine_id
        WHERE p.component_id = c.id AND um.user_id = ?)`,
      filter.operatorId,
    )
  }
  const sql = `SELECT c.id FROM order_components c JOIN work_orders o ON o.id = c.order_id ${where.where}
    ORDER BY (c.code = ?) DESC, o.release_date, o.code, c.product_name, c.sort, c.id`
  return { sql, params: [...where.params, filter.code], version: 'components' }
}

// ---------------------------------------------------------------- writes

/** A step with its component's order, or undefined. */
export function stepWithOrder(db: Database.Database, stepId: string): (StepRow & { order_id: string }) | undefined {
  return prepared(db, 'SELECT p.*, c.order_id FROM order_processes p JOIN order_components c ON c.id = p.component_id WHERE p.id = ?').get(stepId) as
    | (StepRow & { order_id: string })
    | undefined
}

export function writeStepProgress(db: Database.Database, stepId: string, progress: { valid: number; invalid: number; status: number }): void {
  prepared(db, 'UPDATE order_processes SET valid_quantity = ?, invalid_quantity = ?, status = ? WHERE id = ?').run(
    progress.valid,
    progress.invalid,
    progress.status,
    stepId,
  )
}

export function writeComponentProgress(
  db: Database.Database,
  componentId: string,
  progress: { valid: number; invalid: number; status: number },
  time: string,
): void {
  prepared(db, 'UPDATE order_components SET valid_quantity = ?, invalid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(
    progress.valid,
    progress.invalid,
    progress.status,
    time,
    componentId,
  )
}

/** The statuses and good pieces of an order's components. */
export function componentProgress(db: Database.Database, orderId: string): { status: number; valid_quantity: number }[] {
  return prepared(db, 'SELECT status, valid_quantity FROM order_components WHERE order_id = ?').all(orderId) as { status: number; valid_quantity: number }[]
}

export function writeOrderProgress(db: Database.Database, orderId: string, progress: { valid: number; status: number }, time: string): void {
  prepared(db, 'UPDATE work_orders SET valid_quantity = ?, status = ?, update_time = ? WHERE id = ?').run(progress.valid, progress.status, time, orderId)
}

export function insertOrder(db: Database.Database, row: OrderRow): void {
  insertRow(db, 'work_orders', { ...row })
}

export function insertComponent(db: Database.Database, row: ComponentRow): void {
  insertRow(db, 'order_components', { ...row })
}

export function insertStep(db: Database.Database, row: StepRow): void {
  insertRow(db, 'order_processes', { ...row })
}

/** Sets an order's quantity to the sum of its components'. */
export function sumOrderQuantity(db: Database.Database, orderId: string): void {
  prepared(db, 'UPDATE work_orders SET quantity = (SELECT coalesce(sum(quantity), 0) FROM order_components WHERE order_id = ?) WHERE id = ?').run(orderId, orderId)
}
