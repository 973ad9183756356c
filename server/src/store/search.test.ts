/*
 * Checks that `prefixRange` gives lower-cased, half-open bounds, even where the last character has
 * no ordinary successor.
 */
import { describe, expect, it } from 'vitest'
import { prefixRange } from './search'

describe('the range of texts starting with a prefix', () => {
  // U+D7FF must skip the surrogates to U+E000; U+10FFFF has no successor, so the bound appends
  // another.
  it.each([
    ['WO', 'wo', 'wp'],
    ['年度', '年度', '年' + String.fromCodePoint('度'.codePointAt(0)! + 1)],
    ['a\ud7ff', 'a\ud7ff', 'a\ue000'],
    ['a\u{10FFFF}', 'a\u{10FFFF}', 'a\u{10FFFF}\u{10FFFF}'],
  ])('%j spans [%j, %j)', (prefix, lo, hi) => {
    expect(prefixRange(prefix)).toEqual({ lo, hi })
  })

  it.each(['wo', 'wo-1', 'wo\u{10FFFF}', 'wozzz'])('holds %j for "WO" and nothing past it', (text) => {
    const { lo, hi } = prefixRange('WO')
    expect(text >= lo && text < hi).toBe(true)
    // `wp` equals `hi`, which is exclusive.
    expect('wp' >= lo && 'wp' < hi).toBe(false)
  })
})
