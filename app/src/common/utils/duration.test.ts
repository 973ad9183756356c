/*
 * Runs `durationText` and `durationTextMs` over tables of input and expected text, where each row
 * becomes one test. The rows cover ordinary lengths as well as missing, negative and non-numeric
 * input.
 */
import { describe, expect, it } from 'vitest'
import { durationText, durationTextMs } from './duration'

describe('durationText', () => {
  it.each<[string, number | string | null | undefined, string]>([
    ['one hour, two minutes and five seconds', 3725, '1时02分05秒'],
    ['minutes alone still name the hours', 34 * 60 + 26, '0时34分26秒'],
    ['seconds alone', 3, '0时00分03秒'],
    ['twelve hours', 12 * 3600, '12时00分00秒'],
    ['more than a day stays in hours', 30 * 3600 + 59, '30时00分59秒'],
    ['parts of a second are dropped', 59.9, '0时00分59秒'],
    ['zero', 0, '0时00分00秒'],
    ['missing', undefined, '0时00分00秒'],
    ['null', null, '0时00分00秒'],
    ['negative', -5, '0时00分00秒'],
    ['not a number', 'abc', '0时00分00秒'],
    ['a numeric text', '65', '0时01分05秒'],
  ])('%s', (_name, seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  // 999 ms becomes 0.999 s and is floored to 0, so a part of a second is not rounded up.
  it.each<[number | null, string]>([
    [3_725_000, '1时02分05秒'],
    [999, '0时00分00秒'],
    [null, '0时00分00秒'],
  ])('%s ms reads %s', (ms, text) => {
    expect(durationTextMs(ms)).toBe(text)
  })
})
