/** What discard and exception forms have in common: their numbers, head columns and who wrote them when. */
import type Database from 'better-sqlite3'
import type { SuggestionRecord, UserRef } from '../../../contract/records'
import { dayText, nowText } from '../time'
import { type ListQuery, insertRow, likeText, newId, prepared, rowById, updateRow } from './query'
import { userRef } from './users'

export type FormTable = 'discards' | 'exceptions'

/** The columns every form has. */
export interface FormRow {
  id: string
  code: string
  order_date: string
  type: number
  level: number
  reason: string
  remark: string
  total: number
  attach_file: string
  status: number
  creater_id: number | null
  updater_id: number | null
  auditer_id: number | null
  create_time: string
  update_time: string
  audit_time: string
}

type Person = UserRef | Record<string, never>

/** The head of a form record: the fields discard and exception records share. */
export function formHead(db: Database.Database, row: FormRow) {
  return {
    id: row.id,
    code: row.code,
    orderDate: row.order_date,
    reason: row.reason,
    remark: row.remark,
    total: row.total,
    attachFile: row.attach_file,
    creater: userRef(db, row.creater_id) as Person,
    updater: userRef(db, row.updater_id) as Person,
    auditer: userRef(db, row.auditer_id) as Person,
    createTime: row.create_time,
    updateTime: row.update_time,
    auditTime: row.audit_time,
  }
}

export function findFormRow<Row extends FormRow>(db: Database.Database, table: FormTable, id: string): Row | undefined {
  return rowById<Row>(db, table, id)
}

/** The next form number of today: prefix, yyyyMMdd and a three-digit count. */
function formCode(db: Database.Database, table: FormTable, prefix: string, today = new Date()): string {
  const stem = `${prefix}${dayText(today).replaceAll('-', '')}`
  const rows = prepared(db, `SELECT code FROM ${table} WHERE code LIKE ?`).all(`${stem}%`) as { code: string }[]
  const max = rows.reduce((m, r) => Math.max(m, Number(r.code.slice(stem.length)) || 0), 0)
  return `${stem}${String(max + 1).padStart(3, '0')}`
}

/**
 * Stores a new form with its own `columns` (our column names, never the client's), its next code
 * and the creating user; answers the new id.
 */
export function insertForm(db: Database.Database, table: FormTable, prefix: string, columns: Record<string, unknown>, userId: number): string {
  const now = nowText()
  const id = newId()
  insertRow(db, table, { id, code: formCode(db, table, prefix), ...columns, creater_id: userId, updater_id: userId, create_time: now, update_time: now })
  return id
}

/** Writes a stored form's own `columns` and who changed it when. */
export function updateForm(db: Database.Database, table: FormTable, id: string, columns: Record<string, unknown>, userId: number, time = nowText()): void {
  updateRow(db, table, id, { ...columns, updater_id: userId, update_time: time })
}

/** A form list's query: forms of one status (every status for 0), newest first. */
export function formListQuery(table: FormTable, status: number): ListQuery {
  const where = status ? 'WHERE status = ?' : ''
  return { sql: `SELECT id FROM ${table} ${where} ORDER BY create_time DESC, code DESC`, params: status ? [status] : [] }
}

/**
 * Suggestions for a text in a form's code or reason, or forms of the `types` whose kind name
 * holds the text: "code kind", the kind's name from `kindText`.
 */
export function formSuggestions(
  db: Database.Database,
  table: FormTable,
  text: string,
  types: number[],
  kindText: (type: number) => string,
): SuggestionRecord[] {
  const rows = prepared(
    db,
    `SELECT id, code, type FROM ${table}
     WHERE code LIKE @t ESCAPE '\\' OR reason LIKE @t ESCAPE '\\' OR type IN (SELECT value FROM json_each(@types))
     ORDER BY code DESC LIMIT 20`,
  ).all({ t: likeText(text), types: JSON.stringify(types) }) as { id: string; code: string; type: number }[]
  return rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${kindText(r.type)}`.trim() }))
}
