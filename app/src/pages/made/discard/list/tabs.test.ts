/*
 * Checks that the second tab takes its label from the reviewer role and its filter from the writer
 * role.
 */
import { describe, expect, it } from 'vitest'
import { listFilter, tabsOf } from './tabs'

describe('discard list tabs', () => {
  // The last two rows show the split: both roles give "待审批" with status 1, neither gives "待提交"
  // with status 2.
  it.each([
    // reviewer, writer, second tab label, second tab filter
    [false, true, '待提交', { status: 1 }],
    [true, false, '待审批', { status: 2 }],
    [true, true, '待审批', { status: 1 }],
    [false, false, '待提交', { status: 2 }],
  ])('reviewer %s, writer %s: %s with %j', (reviewer, writer, label, filter) => {
    expect(tabsOf(reviewer)).toEqual(['全部', label, '已审核'])
    expect(listFilter(1, writer)).toEqual(filter)
    expect(listFilter(0, writer)).toEqual({})
    expect(listFilter(2, writer)).toEqual({ status: 3 })
  })
})
