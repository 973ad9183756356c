/*
 * Checks how the date range handlers write a chosen range into the screen's state and when they
 * call reload. The screen helper passes a reactive state and a stubbed reload to useDateRange, so
 * a test can read the days and the reload count afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useDateRange, type DateRangeOptions } from './use-date-range'

function screen(options?: DateRangeOptions, days = { startDate: '2020-03-01', endDate: '2020-03-02' }) {
  const state = reactive({ ...days })
  const reload = vi.fn()
  return { state, reload, range: useDateRange(state, reload, options) }
}

const change = (start: string, end: string, type = 1) => ({ model: 'date' as const, type, data: [], start, end })

describe('date range handlers', () => {
  // Several days arrive in data, whose first and last become the range; a single day arrives in
  // before with data empty. With singleDay that day becomes both ends; otherwise the days stay and
  // nothing reloads.
  it.each([
    ['a range, date model', {}, { data: ['2020-03-01', '2020-03-02', '2020-03-03'], before: '2020-03-01' }, ['2020-03-01', '2020-03-03'], 1],
    ['a single day, date model', {}, { data: [], before: '2020-03-05' }, ['2020-03-01', '2020-03-02'], 0],
    ['a single day, progress board', { singleDay: true }, { data: [], before: '2020-03-05' }, ['2020-03-05', '2020-03-05'], 1],
    ['nothing chosen, progress board', { singleDay: true }, { data: [], before: '' }, ['2020-03-01', '2020-03-02'], 0],
  ])('a confirmed calendar with %s', (_name, options, confirmed, days, reloads) => {
    const { state, reload, range } = screen(options)
    range.onConfirm(confirmed)
    expect([state.startDate, state.endDate]).toEqual(days)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('takes the row change and reloads, unless the screen says otherwise', () => {
    const plain = screen()
    plain.range.onChange(change('2020-02-24', '2020-03-01'))
    expect([plain.state.startDate, plain.state.endDate, plain.reload.mock.calls.length]).toEqual(['2020-02-24', '2020-03-01', 1])

    const empty = { startDate: '', endDate: '' }
    // reloadOn receives the change and the days held before it. Here both are empty, so the
    // bracket is true, its negation false, and the switch to type 2 does not reload.
    const order = screen({ reloadOn: (c, before) => !(c.start === before.startDate && c.end === before.endDate && !c.start) }, empty)
    order.range.onChange(change('', '', 2))
    expect(order.reload).not.toHaveBeenCalled()
  })

  it('opens the pop-up calendar on a tap on the row', () => {
    const { range } = screen()
    const open = vi.fn()
    // The handler reaches the pop-up through this ref, so it is filled before the tap.
    range.calendar.value = { open }
    range.onSelected()
    expect(open).toHaveBeenCalledOnce()
  })
})
