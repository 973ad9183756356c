/** Writes of processes, workshops with their shifts and materials; their name and code look-ups; what still uses them. */
import type Database from 'better-sqlite3'
import type { MaterialRecord, ShiftRecord } from '../../../contract/machine'
import type { ShiftWithWorkshop } from '../../../contract/endpoints/master'
import { findWorkshop } from './machines'
import { type Table, deleteRow, insertRow, newId, prepared, updateRow } from './query'

/**
 * Table and column names cannot be bound as values, so `valueTaken` puts them into the SQL text;
 * limiting both to fixed literals keeps free text out of the statement.
 */
type NamedTable = Extract<Table, 'processes' | 'workshops' | 'materials'>

/** Whether another row of the table has this value in `column` (name or code). */
export function valueTaken(db: Database.Database, table: NamedTable, column: 'name' | 'code', value: string, exceptId = ''): boolean {
  // Passing the id of the row being edited as `exceptId` keeps that row from counting as its own
  // duplicate when its name or code is unchanged.
  return prepared(db, `SELECT 1 FROM ${table} WHERE ${column} = ? AND id <> ?`).get(value, exceptId) !== undefined
}

/** Ids of a whole table in list order. */
export const LIST_ORDER = {
  processes: 'SELECT id FROM processes ORDER BY sort, name, id',
  workshops: 'SELECT id FROM workshops ORDER BY name, id',
  materials: 'SELECT id FROM materials ORDER BY code, id',
} as const

// ---------------------------------------------------------------- processes

export function insertProcess(db: Database.Database, name: string, disable: number, time: string): void {
  // A new process goes to the end of the list: with sorts 1, 2 and 5 it gets 6, as gaps are not
  // refilled. On an empty table max() is NULL, coalesce turns it into 0, and the first process
  // gets 1.
  const sort = (prepared(db, 'SELECT coalesce(max(sort), 0) + 1 AS n FROM processes').get() as { n: number }).n
  insertRow(db, 'processes', { id: newId(), name, disable, sort, create_time: time, update_time: time })
}

/**
 * Leaves `sort` alone, so a renamed or disabled process keeps its place in the list.
 */
export function updateProcess(db: Database.Database, id: string, name: string, disable: number, time: string): void {
  updateRow(db, 'processes', id, { name, disable, update_time: time })
}

/**
 * `get` returns undefined when no row matches, so one selected row is enough for a yes; the
 * callers' LIMIT 1 stops the search there.
 */
const exists = (db: Database.Database, sql: string, id: string) => prepared(db, sql).get(id) !== undefined

export const processOnMachines = (db: Database.Database, id: string) => exists(db, 'SELECT 1 FROM machine_processes WHERE process_id = ? LIMIT 1', id)
export const processOnOrders = (db: Database.Database, id: string) => exists(db, 'SELECT 1 FROM order_processes WHERE process_id = ? LIMIT 1', id)

// ---------------------------------------------------------------- workshops and shifts

export const workshopHasShifts = (db: Database.Database, id: string) => exists(db, 'SELECT 1 FROM workshop_classes WHERE workshop_id = ? LIMIT 1', id)
export const workshopHasMachines = (db: Database.Database, id: string) => exists(db, 'SELECT 1 FROM machines WHERE workshop_id = ? LIMIT 1', id)

/** A checked shift: `takeTime` null for a break never set. */
export interface ShiftColumns {
  id: string
  name: string
  beginTime: string
  endTime: string
  takeTime: number | null
}

/** Stores a workshop (new without `id`) and replaces its shifts: kept ids stay, removed shifts go, new ones get an id. */
export function saveWorkshop(db: Database.Database, id: string | null, name: string, disable: number, shifts: ShiftColumns[], time: string): void {
  // All writes succeed or roll back together, so a failure halfway cannot leave a workshop with
  // part of its shifts. `transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    const workshopId = id ?? newId()
    if (id) updateRow(db, 'workshops', id, { name, disable, update_time: time })
    else insertRow(db, 'workshops', { id: workshopId, name, disable, create_time: time, update_time: time })
    // For a new workshop this set is empty, so all its shifts are inserted.
    const own = new Set((prepared(db, 'SELECT id FROM workshop_classes WHERE workshop_id = ?').all(workshopId) as { id: string }[]).map((r) => r.id))
    // Only ids that already belong to this workshop count as kept, so an id from another workshop
    // cannot overwrite that workshop's shift. With stored shifts a and b and the input a, x: b is
    // deleted, a is updated with sort 0, and x is inserted under a fresh id with sort 1.
    const kept = new Set(shifts.filter((s) => own.has(s.id)).map((s) => s.id))
    for (const old of own) if (!kept.has(old)) deleteRow(db, 'workshop_classes', old)
    // The position in the given array becomes `sort`, so kept shifts are rewritten too and
    // reordering the array reorders them.
    shifts.forEach((s, sort) => {
      const columns = { name: s.name, begin_time: s.beginTime, end_time: s.endTime, take_time: s.takeTime, sort }
      if (kept.has(s.id)) updateRow(db, 'workshop_classes', s.id, columns)
      else insertRow(db, 'workshop_classes', { id: newId(), workshop_id: workshopId, ...columns })
    })
  })()
}

interface ShiftRow {
  id: string
  workshop_id: string
  name: string
  begin_time: string
  end_time: string
  take_time: number | null
}

/** A shift by id, with its workshop when asked for; null when unknown. */
export function findShift(db: Database.Database, id: string, includeWorkshop: boolean): ShiftWithWorkshop | null {
  const row = prepared(db, 'SELECT * FROM workshop_classes WHERE id = ?').get(id) as ShiftRow | undefined
  if (!row) return null
  // A break never set is null in the table and '' in the record; `??` lets a stored 0 through as
  // 0.
  const shift: ShiftRecord = { id: row.id, name: row.name, beginTime: row.begin_time, endTime: row.end_time, takeTime: row.take_time ?? '' }
  return includeWorkshop ? { ...shift, workshop: findWorkshop(db, row.workshop_id, false) } : shift
}

// ---------------------------------------------------------------- materials

export type MaterialColumns = Omit<MaterialRecord, 'id'>

/**
 * `create_time` is written only on insert, so an update keeps the original one. Duplicates are not
 * looked for here; `valueTaken` answers that separately.
 */
export function saveMaterial(db: Database.Database, id: string | null, m: MaterialColumns, time: string): void {
  const columns = { name: m.name, code: m.code, thickness: m.thickness, expand_length: m.expandLength, expand_width: m.expandWidth, quantity: m.quantity, update_time: time }
  if (id) updateRow(db, 'materials', id, columns)
  else insertRow(db, 'materials', { id: newId(), ...columns, create_time: time })
}

export const materialOnExceptions = (db: Database.Database, id: string) => exists(db, 'SELECT 1 FROM exception_materials WHERE material_id = ? LIMIT 1', id)
