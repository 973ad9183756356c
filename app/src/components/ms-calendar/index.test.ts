/*
 * Drives the date range row through its preset buttons, its clear button and its props, on a clock
 * frozen at 31 March 2023. Tests read the row's text and highlight for what the user sees, and the
 * emitted events for what the screen is told. Changes raise onChange with the whole range, while a
 * tap on the row itself raises onSelected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MsCalendar from './index.vue'
import type { CalendarModel } from './presets'

function row(props: { model?: CalendarModel; start?: string; end?: string; clear?: boolean } = {}) {
  return mount(MsCalendar, { props })
}

beforeEach(() => {
  // Only Date is replaced, so real timers keep running for whatever waits on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March. The 31st is chosen because February lacks that day, which
  // makes the one-month preset roll over.
  vi.setSystemTime(new Date(2023, 2, 31, 9, 30))
})
// Without this the frozen Date would stay in force after each test.
afterEach(() => vi.useRealTimers())

describe('msCalendar', () => {
  // Preset 2 goes back six days, 31 - 6 = 25. Preset 3 asks for 31 February, which rolls over to 3
  // March, and one day on gives 4 March.
  it.each<[1 | 2 | 3, string, string]>([
    [1, '2023-03-31', '2023-03-31'],
    [2, '2023-03-25', '2023-03-31'],
    [3, '2023-03-04', '2023-03-31'],
  ])('preset %s sets the range from today, highlights itself and raises onChange only', async (type, start, end) => {
    const w = row({ start: '2023-03-31', end: '2023-03-31' })
    await w.get(`[data-test="range-${type}"]`).trigger('click')
    // The outer array lists the calls and the inner one their arguments, so this also demands
    // exactly one event.
    expect(w.emitted('onChange')).toEqual([[{ model: 'date', type, data: [], start, end }]])
    expect(w.emitted('onSelected')).toBeUndefined()
    expect(w.get('[data-test="range"]').text()).toBe(`${start} 至 ${end}`)
    // Types start at 1 and the labels at index 0, hence type - 1.
    expect(w.findAll('.preset.cur').map((b) => b.text())).toEqual([['今日', '一周', '一月'][type - 1]])
  })

  it('switches between order and delivery dates keeping the days', async () => {
    const w = row({ model: 'order', clear: true, start: '2020-03-01', end: '2020-03-07' })
    expect(w.get('[data-test="range"]').text()).toBe('2020-03-01 至 2020-03-07')
    await w.get('[data-test="range-2"]').trigger('click')
    await w.get('[data-test="range-1"]').trigger('click')
    // In the order model the two buttons change only the type; start and end go out again as they
    // were.
    expect(w.emitted('onChange')).toEqual([
      [{ model: 'order', type: 2, data: [], start: '2020-03-01', end: '2020-03-07' }],
      [{ model: 'order', type: 1, data: [], start: '2020-03-01', end: '2020-03-07' }],
    ])
  })

  // Switch 0 means that no button is tapped, so the row shows its initial hint. The component row
  // has no buttons at all.
  it.each<[CalendarModel, number, string]>([
    ['order', 0, '按下单日期过滤'],
    ['order', 2, '按交付日期过滤'],
    ['component', 0, '按交付日期过滤'],
  ])('an empty %s row (switch %s) hints %s and offers no clear button', async (model, type, hint) => {
    const w = row({ model, clear: true })
    if (type) await w.get(`[data-test="range-${type}"]`).trigger('click')
    expect(w.get('[data-test="range"]').text()).toBe(hint)
    expect(w.find('[data-test="range-clear"]').exists()).toBe(false)
    expect(w.findAll('.preset').map((b) => b.text())).toEqual(model === 'order' ? ['下单', '交付'] : [])
  })

  it('clears the range and says so, without opening the calendar', async () => {
    const w = row({ model: 'component', clear: true, start: '2020-03-01', end: '2020-03-07' })
    await w.get('[data-test="range-clear"]').trigger('click')
    expect(w.emitted('onChange')).toEqual([[{ model: 'component', type: 1, data: [], start: '', end: '' }]])
    // The clear button lies on a row that opens the calendar when tapped, so its own tap must not
    // count as one.
    expect(w.emitted('onSelected')).toBeUndefined()
    expect(w.get('[data-test="range"]').text()).toBe('按交付日期过滤')
  })

  it('offers no clear button unless asked', () => {
    expect(row({ start: '2020-03-01', end: '2020-03-07' }).find('[data-test="range-clear"]').exists()).toBe(false)
  })

  it('asks for the pop-up calendar when the row itself is tapped', async () => {
    const w = row()
    await w.get('[data-test="ms-calendar"]').trigger('click')
    // One event without arguments.
    expect(w.emitted('onSelected')).toEqual([[]])
  })

  it('takes over new days from the screen, but an empty one does not clear it', async () => {
    const w = row({ model: 'order', clear: true })
    await w.setProps({ start: '2020-03-01', end: '2020-03-07' })
    expect(w.get('[data-test="range"]').text()).toBe('2020-03-01 至 2020-03-07')
    // Empty days from the screen are ignored, so the row keeps the range it already shows.
    await w.setProps({ start: '', end: '' })
    expect(w.get('[data-test="range"]').text()).toBe('2020-03-01 至 2020-03-07')
    // A preset keeps its highlight when the days come from the pop-up calendar.
    await w.get('[data-test="range-2"]').trigger('click')
    await w.setProps({ start: '2020-04-01', end: '2020-04-02' })
    expect([w.get('[data-test="range"]').text(), w.get('.preset.cur').text()]).toEqual(['2020-04-01 至 2020-04-02', '交付'])
  })

  it('keeps the preset highlighted after a picked range and marks the range as picked beside it', async () => {
    const w = row({ start: '2023-03-31', end: '2023-03-31' })
    expect(w.find('[data-test="range-custom"]').exists()).toBe(false)
    await w.get('[data-test="range-2"]').trigger('click')
    expect(w.find('[data-test="range-custom"]').exists()).toBe(false)
    // The new days arrive as props, as they would after a pick in the calendar; the week preset
    // stays current and the mark appears beside it.
    await w.setProps({ start: '2023-03-10', end: '2023-03-20' })
    expect([w.get('.preset.cur').text(), w.find('[data-test="range-custom"]').exists()]).toEqual(['一周', true])
    // Choosing the preset again shows its own range, no longer a picked one.
    await w.get('[data-test="range-2"]').trigger('click')
    expect(w.find('[data-test="range-custom"]').exists()).toBe(false)
  })

  it('marks no picked range on the progress boards, which have no presets', async () => {
    const w = row({ model: 'order', clear: true, start: '2020-03-01', end: '2020-03-07' })
    expect(w.find('[data-test="range-custom"]').exists()).toBe(false)
  })
})
