/*
 * Checks when `draftOf` finds something worth keeping on a discard form. Each case makes one
 * change to a new state, and only whether the result is null is compared, not what the draft
 * holds.
 */
import { describe, expect, it } from 'vitest'
import { draftOf } from './draft'
import { discardEditState, type DiscardEditState } from './use-discard-form'

function state(over: (s: DiscardEditState) => void): DiscardEditState {
  const s = discardEditState()
  over(s)
  return s
}

describe('discard draft', () => {
  // Blanks are trimmed from the remark and a picture counts only once its state is 'done'. Status
  // 2 is not editable, so that form gives null in spite of its priority and reason.
  it.each([
    ['an untouched new form', () => {}, false],
    ['a chosen priority', (s: DiscardEditState) => (s.form.level = 2), true],
    ['a typed remark', (s: DiscardEditState) => (s.form.remark = '客户退回'), true],
    ['only blanks in the remark', (s: DiscardEditState) => (s.form.remark = '   '), false],
    ['a picture still uploading', (s: DiscardEditState) => s.images.push({ key: 'k', id: '', image: 'blob:1', state: 'uploading', progress: 10, local: 'blob:1' }), false],
    ['a stored picture', (s: DiscardEditState) => s.images.push({ key: 'k', id: 'p1', image: '/uploads/p1.jpg', state: 'done', progress: 100, local: '' }), true],
    ['a submitted form with its fields', (s: DiscardEditState) => Object.assign(s.form, { status: 2, level: 1, reason: '尺寸超差' }), false],
  ])('keeps %s: %s', (_case, change, kept) => {
    expect(draftOf(state(change)) !== null).toBe(kept)
  })
})
