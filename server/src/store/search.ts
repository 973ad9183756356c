/**
 * The production search: orders, components, machines, processes, operators and production runs
 * whose code or name starts with the typed text. Each kind is one range read of an index on the
 * lower-cased text, so a search costs about as much as reading the rows it returns, however many
 * runs the plant has recorded.
 */
import type Database from 'better-sqlite3'
import { SEARCH_TYPES, type SearchRecord } from '../../../contract/endpoints/search'
import type { SuggestionRecord } from '../../../contract/records'
import { MAX_FILTER_LENGTH, likeText } from '../db/query'

/** Records of each kind in one answer. */
export const PER_KIND = 10

/** The bounds of the texts that start with `prefix`, in the index's (binary) order. */
export function prefixRange(prefix: string): { lo: string; hi: string } {
  const lo = prefix.toLowerCase().slice(0, MAX_FILTER_LENGTH)
  return { lo, hi: lo + '\u{10FFFF}' }
}

interface Kind {
  type: SearchRecord['type']
  sql: string
  name: (row: Record<string, string>) => string
}

const range = (column: string) => `${column} >= @lo AND ${column} < @hi`

const KINDS: Kind[] = [
  {
    type: SEARCH_TYPES.prod,
    // Runs are named by when they started and where; typing a date finds that day's runs.
    sql: `SELECT s.id, s.operate_time AS time, m.code AS machine, c.code AS component
      FROM status_records s INDEXED BY status_records_runs
      LEFT JOIN machines m ON m.id = s.machine_id LEFT JOIN order_components c ON c.id = s.component_id
      WHERE s.second_type = 4 AND ${range('s.operate_time')} ORDER BY s.operate_time DESC LIMIT @limit`,
    name: (r) => [r.time.slice(0, 16), r.machine, r.component].filter(Boolean).join(' '),
  },
  {
    type: SEARCH_TYPES.order,
    sql: `SELECT id, code FROM work_orders WHERE ${range('lower(code)')} ORDER BY lower(code) LIMIT @limit`,
    name: (r) => r.code,
  },
  {
    type: SEARCH_TYPES.component,
    sql: `SELECT id, code, name FROM (
        SELECT id, code, name FROM (SELECT * FROM order_components WHERE ${range('lower(code)')} ORDER BY lower(code) LIMIT @limit)
        UNION
        SELECT id, code, name FROM (SELECT * FROM order_components WHERE ${range('lower(name)')} ORDER BY lower(name) LIMIT @limit)
      ) ORDER BY code LIMIT @limit`,
    name: (r) => `${r.code} ${r.name}`,
  },
  {
    type: SEARCH_TYPES.machine,
    sql: `SELECT id, code FROM machines WHERE ${range('lower(code)')} ORDER BY lower(code) LIMIT @limit`,
    name: (r) => r.code,
  },
  {
    type: SEARCH_TYPES.process,
    sql: `SELECT id, name FROM processes WHERE ${range('lower(name)')} ORDER BY lower(name) LIMIT @limit`,
    name: (r) => r.name,
  },
  {
    type: SEARCH_TYPES.operator,
    sql: `SELECT id, name, username FROM (
        SELECT id, name, username FROM (SELECT * FROM users WHERE ${range('lower(name)')} ORDER BY lower(name) LIMIT @limit)
        UNION
        SELECT id, name, username FROM (SELECT * FROM users WHERE ${range('lower(username)')} ORDER BY lower(username) LIMIT @limit)
      ) ORDER BY name LIMIT @limit`,
    // The account name too, since either may have matched.
    name: (r) => `${r.name} (${r.username})`,
  },
]

/** The statements of one database, prepared once. */
const prepared = new WeakMap<Database.Database, Database.Statement[]>()

/** The records of every kind whose code or name starts with `text`, kind by kind. */
export function searchMade(db: Database.Database, text: string, limit = PER_KIND): SearchRecord[] {
  const typed = text.trim()
  if (!typed) return []
  let statements = prepared.get(db)
  if (!statements) {
    statements = KINDS.map((k) => db.prepare(k.sql))
    prepared.set(db, statements)
  }
  const bounds = { ...prefixRange(typed), limit }
  return KINDS.flatMap((kind, i) =>
    (statements[i]!.all(bounds) as Record<string, string>[]).map((row): SearchRecord => ({
      id: String(row.id),
      name: kind.name(row),
      type: kind.type,
    })),
  )
}

// ---------------------------------------------------------------- master-data suggestions

/** Suggestions of the small master-data tables: their name (or code) holds the typed text. */
const MASTER: Record<'processes' | 'workshop' | 'material', string> = {
  processes: `SELECT id, name FROM processes WHERE name LIKE @t ESCAPE '\\' ORDER BY sort, name LIMIT 20`,
  workshop: `SELECT id, name FROM workshops WHERE name LIKE @t ESCAPE '\\' ORDER BY name LIMIT 20`,
  material: `SELECT id, code || ' ' || name AS name FROM materials
    WHERE name LIKE @t ESCAPE '\\' OR code LIKE @t ESCAPE '\\' ORDER BY code LIMIT 20`,
}

export function searchMaster(db: Database.Database, area: keyof typeof MASTER, text: string): SuggestionRecord[] {
  const typed = text.trim()
  if (!typed) return []
  return db.prepare(MASTER[area]).all({ t: likeText(typed) }) as SuggestionRecord[]
}

// ---------------------------------------------------------------- orders holding a subject

const HOLDING: Record<'component' | 'process' | 'machine', string> = {
  component: 'SELECT order_id AS id FROM order_components WHERE id = ?',
  process: `SELECT DISTINCT c.order_id AS id FROM order_processes p JOIN order_components c ON c.id = p.component_id
    WHERE p.process_id = ?`,
  machine: 'SELECT DISTINCT order_id AS id FROM status_records WHERE machine_id = ?',
}

/** Ids of the orders that hold a component, have a step of a process, or had runs at a machine. */
export function orderIdsHolding(db: Database.Database, subject: keyof typeof HOLDING, id: string): string[] {
  return (db.prepare(HOLDING[subject]).all(id) as { id: string }[]).map((r) => r.id)
}
