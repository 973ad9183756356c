/**
 * Whether a kept write may be sent again. A write that got no reply may have reached the server
 * (the reply was lost on the way back) or not; before it goes again the app looks at what the
 * server holds now, and these functions read that look. They are pure: the screens fetch, these decide.
 */
import type { StatusRecord, StatusSubmit } from '@contract/records'
import { statusKindOf } from '@contract/status'

/** What the look found: the write took effect, it did not, something else changed the record, or no reply came. */
export type LookFinding = 'applied' | 'notApplied' | 'changed' | 'unreachable'

/** What to do with the kept write next, and what to tell the user (none: just send). */
export type ResendStep =
  | { action: 'send' }
  | { action: 'done'; say: '已提交' }
  | { action: 'drop'; say: string }
  | { action: 'keep'; say: string }

export const STILL_OFFLINE = '仍无法连接服务器，内容已保留，请稍后重新提交'
export const CHANGED_MEANWHILE = '服务器上的记录已变化，未重新提交，请核对后再操作'

/** The step for what the look found. */
export function resendStep(finding: LookFinding): ResendStep {
  switch (finding) {
    case 'applied':
      return { action: 'done', say: '已提交' }
    case 'notApplied':
      return { action: 'send' }
    case 'changed':
      return { action: 'drop', say: CHANGED_MEANWHILE }
    case 'unreachable':
      return { action: 'keep', say: STILL_OFFLINE }
  }
}

/** A run start or end as kept: what was sent, and the last status the screen showed before it. */
export interface RunWrite {
  body: Pick<StatusSubmit, 'firstType' | 'secondType'>
  /** Id of the step's last status at the machine when the write was made; null before the first. */
  before: string | null
}

/**
 * Reads the step's last status at the machine: the same as before the write, so the write never
 * arrived; a newer one of the kind the write reports, so it arrived; a newer one of another kind,
 * so someone else reported meanwhile.
 */
export function runWriteFinding(write: RunWrite, last: Pick<StatusRecord, 'id' | 'firstType' | 'secondType'> | null): LookFinding {
  const lastId = last?.id ?? null
  if (lastId === write.before) return 'notApplied'
  return statusKindOf(last) === statusKindOf(write.body) ? 'applied' : 'changed'
}

/** The fields of a form a save sends and the server keeps as sent. */
export interface FormFields {
  id?: string
  status?: number | ''
  type?: number
  level?: number
  reason?: string
  remark?: string
  updateTime?: string
}

/** A form save or submit as kept: the body sent, and the stored form's `updateTime` when it was loaded ('' for a new form). */
export interface FormWrite {
  body: FormFields
  before: string
}

const sameContent = (a: FormFields, b: FormFields) =>
  (a.type ?? 0) === (b.type ?? 0) && (a.level ?? 0) === (b.level ?? 0) && (a.reason ?? '') === (b.reason ?? '') && (a.remark ?? '') === (b.remark ?? '') && (a.status ?? '') === (b.status ?? '')

/**
 * Reads the form as the server holds it now. A stored form (`record`, by its id) unchanged since
 * it was loaded never got the write; changed to what was sent, it did; changed otherwise, someone
 * else changed it. A new form is looked for among the user's newest forms (`mine`): one with
 * the sent content means the create arrived.
 */
export function formWriteFinding(write: FormWrite, record: FormFields | null, mine: readonly FormFields[] = []): LookFinding {
  if (!write.body.id) return mine.some((f) => sameContent(f, write.body)) ? 'applied' : 'notApplied'
  if (!record) return 'changed'
  if ((record.updateTime ?? '') === write.before) return 'notApplied'
  return sameContent(record, write.body) ? 'applied' : 'changed'
}
