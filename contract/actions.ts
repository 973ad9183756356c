/**
 * Who may do what to a scrap/rework or exception form in which status: pure functions of the
 * signed-in user and the form as loaded, beside the right table. The simulator refuses with them;
 * a screen offers an action only when `mayDiscard` / `mayException` allows it.
 *
 * Scrap and rework forms: writers change, submit and delete their own forms while to be
 * submitted (changes also once rejected); reviewers approve or reject submitted ones.
 * Exception forms: the creator changes, submits and deletes it while to be submitted; an approver
 * hands a submitted form to a follow-up person; only that person follows it up and completes it.
 * The person is checked before the status.
 */
import { type Permission, grants } from './roles'
import { DISCARD_STATUS, EXCEPTION_STATUS } from './statuses'

/** The signed-in user as the rules read it. */
export interface Actor {
  id: number
  roles: readonly string[]
}

/** What the rules read of a form: its status (the empty text before its first save) and its people. */
export interface FormState {
  status: number | ''
  creater?: { id?: number } | null
  watcher?: { id?: number } | null
}

/** An action's statuses to start from and the refusal for any other. */
export interface FormStep {
  from: readonly number[]
  refused: string
}

export const NO_PERMISSION = '没有权限执行此操作'

const { toSubmit, toReview, approved, rejected } = DISCARD_STATUS

export const DISCARD_STEPS = {
  update: { from: [toSubmit, rejected], refused: '该单据已提交，不能修改' },
  delete: { from: [toSubmit], refused: '只能删除待提交的单据' },
  review: { from: [toReview], refused: '只能审核待审核的单据' },
} as const satisfies Record<string, FormStep>

export const EXCEPTION_STEPS = {
  update: { from: [EXCEPTION_STATUS.toSubmit], refused: '该异常单已提交，不能修改' },
  delete: { from: [EXCEPTION_STATUS.toSubmit], refused: '只能删除待提交的异常单' },
  approve: { from: [EXCEPTION_STATUS.toReview], refused: '只能审核待审核的异常单' },
  follow: { from: [EXCEPTION_STATUS.approved], refused: '只能跟进已审核的异常单' },
  complete: { from: [EXCEPTION_STATUS.approved, EXCEPTION_STATUS.following], refused: '只能完成已审核或跟进中的异常单' },
} as const satisfies Record<string, FormStep>

export type DiscardAction = keyof typeof DISCARD_STEPS
export type ExceptionAction = keyof typeof EXCEPTION_STEPS

export const PERSON_REFUSALS = {
  notDiscardCreator: '只有创建人可以修改或删除该单据',
  notCreator: '只有创建人可以修改或删除该异常单',
  notApprover: NO_PERMISSION,
  notWatcher: '只有跟进人可以跟进或完成该异常单',
} as const

/** The statuses a review may set on a submitted form. */
export const REVIEW_STATUSES: readonly number[] = [approved, rejected]

const isPerson = (ref: FormState['creater'], user: Actor) => ref?.id !== undefined && ref.id === user.id
/** Whether a stored form's status lets the step start (a form not stored yet has none). */
export const stepAllows = (step: FormStep, status: FormState['status']): boolean => status !== '' && step.from.includes(status)
const stepRefusal = (step: FormStep, status: FormState['status']) => (stepAllows(step, status) ? null : step.refused)
const rightRefusal = (right: Permission, user: Actor) => (grants(right, user.roles) ? null : NO_PERMISSION)

/** Why `user` may not do `action` to the scrap or rework form; null when allowed. */
export function discardRefusal(user: Actor, action: DiscardAction, form: FormState): string | null {
  const person =
    action === 'review'
      ? rightRefusal('reviewDiscards', user)
      : (rightRefusal('writeDiscards', user) ?? (isPerson(form.creater, user) ? null : PERSON_REFUSALS.notDiscardCreator))
  return person ?? stepRefusal(DISCARD_STEPS[action], form.status)
}

/** Why `user` may not do `action` to the exception form whatever its status; null when the person fits. */
export function exceptionPersonRefusal(user: Actor, action: ExceptionAction, form: FormState): string | null {
  if (action === 'update' || action === 'delete') return isPerson(form.creater, user) ? null : PERSON_REFUSALS.notCreator
  if (action === 'approve') return rightRefusal('approveExceptions', user)
  return isPerson(form.watcher, user) ? null : PERSON_REFUSALS.notWatcher
}

/** Why `user` may not do `action` to the exception form; null when allowed. */
export function exceptionRefusal(user: Actor, action: ExceptionAction, form: FormState): string | null {
  return exceptionPersonRefusal(user, action, form) ?? stepRefusal(EXCEPTION_STEPS[action], form.status)
}

export const mayDiscard = (user: Actor, action: DiscardAction, form: FormState): boolean => discardRefusal(user, action, form) === null
export const mayException = (user: Actor, action: ExceptionAction, form: FormState): boolean => exceptionRefusal(user, action, form) === null

/**
 * Whether `user` may save the scrap or rework form as loaded: one not stored yet (no status) by
 * the right to write forms, a stored one by the update rule.
 */
export const maySaveDiscard = (user: Actor, form: FormState): boolean =>
  form.status === '' ? grants('writeDiscards', user.roles) : mayDiscard(user, 'update', form)

/** Whether `user` may save the exception form as loaded: anyone signed in writes a new one, the creator a stored one. */
export const maySaveException = (user: Actor, form: FormState): boolean => form.status === '' || mayException(user, 'update', form)
