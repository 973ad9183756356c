import { describe, expect, it } from 'vitest'
import { uuid } from './uuid'

describe('uuid', () => {
  it('is 32 upper-case hexadecimal digits and every digit occurs', () => {
    const many = Array.from({ length: 200 }, () => uuid())
    for (const t of many) expect(t).toMatch(/^[0-9A-F]{32}$/)
    // 6400 draws: each of the 16 digits shows up, so the range is not cut short
    expect(new Set(many.join('')).size).toBe(16)
    expect(new Set(many).size).toBe(many.length)
  })
})
