/*
 * Checks the exception form rule by table: each row names an action, a status, a user and the
 * expected refusal, with null for allowed. `form` builds the stored form for the row's status, and
 * the expected texts come from the rule's own constants. Rows where person and status both fail,
 * such as deletion at 2 by NOBODY, pin that the person is judged first.
 */
import { describe, expect, it } from 'vitest'
import { type ExceptionAction, PERSON_REFUSALS, exceptionRefusal } from './exceptions'
import { EXCEPTION_STEPS } from './forms'

const R = {
  ...PERSON_REFUSALS,
  notWritable: EXCEPTION_STEPS.update.refused,
  notDeletable: EXCEPTION_STEPS.delete.refused,
  notSubmitted: EXCEPTION_STEPS.approve.refused,
  notApproved: EXCEPTION_STEPS.follow.refused,
  notOpen: EXCEPTION_STEPS.complete.refused,
}

const CREATOR = { id: 7, roles: ['PROD'] }
/**
 * WATCHER's role passes approval too, so only ids keep these two apart in the follow and complete
 * rows.
 */
const APPROVER = { id: 4, roles: ['WORKSHOP'] }
const WATCHER = { id: 8, roles: ['CLASS'] }
const NOBODY = { id: 10, roles: [] }

/**
 * The follow-up person exists from status 3 on: status 2 gives a null `watcher_id`, status 9 gives
 * 8.
 */
const form = (status: number) => ({ status, creater_id: CREATOR.id, watcher_id: status >= 3 ? WATCHER.id : null })

type Case = [ExceptionAction, number, typeof CREATOR, string | null]

describe('who may do what to an exception form', () => {
  it.each<Case>([
    ['update', 1, CREATOR, null],
    ['update', 2, CREATOR, R.notWritable],
    ['update', 3, CREATOR, R.notWritable],
    ['update', 1, APPROVER, R.notCreator],
    ['update', 1, NOBODY, R.notCreator],
    ['delete', 1, CREATOR, null],
    ['delete', 2, CREATOR, R.notDeletable],
    ['delete', 9, CREATOR, R.notDeletable],
    ['delete', 1, WATCHER, R.notCreator],
    ['delete', 2, NOBODY, R.notCreator],
    ['approve', 2, APPROVER, null],
    ['approve', 2, WATCHER, null],
    ['approve', 1, APPROVER, R.notSubmitted],
    ['approve', 3, APPROVER, R.notSubmitted],
    ['approve', 2, CREATOR, R.notApprover],
    ['approve', 2, NOBODY, R.notApprover],
    ['follow', 3, WATCHER, null],
    ['follow', 5, WATCHER, R.notApproved],
    ['follow', 3, APPROVER, R.notWatcher],
    ['complete', 3, WATCHER, null],
    ['complete', 5, WATCHER, null],
    ['complete', 9, WATCHER, R.notOpen],
    ['complete', 3, APPROVER, R.notWatcher],
    ['complete', 3, CREATOR, R.notWatcher],
    ['complete', 2, NOBODY, R.notWatcher],
  ])('%s at status %i by user %o: %s', (action, status, actor, refusal) => {
    expect(exceptionRefusal(action, form(status), actor)).toBe(refusal)
  })

  // Status 3 would allow completion, so this refusal can only come from the person check; a null
  // watcher must not match even id 0.
  it('refuses completion of a form that has no follow-up person to anyone', () => {
    expect(exceptionRefusal('complete', { status: 3, creater_id: 7, watcher_id: null }, { id: 0, roles: ['WORKSHOP'] })).toBe(R.notWatcher)
  })
})
