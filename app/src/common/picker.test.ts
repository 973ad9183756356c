/*
 * Exercises `usePicker` outside any component by calling `open` and writing the `shown` flags as a
 * `v-model:show` would. All flags derive from one name and one `up` value, so opening a picker
 * turns the others off.
 */
import { describe, expect, it } from 'vitest'
import { usePicker } from './picker'

describe('usePicker', () => {
  it('shows one picker at a time and keeps the name of the last one while it hides', () => {
    const picker = usePicker(['date', 'type'])
    expect([picker.name, picker.up, picker.shown.date, picker.shown.type]).toEqual([null, false, false, false])
    picker.open('date')
    expect([picker.shown.date, picker.shown.type]).toEqual([true, false])
    picker.open('type')
    expect([picker.shown.date, picker.shown.type]).toEqual([false, true])
    // Writing false runs the setter, which clears `up` but leaves `name`.
    picker.shown.type = false
    expect([picker.name, picker.up, picker.shown.type]).toEqual(['type', false, false])
  })

  it.each([
    [true, true],
    [false, false],
  ])('opens only where the row allows it (allowed %s -> up %s)', (allowed, up) => {
    const picker = usePicker(['level'])
    picker.open('level', allowed)
    expect(picker.up).toBe(up)
  })

  it('a picker that hides does not close another that was opened meanwhile', () => {
    const picker = usePicker(['date', 'type'])
    picker.open('type')
    // `type` is current, so the setter for `date` finds another name and closes nothing.
    picker.shown.date = false
    expect(picker.shown.type).toBe(true)
    picker.shown.date = true
    expect([picker.name, picker.shown.date]).toEqual(['date', true])
  })
})
