/*
 * Checks day arithmetic across calendar boundaries and the counting of elapsed seconds. Dates are
 * built from local parts, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { addDays, dayText, secondsSince, timeText } from './time'

describe('time texts', () => {
  // Months count from 0 here: 2026, 0, 31 is 31 January.
  it.each([
    ['a month end', new Date(2026, 0, 31, 9, 5, 7), 1, '2026-02-01 09:05:07'],
    ['a leap day', new Date(2028, 1, 28, 23, 59, 59), 1, '2028-02-29 23:59:59'],
    ['back over a year end', new Date(2026, 0, 1, 0, 0, 0), -1, '2025-12-31 00:00:00'],
  ])('adds days across %s', (_case, date, days, text) => {
    expect(timeText(addDays(date, days))).toBe(text)
    expect(dayText(addDays(date, days))).toBe(text.slice(0, 10))
  })

  // Against 16:30:00, the future time 16:31:00 would give -60 and is raised to 0.
  it.each([
    ['a time 90 seconds before', '2026-03-18 16:28:30', 90],
    ['a time with a T', '2026-03-18T16:29:59', 1],
    ['a time in the future', '2026-03-18 16:31:00', 0],
    ['no time', '', 0],
  ])('counts the seconds since %s', (_case, text, seconds) => {
    expect(secondsSince(text, new Date(2026, 2, 18, 16, 30, 0).getTime())).toBe(seconds)
  })
})
