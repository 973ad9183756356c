/**
 * Who may move an exception form, on top of the statuses each step starts from: the creator
 * changes, submits and deletes it while it waits to be submitted; an approver hands a submitted
 * form to a follow-up person; only that person follows it up and completes it. Everyone else is
 * refused.
 */
import { grants } from '../../../contract/roles'
import { NO_PERMISSION } from '../auth'
import { Refusal } from '../envelope'
import { EXCEPTION_STEPS, type FormStep } from './forms'

export type ExceptionAction = keyof typeof EXCEPTION_STEPS

/** What the rule reads of a stored form. */
export interface StoredException {
  status: number
  creater_id: number | null
  watcher_id: number | null
}

/** The user asking. */
export interface Actor {
  id: number
  roles: readonly string[]
}

export const PERSON_REFUSALS = {
  notCreator: '只有创建人可以修改或删除该异常单',
  notApprover: NO_PERMISSION,
  notWatcher: '只有跟进人可以跟进或完成该异常单',
} as const

/** Why `actor` may not do `action` to the form whatever its status; null when the person fits. */
function personRefusal(action: ExceptionAction, form: StoredException, actor: Actor): string | null {
  if (action === 'update' || action === 'delete') return form.creater_id === actor.id ? null : PERSON_REFUSALS.notCreator
  if (action === 'approve') return grants('approveExceptions', actor.roles) ? null : PERSON_REFUSALS.notApprover
  return form.watcher_id !== null && form.watcher_id === actor.id ? null : PERSON_REFUSALS.notWatcher
}

/** The refusal for `actor` doing `action` to `form`, or null when it is allowed. The person comes first. */
export function exceptionRefusal(action: ExceptionAction, form: StoredException, actor: Actor): string | null {
  const step = EXCEPTION_STEPS[action]
  return personRefusal(action, form, actor) ?? (step.from.includes(form.status) ? null : step.refused)
}

/** The step of `action` for `actor`, as the form changes take it: refuses a person who may not act. */
export function exceptionStep(action: ExceptionAction, actor: Actor): (stored: StoredException) => FormStep {
  return (stored) => {
    const refusal = personRefusal(action, stored, actor)
    if (refusal) throw new Refusal(refusal)
    return EXCEPTION_STEPS[action]
  }
}
