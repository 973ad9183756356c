/*
 * Mounts the range calendar into the document, taps its days and checks the single `confirm` event
 * that comes back: `data` lists the days of a range and `before` is its first day, while a single
 * day leaves `data` empty. The bare component and the pop-up around it go through the same
 * helpers, as both expose `open()`. Cells can be looked up only after `open()` and
 * `flushPromises()` have finished. Each test unmounts at its end, because the calendar is attached
 * to the shared `document.body`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RangeCalendar from './RangeCalendar.vue'
import { RangeCalendar as PopupRangeCalendar } from './range-calendar'

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so that waits such as `flushPromises()` still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 20, 10, 0))
})
afterEach(() => vi.useRealTimers())

/** The calendar opened at `date`, offering January to March 2024 (few months keep the test light). */
async function opened(date = '') {
  const w = mount(RangeCalendar, { props: { date, start: '2024-01-01', end: '2024-03-31' }, attachTo: document.body })
  await (w.vm as unknown as { open(): Promise<void> }).open()
  await flushPromises()
  return w
}

/** What the helpers below read of a mounted calendar. */
type Shown = Pick<VueWrapper, 'findAll' | 'get'>

function monthOf(w: Shown, title: string) {
  // `get` throws on a missing element, so a month block without a title has to be passed over by
  // `exists()` first. An unknown title gives undefined despite the `!`, and the caller then fails
  // on its next call.
  return w.findAll('.van-calendar__month').find((m) => m.find('.van-calendar__month-title').exists() && m.get('.van-calendar__month-title').text() === title)!
}

/** Taps the days of `month` whose numbers are given, then confirms. */
async function tapDays(w: Shown, month: string, days: number[]) {
  const shown = monthOf(w, month)
  for (const day of days) {
    // A cell's text is the number followed by the lunar name, as in "10正月", hence the match by
    // prefix. The first enabled cell wins: 2 would land on 20 if the 2nd were disabled, so prefer
    // two-digit days.
    const cell = shown.findAll('.van-calendar__day').find((d) => d.text().startsWith(String(day)) && !d.classes('van-calendar__day--disabled'))!
    await cell.trigger('click')
  }
  await w.get('[data-test="range-confirm"]').trigger('click')
}

describe('pop-up range calendar', () => {
  // Only 27 and 29 are tapped, yet 28 must come back too; 29 exists because 2024 is a leap year.
  it.each<[string, number[], { data: string[]; before: string }]>([
    ['a range', [27, 29], { data: ['2024-02-27', '2024-02-28', '2024-02-29'], before: '2024-02-27' }],
    ['one day', [10], { data: [], before: '2024-02-10' }],
    ['one day tapped twice', [10, 10], { data: [], before: '2024-02-10' }],
  ])('hands back %s', async (_name, days, range) => {
    const w = await opened('2024-02-20')
    await tapDays(w, '2024年2月', days)
    expect(w.emitted('confirm')).toEqual([[range]])
    expect(w.find('[data-test="range-calendar"]').exists()).toBe(false)
    w.unmount()
  })

  it('shows lunar day names under the dates', async () => {
    const w = await opened()
    const shown = monthOf(w, '2024年2月')
    const texts = shown.findAll('.van-calendar__day').map((d) => d.text())
    // 10 February 2024 begins a lunar month, so the month's name stands in place of the day's; the
    // 24th is fourteen days later, lunar day 15. The runtime must know the Chinese calendar, or
    // the labels are empty.
    expect(texts).toContain('10正月')
    expect(texts).toContain('24十五')
    w.unmount()
  })

  it('confirms nothing before a day is chosen', async () => {
    const w = await opened()
    expect(w.get('[data-test="range-confirm"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })
})

describe('the range shown', () => {
  it('is marked when the calendar opens, and confirming it untouched hands it back', async () => {
    const w = mount(RangeCalendar, { props: { date: '2024-02-20', start: '2024-01-01', end: '2024-02-20', selected: ['2024-02-12', '2024-02-14'] }, attachTo: document.body })
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    const feb = monthOf(w, '2024年2月')
    // Cutting to two characters drops the lunar name and leaves the day number, which works
    // because these days all have two digits.
    const marked = feb.findAll('.van-calendar__day--start, .van-calendar__day--middle, .van-calendar__day--end').map((d) => d.text().slice(0, 2))
    expect(marked).toEqual(['12', '13', '14'])
    await w.get('[data-test="range-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ data: ['2024-02-12', '2024-02-13', '2024-02-14'], before: '2024-02-12' }]])
    w.unmount()
  })

  it('offers no day after the last one allowed', async () => {
    const w = mount(RangeCalendar, { props: { date: '2024-02-20', end: '2024-02-20' }, attachTo: document.body })
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    const titles = w.findAll('.van-calendar__month-title').map((t) => t.text())
    expect(titles.at(-1)).toBe('2024年2月')
    // Picks the 21st to the 29th. The 2nd is not caught, since a lunar name and not a digit
    // follows its number.
    const after = monthOf(w, '2024年2月').findAll('.van-calendar__day').filter((d) => /^2[1-9]/.test(d.text()))
    expect(after.every((d) => d.classes('van-calendar__day--disabled'))).toBe(true)
    w.unmount()
  })
})

describe('the range calendar as screens place it', () => {
  it('draws nothing until opened, then opens at the date and hands back the confirmed range', async () => {
    const w = mount(PopupRangeCalendar, { props: { date: '2024-02-20', start: '2024-01-01', end: '2024-03-31' }, attachTo: document.body })
    expect(w.find('[data-test="range-calendar"]').exists()).toBe(false)
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(w.find('[data-test="range-calendar"]').exists()).toBe(true)
    await tapDays(w, '2024年2月', [27, 28])
    expect(w.emitted('confirm')).toEqual([[{ data: ['2024-02-27', '2024-02-28'], before: '2024-02-27' }]])
    // A second opening shows the same calendar again.
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(w.find('[data-test="range-calendar"]').exists()).toBe(true)
    w.unmount()
  })
})
