/*
 * Pins the rounding and the units of the board and report numbers, with missing values shown as
 * zero.
 */
import { describe, expect, it } from 'vitest'
import { hoursText, onTimeRate, percentAxis, percentText, ratioPercent, shareText } from './numbers'

describe('number formats of boards and reports', () => {
  // The edges are where rounding turns: 179 s is 0.0497 hours and gives 0.0H, while 180 s is
  // exactly 0.05 and goes up to 0.1H. The `any` parameter lets formatters with different argument
  // types share one table.
  it.each<[string, (v: any) => string, unknown, string]>([
    ['percentage', percentText, 0.98766, '98.77%'],
    ['percentage', percentText, 0.5, '50.00%'],
    ['percentage', percentText, 1, '100.00%'],
    ['percentage', percentText, 0.00005, '0.01%'],
    ['percentage', percentText, 0.014449, '1.44%'],
    ['percentage', percentText, undefined, '0.00%'],
    ['percentage', percentText, null, '0.00%'],
    ['percentage value', ratioPercent, 0.12345, '12.35'],
    ['on-time rate', onTimeRate, 0.5, '50.0'],
    ['on-time rate', onTimeRate, 0.98766, '98.8'],
    ['on-time rate', onTimeRate, undefined, '0.0'],
    ['hours', hoursText, 5400, '1.5H'],
    ['hours', hoursText, 3599, '1.0H'],
    ['hours', hoursText, 179, '0.0H'],
    ['hours', hoursText, 180, '0.1H'],
    ['hours', hoursText, undefined, '0.0H'],
    ['axis percentage', percentAxis, 80, '80%'],
  ])('%s of %s', (_kind, format, value, text) => {
    expect(format(value)).toBe(text)
  })

  // The first number is the part and the sum of both is the whole: 3 / (3 + 1) is 75%. A whole of
  // 0 gives a share of 0 without dividing.
  it.each([
    [3, 1, '75.00%'],
    [0, 0, '0.00%'],
    [undefined, undefined, '0.00%'],
    [1, 2, '33.33%'],
  ])('share of %s bad against %s good: %s', (bad, good, text) => {
    expect(shareText(bad, good)).toBe(text)
  })

})
