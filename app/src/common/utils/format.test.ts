/*
 * Checks the date, duration and chart-number helpers against tables of input and expected output.
 * Dates are built and read in local time, so the rows do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { dataFormat, dayOf, formatChartHour, formatMillisecond, formatSecond, yAxisMaxFormat } from './format'

describe('dataFormat', () => {
  // `Date` counts months from 0, so 4 is May, and the quarter is floor(4 / 3) + 1 = 2.
  const may7 = new Date(2020, 4, 7, 9, 3, 4, 5)
  // Pattern letters are case-sensitive: 'HH:mm' keeps its HH because only a lower-case h is the
  // hour.
  it.each([
    [may7, 'yyyy-MM-dd', '2020-05-07'],
    [may7, 'M/d', '5/7'],
    [may7, 'hh:mm:ss', '09:03:04'],
    [may7, 'yy', '20'],
    [may7, 'yyyy年M月d日 q季度', '2020年5月7日 2季度'],
    [may7, 'MMM', '05'],
    [may7, 'S', '5'],
    [new Date(2020, 11, 31, 21, 0, 0), 'h', '21'],
    [new Date(2020, 11, 31, 21, 0, 0), 'HH:mm', 'HH:00'],
    ['2020-05-07', 'yyyy-MM-dd', '2020-05-07'],
    ['2020-05-07 23:59:00', 'd hh', '7 23'],
  ])('%s with %s gives %s', (date, pattern, out) => {
    expect(dataFormat(date, pattern)).toBe(out)
  })

  it('gives the empty text for a date that does not parse', () => {
    expect(dataFormat('not a date', 'yyyy')).toBe('')
  })
})

describe('dayOf', () => {
  it.each([
    ['2024-03-20 00:00:00', '2024-03-20'],
    ['2024-03-20', '2024-03-20'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows as %s', (value, day) => {
    expect(dayOf(value)).toBe(day)
  })
})

describe('durations', () => {
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [90000, '25:00:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
  ])('formatSecond(%s) is %s', (v, out) => {
    expect(formatSecond(v)).toBe(out)
  })

  // 61999 ms is 61.999 s, floored to 61 s, hence '01:01'.
  it.each([
    [61999, '01:01'],
    [999, '00:00'],
    [3725000, '1:02:05'],
    [0, '00:00'],
    [-1, '00:00'],
    [undefined, '00:00'],
  ])('formatMillisecond(%s) is %s', (v, out) => {
    expect(formatMillisecond(v)).toBe(out)
  })
})

describe('chart numbers', () => {
  // 1000 / 36 is 27.78, rounded to 28, then divided by 100 to give 0.28.
  it.each([
    [5400, 1.5],
    [3600, 1],
    [1000, 0.28],
    [0, 0],
    [undefined, 0],
  ])('formatChartHour(%s) is %s', (v, out) => {
    expect(formatChartHour(v)).toBe(out)
  })

  // 7 gains trunc(1.4) = 1; 3 gains trunc(0.6) = 0.
  it.each([
    [10, 12],
    [7, 8],
    [3, 3],
    [0, 0],
    [100, 120],
  ])('yAxisMaxFormat(%s) is %s', (v, out) => {
    expect(yAxisMaxFormat(v)).toBe(out)
  })
})
