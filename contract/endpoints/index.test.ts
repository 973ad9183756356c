import { describe, expect, it } from 'vitest'
import { endpointAreas } from './index'

const entries = Object.entries(endpointAreas).flatMap(([area, table]) => Object.entries(table).map(([name, e]) => ({ area, name, e })))

/** The values that occur more than once, with where each occurs. */
function repeats(key: (x: (typeof entries)[number]) => string) {
  const seen = new Map<string, string[]>()
  for (const x of entries) seen.set(key(x), [...(seen.get(key(x)) ?? []), `${x.area}.${x.name}`])
  return [...seen].filter(([, where]) => where.length > 1)
}

describe('the endpoint table', () => {
  // Areas are spread into one table by name, and the simulator registers one route a path.
  it.each([
    ['name', (x: (typeof entries)[number]) => x.name],
    ['kind and path', (x: (typeof entries)[number]) => `${x.e.kind} ${x.e.path}`],
  ])('holds each %s in one area only', (_, key) => {
    expect(repeats(key)).toEqual([])
  })
})
