/**
 * Changes of stored forms, each allowed or refused by the action rules of `contract/actions.ts`;
 * the status a save sends; the pictures a form carries.
 */
import type Database from 'better-sqlite3'
import { type Actor, type DiscardAction, type ExceptionAction, type FormState, discardRefusal, exceptionRefusal } from '../../../contract/actions'
import { decodeAttachFile } from '../../../contract/records'
import { Refusal } from '../envelope'
import { type FormRow, type FormTable, findFormRow } from '../store/forms'
import { deleteRow } from '../store/query'
import { resourceExists } from '../store/resources'

/** The refusal for an id that names no stored form. */
const MISSING: Record<FormTable, string> = { discards: '单据不存在', exceptions: '异常单不存在' }

/** A stored form as the action rules (`contract/actions.ts`) read it. */
export function formState(row: FormRow & { watcher_id?: number | null }): FormState {
  return { status: row.status, creater: { id: row.creater_id ?? undefined }, watcher: { id: row.watcher_id ?? undefined } }
}

/** Why the stored form may not be changed (the action rule's refusal), or null. */
export type FormCheck<Row> = (stored: Row) => string | null

/**
 * Loads a stored form, refuses when it is missing or `check` refuses the change, then writes in
 * one transaction.
 */
export function changeForm<Row extends FormRow>(db: Database.Database, table: FormTable, id: string, check: FormCheck<Row>, write: (stored: Row) => void): void {
  const stored = findFormRow<Row>(db, table, id)
  if (!stored) throw new Refusal(MISSING[table])
  const refusal = check(stored)
  if (refusal) throw new Refusal(refusal)
  db.transaction(() => write(stored))()
}

/** The check of a discard action by `user`. */
export const discardCheck =
  (user: Actor, action: DiscardAction): FormCheck<FormRow> =>
  (stored) =>
    discardRefusal(user, action, formState(stored))

/** The check of an exception action by `user`. */
export const exceptionCheck =
  (user: Actor, action: ExceptionAction): FormCheck<FormRow & { watcher_id: number | null }> =>
  (stored) =>
    exceptionRefusal(user, action, formState(stored))

/** Deletes a stored form when the check allows it. */
export function deleteForm<Row extends FormRow>(db: Database.Database, table: FormTable, id: string, check: FormCheck<Row>): void {
  changeForm(db, table, id, check, () => deleteRow(db, table, id))
}

/** The status sent with a saved form: '' when none, else one of `allowed`. */
export function savedStatus(value: unknown, allowed: readonly number[]): number | '' {
  if (value === undefined || value === null || value === '') return ''
  const n = typeof value === 'number' ? value : Number(value)
  if (!allowed.includes(n)) throw new Refusal('单据状态不正确')
  return n
}

/** A form's pictures as stored: their ids joined with ","; refused when one was never uploaded. */
/** Most pictures one form carries. */
export const MAX_FORM_PICTURES = 5

export function checkAttachFile(db: Database.Database, attachFile: string): string {
  const ids = decodeAttachFile(attachFile)
  if (ids.length > MAX_FORM_PICTURES) throw new Refusal(`最多上传${MAX_FORM_PICTURES}张图片`)
  for (const id of ids) if (!resourceExists(db, id)) throw new Refusal('图片不存在，请重新上传')
  return ids.join(',')
}
