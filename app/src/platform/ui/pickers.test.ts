/*
 * Runs the list, date and time pickers through one table of cases, so that they keep the same
 * contract: a button emits its own event once, asks to hide, and leaves the other button's event
 * silent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import DatePicker from './DatePicker.vue'
import ListPicker from './ListPicker.vue'
import TimePicker from './TimePicker.vue'

/**
 * Name, picker, props, and the value confirm must hand over. A list's value is an index: 9 in a
 * list of two confirms 1, the last. The time comes back padded, '7:05' as '07:05'.
 */
const cases: [string, Component, Record<string, unknown>, unknown][] = [
  ['list', ListPicker, { columns: ['A', 'B', 'C'], value: 2 }, 2],
  ['list, a value past the end', ListPicker, { columns: ['A', 'B'], value: 9 }, 1],
  ['date', DatePicker, { value: '2026-03-05' }, '2026-03-05'],
  ['time', TimePicker, { value: '7:05' }, '07:05'],
]

/**
 * Mounts into the real document, so each case unmounts its picker at the end.
 */
async function open(picker: Component, props: Record<string, unknown>) {
  const w = mount(picker, { props: { show: true, ...props }, attachTo: document.body })
  await nextTick()
  return w
}

describe('pickers', () => {
  it.each(cases)('%s: confirms the shown value and hides', async (_name, picker, props, confirmed) => {
    const w = await open(picker, props)
    await w.find('.van-picker__confirm').trigger('click')
    // One inner array per emission: `[[x]]` means emitted once with x, `[[]]` once without
    // arguments.
    expect(w.emitted('confirm')).toEqual([[confirmed]])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('cancel')).toBeUndefined()
    w.unmount()
  })

  it.each(cases)('%s: cancels and hides', async (_name, picker, props) => {
    const w = await open(picker, props)
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
    w.unmount()
  })

  it('confirms nothing from an empty list, but hides', async () => {
    const w = await open(ListPicker, { columns: [] })
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
