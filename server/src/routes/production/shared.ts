/**
 * Rows and record builders that more than one family of production records reads: work orders,
 * components and their steps, and what discard and exception forms have in common (form numbers,
 * form statuses, attached pictures).
 */
import type Database from 'better-sqlite3'
import type { ComponentStatus, OrderComponent, OrderProcess, OrderProcessStatus, WorkOrder, WorkOrderStatus } from '../../../../contract/records'
import { decodeAttachFile } from '../../../../contract/records'
import { type Body, Refusal } from '../../envelope'
import { findProcess } from '../machines'
import { dayText, newId, nowText } from '../../db/query'

// ---------------------------------------------------------------- rows

interface OrderRow {
  /**
   * The row keeps SQLite's snake_case names and bare numbers; orderRecord maps it to the
   * contract's camelCase WorkOrder and casts status without checking its value.
   */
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

/**
 * Holds the raw columns that findComponent reads with SELECT *. The order_id stays out of the
 * built record: componentRecord uses it only to look up the order when asked to.
 */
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
}

/**
 * One step of a component. The process_id is resolved to a process by stepRecord, while the sort
 * column that orders the steps is not declared here because only the SQL uses it.
 */
export interface StepRow {
  id: string
  component_id: string
  process_id: string
  status: number
  quantity: number
  valid_quantity: number
  invalid_quantity: number
}

// ---------------------------------------------------------------- work orders, components and steps

export function orderRecord(db: Database.Database, row: OrderRow): WorkOrder {
  // An aggregate without GROUP BY returns one row even when nothing matches, so an order without
  // components gives 0 here. The count is one more query for each order mapped.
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
 * An unknown id gives null, not a Refusal, so the caller decides what a missing order means.
 */
export function findOrder(db: Database.Database, id: string): WorkOrder | null {
  const row = db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id) as OrderRow | undefined
  return row ? orderRecord(db, row) : null
}

function stepRecord(db: Database.Database, row: StepRow): OrderProcess {
  // A step whose process is not found still yields a record: it carries the stored process id, an
  // empty name and disable 1, so one missing process does not fail the whole component.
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
  // Steps come in their sort order, and rowid settles ties so that equal sort values do not change
  // places between reads.
  const rows = db.prepare('SELECT * FROM order_processes WHERE component_id = ? ORDER BY sort, rowid').all(componentId) as StepRow[]
  return rows.map((r) => stepRecord(db, r))
}

/**
 * The default for include applies only when the argument is left out. Passing { processes: true }
 * therefore gives the steps but drops the order; ask for both to get both.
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
  // findOrder answers null for a missing order, which is turned into undefined to suit the
  // optional field.
  if (include.order) record.order = findOrder(db, row.order_id) ?? undefined
  if (include.processes) record.processes = componentSteps(db, row.id)
  return record
}

export function findComponent(db: Database.Database, id: string, include: { order?: boolean; processes?: boolean } = { order: true }): OrderComponent | null {
  const row = db.prepare('SELECT * FROM order_components WHERE id = ?').get(id) as ComponentRow | undefined
  return row ? componentRecord(db, row, include) : null
}

// ---------------------------------------------------------------- forms

export function formCode(db: Database.Database, table: 'discards' | 'exceptions', prefix: string): string {
  const day = dayText(new Date()).replaceAll('-', '')
  const stem = `${prefix}${day}`
  // The table name goes into the SQL text because a table cannot be a bound parameter; the union
  // type limits it to two names. The stem is bound as a prefix pattern, so only codes of this
  // prefix and day are read.
  const rows = db.prepare(`SELECT code FROM ${table} WHERE code LIKE ?`).all(`${stem}%`) as { code: string }[]
  // Takes the highest suffix rather than the number of rows, so a gap does not lead to a code in
  // use: with 001 and 003 stored, the next is 004, where counting would give 003. A suffix that is
  // not a number counts as 0, and a day without forms starts at 001.
  const max = rows.reduce((m, r) => Math.max(m, Number(r.code.slice(stem.length)) || 0), 0)
  // Padding sets a minimum width only: after 999 comes 1000, which the numeric comparison above
  // still ranks correctly.
  return `${stem}${String(max + 1).padStart(3, '0')}`
}

type FormTable = 'discards' | 'exceptions'

/**
 * Stores a new form with its own `columns` (our column names, never the client's), its next code
 * and the creating user; answers the new id.
 */
export function insertForm(db: Database.Database, table: FormTable, prefix: string, columns: Record<string, unknown>, userId: number): string {
  // Read once, so that create_time and update_time of a new form are equal.
  const now = nowText()
  const id = newId()
  // Spread order matters: the user and time fields come after columns and win over the same keys
  // in it, whereas id and code come before and would be overridden.
  const row = { id, code: formCode(db, table, prefix), ...columns, creater_id: userId, updater_id: userId, create_time: now, update_time: now }
  const keys = Object.keys(row)
  db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row)
  return id
}

/** Writes a stored form's own `columns` and who changed it when. */
export function updateForm(db: Database.Database, table: FormTable, id: string, columns: Record<string, unknown>, userId: number): void {
  const row = { ...columns, updater_id: userId, update_time: nowText() }
  const keys = Object.keys(row)
  // The id is added only to the bound values, so it selects the row without joining the SET list.
  // An id that matches nothing changes no row and raises no error.
  db.prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...row, id })
}

/** The status sent with a form: '' or a number. */
export function formStatus(body: Body, allowed: number[]): number | '' {
  const v = body.status
  // A status that was not sent is answered as '' before the number check, because Number('') would
  // be 0 and could pass for a real status.
  if (v === undefined || v === null || v === '') return ''
  const n = typeof v === 'number' ? v : Number(v)
  // Text such as "2" has become 2 by now, and text that is no number has become NaN, which is
  // refused unless the list itself holds NaN.
  if (!allowed.includes(n)) throw new Refusal('单据状态不正确')
  return n
}

export function checkAttachFile(db: Database.Database, attachFile: string): string {
  const ids = decodeAttachFile(attachFile)
  // The first picture id without a stored resource refuses the whole form. With no ids the loop
  // does nothing and the answer is an empty string.
  for (const id of ids) if (!db.prepare('SELECT 1 FROM resources WHERE id = ?').get(id)) throw new Refusal('图片不存在，请重新上传')
  return ids.join(',')
}
