/** Small helpers the plant routes share for ids, times and list queries. */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserRef } from '../../../contract/records'
import { pageWindow } from '../envelope'
import { timeText } from '../seed/core'

/** A new record id: 32 lower-case hex characters. */
export function newId(): string {
  return randomBytes(16).toString('hex')
}

/** The current local time as the server writes it. */
export function nowText(): string {
  return timeText(new Date())
}

/** "yyyy-MM-dd" of a date in local time. */
export function dayText(date: Date): string {
  return timeText(date).slice(0, 10)
}

/** Ids matching a query, cut to the requested page, with the number of all matches. */
export function pageIds(db: Database.Database, sql: string, params: unknown[], query: unknown): { ids: string[]; total: number } {
  const all = (db.prepare(sql).all(...params) as { id: string }[]).map((r) => r.id)
  const window = pageWindow(query)
  if (!window) return { ids: all, total: all.length }
  return { ids: all.slice(window.offset, window.offset + window.limit), total: all.length }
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

/** A user nested in a record, or {} when there is none. */
export function userRef(db: Database.Database, id: number | null | undefined): UserRef | Record<string, never> {
  if (id === null || id === undefined) return {}
  const row = db.prepare('SELECT id, name, username FROM users WHERE id = ?').get(id) as UserRef | undefined
  return row ?? {}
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
