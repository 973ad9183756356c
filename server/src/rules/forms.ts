/**
 * Form statuses and who moves them. Discard forms: 1 to submit, 2 awaiting review, 3 approved,
 * 4 rejected (and changed again from there). Exception forms: 1 to submit, 2 awaiting review,
 * 3 approved and handed to a follow-up person, 5 followed up, 9 completed.
 */
import type Database from 'better-sqlite3'
import { decodeAttachFile } from '../../../contract/records'
import { Refusal } from '../envelope'
import { type FormRow, type FormTable, findFormRow } from '../store/forms'
import { deleteRow } from '../store/query'
import { resourceExists } from '../store/resources'

/** A change of a stored form: the statuses it may start from and the refusal for any other. */
export interface FormStep {
  from: readonly number[]
  refused: string
}

export const DISCARD_STEPS = {
  update: { from: [1, 4], refused: '该单据已提交，不能修改' },
  delete: { from: [1], refused: '只能删除待提交的单据' },
  review: { from: [2], refused: '只能审核待审核的单据' },
} satisfies Record<string, FormStep>

export const EXCEPTION_STEPS = {
  update: { from: [1], refused: '该异常单已提交，不能修改' },
  /** by its creator, like a change */
  delete: { from: [1], refused: '只能删除待提交的异常单' },
  /** approval hands the form to a follow-up person */
  approve: { from: [2], refused: '只能审核待审核的异常单' },
  follow: { from: [3], refused: '只能跟进已审核的异常单' },
  complete: { from: [3, 5], refused: '只能完成已审核或跟进中的异常单' },
} satisfies Record<string, FormStep>

/** The refusal for an id that names no stored form. */
const MISSING: Record<FormTable, string> = { discards: '单据不存在', exceptions: '异常单不存在' }

/**
 * Loads a stored form, refuses when it is missing or its status does not allow the step, then
 * writes in one transaction. `step` may be a function of the stored form, for checks that come
 * before the status (the requested status, the user's role).
 */
export function changeForm<Row extends FormRow>(
  db: Database.Database,
  table: FormTable,
  id: string,
  step: FormStep | ((stored: Row) => FormStep),
  write: (stored: Row) => void,
): void {
  const stored = findFormRow<Row>(db, table, id)
  if (!stored) throw new Refusal(MISSING[table])
  const { from, refused } = typeof step === 'function' ? step(stored) : step
  if (!from.includes(stored.status)) throw new Refusal(refused)
  db.transaction(() => write(stored))()
}

export const NOT_CREATOR = '只有创建人可以修改或删除该单据'

/** A step only the form's creator takes (changing or deleting it while it is writable). */
export function byCreator(userId: number, step: FormStep): (stored: FormRow) => FormStep {
  return (stored) => {
    if (stored.creater_id !== userId) throw new Refusal(NOT_CREATOR)
    return step
  }
}

/** Deletes a stored form when its status (and, through a function, its people) allow it. */
export function deleteForm<Row extends FormRow>(db: Database.Database, table: FormTable, id: string, step: FormStep | ((stored: Row) => FormStep)): void {
  changeForm(db, table, id, step, () => deleteRow(db, table, id))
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
