/**
 * What every store module shares: record ids, cached statements, inserts and updates by named
 * columns, paged lists, LIKE patterns and the WHERE builder.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { pageWindow } from '../request-query'

/** A new record id: 32 lower-case hex characters. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A statement prepared once per database: seeding and lists run the same ones many times. */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

/** Tables written through `insertRow` and `updateRow`. */
export type Table =
  | 'workshops'
  | 'workshop_classes'
  | 'processes'
  | 'machine_brands'
  | 'machine_models'
  | 'machines'
  | 'machine_processes'
  | 'machine_days'
  | 'user_machines'
  | 'materials'
  | 'work_orders'
  | 'order_components'
  | 'order_processes'
  | 'status_records'
  | 'discards'
  | 'discard_components'
  | 'discard_processes'
  | 'exceptions'
  | 'exception_components'
  | 'exception_machines'
  | 'exception_materials'
  | 'resources'
  | 'constants'
  | 'users'
  | 'user_roles'
  | 'web_signins'

/**
 * Inserts a row given as { column: value }. The column names are our own (never taken from a
 * request); every value is bound.
 */
export function insertRow(db: Database.Database, table: Table, row: Record<string, unknown>, orIgnore = false): void {
  const keys = Object.keys(row)
  const verb = orIgnore ? 'INSERT OR IGNORE' : 'INSERT'
  prepared(db, `${verb} INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row)
}

/** Writes the given columns of the row with this id (column names our own, values bound). */
export function updateRow(db: Database.Database, table: Table, id: string, row: Record<string, unknown>): void {
  const keys = Object.keys(row)
  prepared(db, `UPDATE ${table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...row, id })
}

/** Deletes the row with this id. */
export function deleteRow(db: Database.Database, table: Table, id: string): void {
  prepared(db, `DELETE FROM ${table} WHERE id = ?`).run(id)
}

/** Whether a row with this id exists. */
export function rowExists(db: Database.Database, table: Table, id: string | null | undefined): boolean {
  if (!id) return false
  return prepared(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined
}

/** The SQL of `rowById` per table, built once: a text built anew per call is hashed anew per lookup. */
const byIdSql = new Map<Table, string>()

/** The row with this id as stored, or undefined. */
export function rowById<Row>(db: Database.Database, table: Table, id: string | null | undefined): Row | undefined {
  if (!id) return undefined
  let sql = byIdSql.get(table)
  if (!sql) byIdSql.set(table, (sql = `SELECT * FROM ${table} WHERE id = ?`))
  return prepared(db, sql).get(id) as Row | undefined
}

/**
 * A list query: SQL selecting the `id` of each match in list order, and its bound values. A list
 * over many rows instead selects the `rowid` of each match of `rowsOf` (as `row`), so that an
 * index answers both the order and the count without reading the rows.
 */
export interface ListQuery {
  sql: string
  params: unknown[]
  rowsOf?: Table
  /**
   * The row of `list_versions` that every change this list depends on moves: its matches are
   * kept from one page to the next while the version stands.
   */
  version?: 'components'
}

/** Matches of versioned lists by query, the most recently read last; a few dozen lists, of bounded length. */
const keptMatches = new WeakMap<Database.Database, Map<string, { version: number; ids: string[] }>>()
const KEPT_LISTS = 64
const KEPT_IDS = 10_000

function versionedIds(db: Database.Database, list: ListQuery & { version: string }, limit: number, offset: number): { ids: string[]; total: number } {
  const { version } = prepared(db, 'SELECT version FROM list_versions WHERE name = ?').get(list.version) as { version: number }
  let kept = keptMatches.get(db)
  if (!kept) keptMatches.set(db, (kept = new Map()))
  const key = `${list.sql}\u0000${JSON.stringify(list.params)}`
  let matches = kept.get(key)
  kept.delete(key)
  if (matches?.version !== version) {
    matches = { version, ids: (prepared(db, list.sql).all(...list.params) as { id: string }[]).map((r) => r.id) }
  }
  if (matches.ids.length <= KEPT_IDS) kept.set(key, matches)
  if (kept.size > KEPT_LISTS) kept.delete(kept.keys().next().value!)
  return { ids: matches.ids.slice(offset, limit < 0 ? undefined : offset + limit), total: matches.ids.length }
}

/** The ids of one window of a list query's matches with the number of all matches (-1 rows: to the end). */
function pageIds(db: Database.Database, list: ListQuery, limit: number, offset: number): { ids: string[]; total: number } {
  if (list.version) return versionedIds(db, { ...list, version: list.version }, limit, offset)
  if (!list.rowsOf) {
    const rows = prepared(db, `SELECT id, count(*) OVER () AS total FROM (${list.sql}) LIMIT ? OFFSET ?`).all(...list.params, limit, offset) as {
      id: string
      total: number
    }[]
    // A page past the end has no row to carry the count.
    const total = rows[0]?.total ?? (offset > 0 ? countOf(db, list) : 0)
    return { ids: rows.map((r) => r.id), total }
  }
  // A count over the window would first copy every match; counting and paging through the index is
  // several times faster on a year of records.
  const rows = prepared(db, `${list.sql} LIMIT ? OFFSET ?`).all(...list.params, limit, offset) as { row: number }[]
  const idOf = prepared(db, `SELECT id FROM ${list.rowsOf} WHERE rowid = ?`)
  return { ids: rows.map((r) => (idOf.get(r.row) as { id: string }).id), total: countOf(db, list) }
}

function countOf(db: Database.Database, list: ListQuery): number {
  return (prepared(db, `SELECT count(*) AS n FROM (${list.sql})`).get(...list.params) as { n: number }).n
}

/**
 * The records of a list query's matches on the page the request's `page` and `rows` ask for,
 * with the number of all matches. SQLite picks the page and counts the matches; only the page's
 * records are built.
 */
export function pageRecords<T>(db: Database.Database, list: ListQuery, query: unknown, record: (id: string) => T): { data: T[]; total: number } {
  const window = pageWindow(query) ?? { limit: -1, offset: 0 }
  const { ids, total } = pageIds(db, list, window.limit, window.offset)
  return { data: ids.map(record), total }
}

/** Longest filter text a search takes: codes and names are far shorter, and SQLite caps LIKE patterns. */
export const MAX_FILTER_LENGTH = 100

/**
 * A "contains" pattern for LIKE with ESCAPE '\': wildcards escaped, the length bounded, and NUL
 * written as U+FFFD (SQLite ends a pattern at a NUL, so "%\0%" would match every row; no stored
 * text holds either character, so such a filter matches nothing, as it should).
 */
export function likeText(text: string): string {
  const plain = text.replaceAll('\u0000', '\ufffd').slice(0, MAX_FILTER_LENGTH)
  return `%${plain.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * The conditions of a WHERE clause with their bound values, added one at a time, so that a
 * filter only ever puts placeholders into the SQL text.
 */
export class Conditions {
  private readonly clauses: string[]
  readonly params: unknown[] = []

  constructor(...fixed: string[]) {
    this.clauses = [...fixed]
  }

  /** Adds a condition with the values of its placeholders. */
  add(clause: string, ...values: unknown[]): this {
    this.clauses.push(clause)
    this.params.push(...values)
    return this
  }

  /** Adds a condition with one placeholder only when `value` is given (not '', null or undefined). */
  when(value: unknown, clause: string): this {
    return value === '' || value === null || value === undefined ? this : this.add(clause, value)
  }

  /** "WHERE a AND b", or '' without conditions. */
  get where(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : ''
  }
}
