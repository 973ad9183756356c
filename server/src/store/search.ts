/**
 * The production search: orders, components, machines, processes, operators and production runs
 * whose code or name starts with the typed text. Each kind is one range read of an index on the
 * lower-cased text, so a search costs about as much as reading the rows it returns, however many
 * runs the plant has recorded.
 */
import type Database from 'better-sqlite3'
import { SEARCH_TYPES, type SearchRecord } from '../../../contract/endpoints/search'
import type { SuggestionRecord } from '../../../contract/records'
import { MAX_FILTER_LENGTH, likeText } from './query'

/** Records of each kind in one answer (a bound LIMIT costs more than the read itself). */
export const PER_KIND = 10

/**
 * The bounds of the texts that start with `prefix`, in the index's (binary, code point) order:
 * the prefix, and the prefix with its last character moved one code point on.
 */
export function prefixRange(prefix: string): { lo: string; hi: string } {
  const lo = prefix.toLowerCase().slice(0, MAX_FILTER_LENGTH)
  const chars = [...lo]
  const last = chars.pop()!.codePointAt(0)!
  // Past the surrogate block and at the very end, any higher text bounds the range.
  const next = last === 0xd7ff ? 0xe000 : last + 1
  return { lo, hi: next > 0x10ffff ? lo + '\u{10FFFF}' : chars.join('') + String.fromCodePoint(next) }
}

/**
 * One range read per kind and column that may match, all in one statement (its cost is mostly
 * the statement's own, not the rows'): each read gives `type`, `id` and up to three parts of the name.
 */
const starting = (type: number, table: string, parts: string, column: string) =>
  `SELECT * FROM (SELECT ${type} AS type, id, ${parts} FROM ${table}
    WHERE ${column} >= @lo AND ${column} < @hi ORDER BY ${column} LIMIT ${PER_KIND})`

const SEARCH_SQL = [
  // Runs are named by when they started and where; typing a date finds that day's runs.
  `SELECT * FROM (SELECT ${SEARCH_TYPES.prod} AS type, s.id, s.operate_time AS a, m.code AS b, c.code AS c
    FROM status_records s INDEXED BY status_records_runs
    LEFT JOIN machines m ON m.id = s.machine_id LEFT JOIN order_components c ON c.id = s.component_id
    WHERE s.second_type = 4 AND s.operate_time >= @lo AND s.operate_time < @hi ORDER BY s.operate_time DESC LIMIT ${PER_KIND})`,
  starting(SEARCH_TYPES.order, 'work_orders', "code AS a, '' AS b, '' AS c", 'lower(code)'),
  starting(SEARCH_TYPES.component, 'order_components', "code AS a, name AS b, '' AS c", 'lower(code)'),
  starting(SEARCH_TYPES.component, 'order_components', "code AS a, name AS b, '' AS c", 'lower(name)'),
  starting(SEARCH_TYPES.machine, 'machines', "code AS a, '' AS b, '' AS c", 'lower(code)'),
  starting(SEARCH_TYPES.process, 'processes', "name AS a, '' AS b, '' AS c", 'lower(name)'),
  starting(SEARCH_TYPES.operator, 'users', "name AS a, username AS b, '' AS c", 'lower(name)'),
  starting(SEARCH_TYPES.operator, 'users', "name AS a, username AS b, '' AS c", 'lower(username)'),
].join('\nUNION ALL\n')

/** A row of the search as an array (cheaper than a record): type, id and the name's parts. */
type Hit = [type: SearchRecord['type'], id: string | number, a: string, b: string | null, c: string | null]

/** The name a record of each kind is shown and matched by. */
function nameOf([type, , a, b, c]: Hit): string {
  switch (type) {
    case SEARCH_TYPES.prod:
      return [a.slice(0, 16), b, c].filter(Boolean).join(' ')
    case SEARCH_TYPES.component:
      return `${a} ${b}`
    case SEARCH_TYPES.operator:
      // The account name too, since either may have matched.
      return `${a} (${b})`
    default:
      return a
  }
}

/** The statement of one database, prepared once. */
const prepared = new WeakMap<Database.Database, Database.Statement>()

/**
 * The records of every kind whose code or name starts with `text`, kind by kind; where two
 * columns may match, each record once, in the order of their names.
 */
export function searchMade(db: Database.Database, text: string): SearchRecord[] {
  const typed = text.trim()
  if (!typed) return []
  let statement = prepared.get(db)
  if (!statement) {
    statement = db.prepare(SEARCH_SQL).raw(true)
    prepared.set(db, statement)
  }
  const { lo, hi } = prefixRange(typed)
  const byKind = new Map<number, SearchRecord[]>()
  const seen = new Set<string>()
  for (const hit of statement.all({ lo, hi }) as Hit[]) {
    const [type, id] = hit
    const key = `${type}:${id}`
    if (seen.has(key)) continue
    seen.add(key)
    const list = byKind.get(type) ?? []
    list.push({ id: String(id), name: nameOf(hit), type })
    byKind.set(type, list)
  }
  const twoColumns: number[] = [SEARCH_TYPES.component, SEARCH_TYPES.operator]
  return [...byKind.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([type, list]) => (twoColumns.includes(type) ? list.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0)).slice(0, PER_KIND) : list))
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
