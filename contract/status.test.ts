/*
 * Checks the status table through its lookups: a pair has a kind only when both numbers fit, a
 * start is told from an end, and pieces count on the production end alone.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_KINDS, countedPieces, isStartStatus, statusKindOf, type StatusKind } from './status'

describe('status kinds', () => {
  // (3, 1) and (1, 5) take each number from a different kind, so a lookup that tested one number
  // would wrongly find a kind.
  it.each([
    [1, 1, 'debugStart'],
    [1, 2, 'debugEnd'],
    [3, 4, 'prodStart'],
    [3, 5, 'prodEnd'],
    [3, 1, undefined],
    [1, 5, undefined],
    [0, 0, undefined],
  ])('(%i, %i) is %s', (firstType, secondType, kind) => {
    expect(statusKindOf({ firstType, secondType })).toBe(kind)
  })

  it('reads every kind back from its own pair, and only the starts open a run', () => {
    const kinds = Object.keys(STATUS_KINDS) as StatusKind[]
    // The comparison goes by position, so the lookup must return the kinds in key order.
    expect(kinds.map((k) => statusKindOf(STATUS_KINDS[k]))).toEqual(kinds)
    expect(kinds.filter((k) => isStartStatus(STATUS_KINDS[k]))).toEqual(['debugStart', 'prodStart'])
  })

  it.each<[StatusKind, { valid: number; invalid: number }]>([
    ['prodEnd', { valid: 12, invalid: 3 }],
    ['prodStart', { valid: 0, invalid: 0 }],
    ['debugStart', { valid: 0, invalid: 0 }],
    ['debugEnd', { valid: 0, invalid: 0 }],
  ])('a %s report counts %j of 12 good and 3 defective pieces', (kind, counted) => {
    expect(countedPieces(kind, 12, 3)).toEqual(counted)
  })
})
