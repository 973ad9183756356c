/*
 * Checks the form rules in `./actions` as tables: each row names a user, an action or a save, a
 * status and the expected outcome. Small builders turn the status into a loaded form with fixed
 * people, so a row's result depends on the user's id and roles and on the status. The refusal
 * tests compare exact texts, which also shows which check answered first, the person's or the
 * status's. The last group covers saving, where a form without a status follows rules of its own.
 */
import { describe, expect, it } from 'vitest'
import { type Actor, DISCARD_STEPS, type DiscardAction, EXCEPTION_STEPS, type ExceptionAction, PERSON_REFUSALS, NO_PERMISSION, discardRefusal, exceptionRefusal, mayDiscard, mayException, maySaveDiscard, maySaveException } from './actions'

/**
 * Short names for the refusals, taken from the rules' own tables, so rewording a message does not
 * break the rows. `notApprover` is the same text as `NO_PERMISSION`.
 */
const R = {
  ...PERSON_REFUSALS,
  notWritable: EXCEPTION_STEPS.update.refused,
  notDeletable: EXCEPTION_STEPS.delete.refused,
  notSubmitted: EXCEPTION_STEPS.approve.refused,
  notApproved: EXCEPTION_STEPS.follow.refused,
  notOpen: EXCEPTION_STEPS.complete.refused,
}

const CREATOR = { id: 7, roles: ['PROD'] }
const APPROVER = { id: 4, roles: ['WORKSHOP'] }
const WATCHER = { id: 8, roles: ['CLASS'] }
/**
 * With no roles and an id that matches no form, this user fails every right and every ownership
 * check.
 */
const NOBODY = { id: 10, roles: [] }

/** An exception form as loaded, created by CREATOR, followed up by WATCHER once approved. */
const exception = (status: number | '') => ({ status, creater: { id: CREATOR.id }, watcher: typeof status === 'number' && status >= 3 ? { id: WATCHER.id } : null })

describe('who may do what to an exception form', () => {
  // Rows where both checks fail pin their order: NOBODY deleting at status 2 gets `notCreator`,
  // not `notDeletable`. WATCHER may approve at 2 through the role alone, as the form has no
  // watcher below status 3.
  it.each<[ExceptionAction, number, Actor, string | null]>([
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
  ])('%s at status %i by user %o: %s', (action, status, user, refusal) => {
    expect(exceptionRefusal(user, action, exception(status))).toBe(refusal)
    expect(mayException(user, action, exception(status))).toBe(refusal === null)
  })

  it('refuses completion of a form that has no follow-up person to anyone', () => {
    // Id 0 guards the comparison: a missing watcher must not count as person 0, and the approver
    // role does not help.
    expect(exceptionRefusal({ id: 0, roles: ['WORKSHOP'] }, 'complete', { status: 3, creater: { id: 7 }, watcher: null })).toBe(R.notWatcher)
  })

  it('refuses a form as the list shows it before its first save, and one without a known creator', () => {
    // The creator passes the person check, so the refusal comes from the empty status, which no
    // step starts from.
    expect(exceptionRefusal(CREATOR, 'update', exception(''))).toBe(R.notWritable)
    expect(exceptionRefusal(CREATOR, 'update', { status: 1, creater: {} })).toBe(R.notCreator)
  })
})

const WRITER = { id: 3, roles: ['QC'] }
/**
 * Holds the right to write but did not create the form, so these rows reach the ownership check.
 */
const OTHER_WRITER = { id: 5, roles: ['PROD'] }
const REVIEWER = { id: 6, roles: ['PE'] }
const discard = (status: number) => ({ status, creater: { id: WRITER.id } })

describe('who may do what to a scrap or rework form', () => {
  // Status 4 separates two steps: the writer may still change a rejected form but no longer delete
  // it.
  it.each<[DiscardAction, number, Actor, string | null]>([
    ['update', 1, WRITER, null],
    ['update', 4, WRITER, null],
    ['update', 2, WRITER, DISCARD_STEPS.update.refused],
    ['update', 3, WRITER, DISCARD_STEPS.update.refused],
    ['update', 1, OTHER_WRITER, R.notDiscardCreator],
    ['update', 1, REVIEWER, NO_PERMISSION],
    ['delete', 1, WRITER, null],
    ['delete', 4, WRITER, DISCARD_STEPS.delete.refused],
    ['delete', 1, OTHER_WRITER, R.notDiscardCreator],
    ['delete', 1, NOBODY, NO_PERMISSION],
    ['review', 2, REVIEWER, null],
    ['review', 2, APPROVER, null],
    ['review', 1, REVIEWER, DISCARD_STEPS.review.refused],
    ['review', 3, REVIEWER, DISCARD_STEPS.review.refused],
    ['review', 2, WRITER, NO_PERMISSION],
  ])('%s at status %i by user %o: %s', (action, status, user, refusal) => {
    expect(discardRefusal(user, action, discard(status))).toBe(refusal)
    expect(mayDiscard(user, action, discard(status))).toBe(refusal === null)
  })
})

describe('who may save a form as the screen loaded it', () => {
  // With the empty status only the right counts: OTHER_WRITER may save although the form names
  // WRITER as creator, and is refused at status 1.
  it.each<[Actor, number | '', boolean]>([
    [WRITER, '', true],
    [OTHER_WRITER, '', true],
    [REVIEWER, '', false],
    [NOBODY, '', false],
    [WRITER, 1, true],
    [WRITER, 4, true],
    [WRITER, 2, false],
    [OTHER_WRITER, 1, false],
  ])('a scrap or rework form: user %o at status %j: %s', (user, status, allowed) => {
    expect(maySaveDiscard(user, { status, creater: { id: WRITER.id } })).toBe(allowed)
  })

  // A new exception form needs no role, so NOBODY may save it, even though the plain `update`
  // action refuses an empty status.
  it.each<[Actor, number | '', boolean]>([
    [NOBODY, '', true],
    [CREATOR, '', true],
    [CREATOR, 1, true],
    [CREATOR, 2, false],
    [APPROVER, 1, false],
    [NOBODY, 1, false],
  ])('an exception form: user %o at status %j: %s', (user, status, allowed) => {
    expect(maySaveException(user, exception(status))).toBe(allowed)
  })
})
