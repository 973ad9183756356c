/** Discard and rework forms, with their component rows and the processes to redo. */
import type Database from 'better-sqlite3'
import type { DiscardComponent, DiscardRecord, SuggestionRecord } from '../../../contract/records'
import { discardTypeText } from '../../../contract/records'
import { type PageWindow, paginate } from '../request-query'
import { type FormRow, findFormRow, formHead, formSuggestions } from './forms'
import { findProcess } from './machines'
import { findOrder, formComponent } from './orders'
import { insertRow, newId, prepared, rowById } from './query'

/**
 * A discard form as stored: the shared form columns plus the order it belongs to, null when it has
 * none.
 */
export interface DiscardRow extends FormRow {
  order_id: string | null
}

/**
 * One stored component row of a form. The table's `sort` column is not declared here: reading
 * relies on it only in ORDER BY, and writing adds it through insertDiscardRow.
 */
interface DiscardComponentRow {
  id: string
  discard_id: string
  component_id: string
  total: number
}

/** A discard form without its rows (`discardComponents` empty, their count given). */
export function discardRecord(db: Database.Database, row: DiscardRow, includeOrder: boolean): DiscardRecord {
  const count = (prepared(db, 'SELECT count(*) AS n FROM discard_components WHERE discard_id = ?').get(row.id) as { n: number }).n
  // The order is looked up only when asked for. Without that, or when it isn't found, the record
  // carries a stub with just the id, and '' for a form without an order.
  const order = row.order_id && includeOrder ? findOrder(db, row.order_id) : null
  return {
    ...formHead(db, row),
    type: row.type as DiscardRecord['type'],
    level: row.level as DiscardRecord['level'],
    status: row.status as DiscardRecord['status'],
    order: order ?? { id: row.order_id ?? '' },
    discardComponents: [],
    discardComponentCount: count,
  }
}

/**
 * Which nested parts a component row is read with. `order` only matters together with `discard`,
 * since the order is reached through the form's record.
 */
export interface DiscardRowIncludes {
  processes: boolean
  discard: boolean
  order: boolean
}

function discardComponentRecord(db: Database.Database, row: DiscardComponentRow, include: DiscardRowIncludes): DiscardComponent {
  const component = formComponent(db, row.component_id)
  // `discardProcesss` starts as an empty list, so it is present even when the processes were not
  // asked for; empty therefore does not prove that none are stored.
  const record: DiscardComponent = { id: row.id, component: { ...component, orderId: component.orderId ?? '' }, total: row.total, discardProcesss: [] }
  if (include.processes) {
    const rows = prepared(db, 'SELECT id, process_id FROM discard_processes WHERE discard_component_id = ? ORDER BY sort, rowid').all(row.id) as {
      id: string
      process_id: string
    }[]
    // A process that is no longer found stays in the list with its id and an empty name, so the
    // number of steps still matches what is stored.
    record.discardProcesss = rows.map((p) => ({ id: p.id, processes: findProcess(db, p.process_id) ?? { id: p.process_id, name: '' } }))
  }
  if (include.discard) {
    // The form's record comes from discardRecord, which leaves its own component list empty, so
    // row and form do not nest endlessly. When the form isn't found, `discard` stays unset.
    const head = findFormRow<DiscardRow>(db, 'discards', row.discard_id)
    if (head) record.discard = discardRecord(db, head, include.order)
  }
  return record
}

function discardRows(db: Database.Database, discardId: string): DiscardComponentRow[] {
  return prepared(db, 'SELECT * FROM discard_components WHERE discard_id = ? ORDER BY sort, rowid').all(discardId) as DiscardComponentRow[]
}

/** The component rows of a form, in their order. */
export function discardComponents(db: Database.Database, discardId: string, include: DiscardRowIncludes): DiscardComponent[] {
  return discardComponentPage(db, discardId, include, null).data
}

/** One page of a form's component rows, with the number of all rows. */
export function discardComponentPage(
  db: Database.Database,
  discardId: string,
  include: DiscardRowIncludes,
  window: PageWindow | null,
): { data: DiscardComponent[]; total: number } {
  // The rows are cut to the window first and only then turned into records, so the nested lookups
  // run for the rows of this page alone. A null window gives every row.
  const { data, total } = paginate(discardRows(db, discardId), window)
  return { data: data.map((r) => discardComponentRecord(db, r, include)), total }
}

/** One component row with its form, or null. */
export function findDiscardComponent(db: Database.Database, id: string, include: DiscardRowIncludes): DiscardComponent | null {
  const row = rowById<DiscardComponentRow>(db, 'discard_components', id)
  return row ? discardComponentRecord(db, row, include) : null
}

/** Suggestions for a text in the code, reason or kind name: "code kind". */
export function discardSuggestions(db: Database.Database, text: string): SuggestionRecord[] {
  // The kind names live in code, not in the table, so the text is matched here and the query gets
  // the matching type numbers. Object keys are strings, hence the Number. An empty text matches
  // every kind.
  const types = Object.entries(discardTypeText)
    .filter(([, name]) => name.includes(text))
    .map(([type]) => Number(type))
  return formSuggestions(db, 'discards', text, types, (type) => discardTypeText[type] ?? '')
}

/**
 * Replaces a form's component rows. Rows and processes sent with the id of one of this form's
 * stored rows keep it; every other one gets a new id.
 */
export function saveDiscardRows(db: Database.Database, discardId: string, rows: DiscardComponent[]): void {
  // Both id sets must be read before the DELETE below: the processes are found by a join through
  // the component rows, which would yield nothing once those are gone.
  const ids = (sql: string) => new Set((prepared(db, sql).all(discardId) as { id: string }[]).map((r) => r.id))
  const keep = ids('SELECT id FROM discard_components WHERE discard_id = ?')
  const keepProc = ids('SELECT p.id FROM discard_processes p JOIN discard_components c ON c.id = p.discard_component_id WHERE c.discard_id = ?')
  prepared(db, 'DELETE FROM discard_components WHERE discard_id = ?').run(discardId)
  const used = new Set<string>()
  const fresh = (id: string | undefined, pool: Set<string>) => {
    // An id is kept only if this form had it and it was not already used in this call. With stored
    // rows A and B, sending A, A, X keeps A for the first row and gives new ids to the second A
    // and to X, so a repeated or foreign id cannot clash with an existing row.
    const v = id && pool.has(id) && !used.has(id) ? id : newId()
    used.add(v)
    return v
  }
  rows.forEach((r, i) => {
    const rowId = fresh(r.id, keep)
    // The position in the sent array becomes `sort`, which discardRows reads back, so the order
    // sent is the order shown. The component row goes in before its processes, which point to it
    // by `rowId`.
    insertDiscardRow(db, { id: rowId, discard_id: discardId, component_id: r.component.id, total: r.total, sort: i })
    r.discardProcesss.forEach((p, j) =>
      insertDiscardProcess(db, { id: fresh(p.id, keepProc), discard_component_id: rowId, process_id: p.processes.id, sort: j }),
    )
  })
}

/**
 * The object's property names serve as column names, so they must match the table's columns
 * exactly.
 */
export function insertDiscardRow(db: Database.Database, row: DiscardComponentRow & { sort: number }): void {
  insertRow(db, 'discard_components', { ...row })
}

export function insertDiscardProcess(db: Database.Database, row: { id: string; discard_component_id: string; process_id: string; sort: number }): void {
  insertRow(db, 'discard_processes', { ...row })
}
