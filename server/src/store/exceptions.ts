/** Exception forms, with the components, machines or materials they concern. */
import type Database from 'better-sqlite3'
import type { ExceptionComponent, ExceptionMachine, ExceptionMaterial, ExceptionRecord, SuggestionRecord } from '../../../contract/records'
import { exceptionKind, exceptionKinds } from '../../../contract/records'
import { type FormRow, formHead, formSuggestions } from './forms'
import { findMachine, findMaterial, findProcess } from './machines'
import { formComponent } from './orders'
import { insertRow, newId, prepared, updateRow } from './query'
import { userRef } from './users'

/**
 * A null process_id means no process is named, and a null watcher_id that no watcher is set.
 */
export interface ExceptionRow extends FormRow {
  process_id: string | null
  watcher_id: number | null
  watcher_time: string
  execution: string
  result: string
}

/** The item tables of the kinds that have items: table, item column, and how an item is shown. */
const ITEMS = {
  exception_components: { column: 'component_id', record: (db: Database.Database, id: string) => ({ component: formComponent(db, id) }) },
  exception_machines: {
    column: 'machine_id',
    // A machine that isn't found is shown by its id alone, so the item doesn't drop out of the
    // form.
    record: (db: Database.Database, id: string) => ({ machine: findMachine(db, id, { processes: true, workshop: true, iccid: true }) ?? { id } }),
  },
  exception_materials: { column: 'material_id', record: (db: Database.Database, id: string) => ({ material: findMaterial(db, id) ?? { id } }) },
} as const

/**
 * Derived from ITEMS, so a new item table added there is also cleared on save; itemTableOf and
 * exceptionRecord still have to be extended by hand.
 */
export type ExceptionItemTable = keyof typeof ITEMS

/** The item table of an exception type (1 components, 2 machines, 3 materials; none for 4). */
export function itemTableOf(type: number): ExceptionItemTable | null {
  return type === 1 ? 'exception_components' : type === 2 ? 'exception_machines' : type === 3 ? 'exception_materials' : null
}

/**
 * Table and column names can't be bound as SQL parameters, so they are put into the text; both
 * come from ITEMS, while the exception id is bound.
 */
function exceptionItems(db: Database.Database, table: ExceptionItemTable, exceptionId: string) {
  const { column, record } = ITEMS[table]
  // The alias item_id gives the three tables one row shape, so the same mapping serves them all.
  const rows = prepared(db, `SELECT id, ${column} AS item_id, total FROM ${table} WHERE exception_id = ? ORDER BY sort, rowid`).all(exceptionId) as {
    id: string
    item_id: string
    total: number
  }[]
  // The spread adds the one key that differs by table: component, machine or material.
  return rows.map((r) => ({ id: r.id, ...record(db, r.item_id), total: r.total }))
}

/**
 * The casts narrow the general result of exceptionItems to the record that belongs to the named
 * table.
 */
export const exceptionComponents = (db: Database.Database, id: string) => exceptionItems(db, 'exception_components', id) as ExceptionComponent[]
export const exceptionMachines = (db: Database.Database, id: string) => exceptionItems(db, 'exception_machines', id) as ExceptionMachine[]
export const exceptionMaterials = (db: Database.Database, id: string) => exceptionItems(db, 'exception_materials', id) as ExceptionMaterial[]

/**
 * Without items the three lists are empty, but their counts are still given.
 */
export interface ExceptionIncludes {
  processes: boolean
  items: boolean
}

export function exceptionRecord(db: Database.Database, row: ExceptionRow, include: ExceptionIncludes): ExceptionRecord {
  const count = (table: ExceptionItemTable) => (prepared(db, `SELECT count(*) AS n FROM ${table} WHERE exception_id = ?`).get(row.id) as { n: number }).n
  // When processes are asked for, the whole record is given, or {} if none is found. When they
  // aren't, a stored process_id gives just { id }, and null gives {}.
  const processes = include.processes ? (findProcess(db, row.process_id) ?? {}) : row.process_id ? { id: row.process_id } : {}
  return {
    ...formHead(db, row),
    type: row.type as ExceptionRecord['type'],
    level: row.level as ExceptionRecord['level'],
    status: row.status as ExceptionRecord['status'],
    processes: processes as ExceptionRecord['processes'],
    watcher: userRef(db, row.watcher_id),
    watcherTime: row.watcher_time,
    execution: row.execution,
    result: row.result,
    exceptionComponents: include.items ? exceptionComponents(db, row.id) : [],
    exceptionMachines: include.items ? exceptionMachines(db, row.id) : [],
    exceptionMaterials: include.items ? exceptionMaterials(db, row.id) : [],
    exceptionComponentCount: count('exception_components'),
    exceptionMachineCount: count('exception_machines'),
    exceptionMaterialCount: count('exception_materials'),
  }
}

/** Suggestions for a text in the code, reason or kind name: "code kind". */
export function exceptionSuggestions(db: Database.Database, text: string): SuggestionRecord[] {
  // A kind matches by its list text or its default name, but the suggestion shows the list text,
  // so a hit may not contain the typed text.
  const types = exceptionKinds.filter((k) => k.listText.includes(text) || k.defaultName.includes(text)).map((k) => k.type)
  // An unknown type adds an empty name, which formSuggestions trims away to leave the code alone.
  return formSuggestions(db, 'exceptions', text, types, (type) => exceptionKind(type)?.listText ?? '')
}

/** Replaces a form's items with these ids in the item table of its type. */
export function saveExceptionItems(db: Database.Database, exceptionId: string, type: number, itemIds: string[]): void {
  // All item tables are cleared, not just the one for the current type. If a form changes from
  // type 1 to type 2, its old component rows would otherwise remain and still be counted.
  for (const table of Object.keys(ITEMS) as ExceptionItemTable[]) prepared(db, `DELETE FROM ${table} WHERE exception_id = ?`).run(exceptionId)
  const table = itemTableOf(type)
  // A type without items ends here with nothing stored. Otherwise each item gets a new id on every
  // save, so item ids don't last, and its index becomes its sort value.
  if (table) itemIds.forEach((id, i) => insertExceptionItem(db, table, { id: newId(), exception_id: exceptionId, item_id: id, sort: i }))
}

export function insertExceptionItem(db: Database.Database, table: ExceptionItemTable, item: { id: string; exception_id: string; item_id: string; sort: number }): void {
  // The computed key puts the item id in the column of its table, such as machine_id for
  // exception_machines. The total is stored as 0.
  insertRow(db, table, { id: item.id, exception_id: item.exception_id, [ITEMS[table].column]: item.item_id, total: 0, sort: item.sort })
}

/** Writes an exception's follow-up columns (status, watcher, audit, handling) with who changed it when. */
export function updateException(
  db: Database.Database,
  id: string,
  columns: Partial<Pick<ExceptionRow, 'status' | 'watcher_id' | 'auditer_id' | 'audit_time' | 'watcher_time' | 'execution' | 'result'>>,
  userId: number,
  time: string,
): void {
  // The user and time come after the spread, so they win over anything of the same name in
  // columns.
  updateRow(db, 'exceptions', id, { ...columns, updater_id: userId, update_time: time })
}
