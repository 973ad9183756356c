/*
 * Checks the calendar arithmetic of the presets around short months, leap years and the turn of
 * the year, then the reading of day texts and the hints of an empty row. presetRange takes today
 * as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { parseDay } from '@/platform/ui/days'
import { emptyHint, presetRange } from './presets'

/**
 * Takes months as 1 to 12 and gives local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('preset ranges', () => {
  // From 31 March 2024 a month back is 31 February, which rolls over to 2 March, and one day on
  // gives 3 March.
  it.each<[string, 1 | 2 | 3, Date, string, string]>([
    ['today', 1, day(2023, 3, 31), '2023-03-31', '2023-03-31'],
    ['a month on 31 March of a common year', 3, day(2023, 3, 31), '2023-03-04', '2023-03-31'],
    ['a month on 31 March of a leap year', 3, day(2024, 3, 31), '2024-03-03', '2024-03-31'],
    ['a month on 15 March', 3, day(2023, 3, 15), '2023-02-16', '2023-03-15'],
    ['a month on 3 January', 3, day(2024, 1, 3), '2023-12-04', '2024-01-03'],
    ['a month on 31 May', 3, day(2023, 5, 31), '2023-05-02', '2023-05-31'],
    ['a week on 3 January', 2, day(2024, 1, 3), '2023-12-28', '2024-01-03'],
    ['a week on 1 March of a leap year', 2, day(2024, 3, 1), '2024-02-24', '2024-03-01'],
  ])('%s', (_name, type, today, start, end) => {
    expect(presetRange(type, today)).toEqual({ type, start, end })
  })
})

describe('day texts and hints', () => {
  // 2023-02-29 gives null and does not roll over to 1 March.
  it.each([
    ['2020-03-07', day(2020, 3, 7)],
    ['2020-3-7', day(2020, 3, 7)],
    ['2023-02-29', null],
    ['07.03.2020', null],
    ['', null],
  ])('reads %j', (text, date) => {
    expect(parseDay(text)).toEqual(date)
  })

  it.each<['date' | 'order' | 'component', number, string]>([
    ['order', 1, '按下单日期过滤'],
    ['order', 2, '按交付日期过滤'],
    ['component', 1, '按交付日期过滤'],
  ])('the empty %s row of type %s hints %s', (model, type, hint) => {
    expect(emptyHint(model, type)).toBe(hint)
  })
})
