/** A small deterministic random source (mulberry32) so that every seeding gives the same plant. */
export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number from a to b, both included. */
  int(a: number, b: number): number
  pick<T>(list: readonly T[]): T
  /** 32 lower-case hex characters, the shape of record ids. */
  hex32(): string
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (a: number, b: number): number => a + Math.floor(next() * (b - a + 1))
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => {
      if (list.length === 0) throw new Error('pick from an empty list')
      return list[int(0, list.length - 1)]
    },
    hex32: () => {
      let s = ''
      for (let i = 0; i < 4; i++) s += Math.floor(next() * 4294967296).toString(16).padStart(8, '0')
      return s
    },
  }
}
