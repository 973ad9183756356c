/**
 * Scanned texts for fuzzing the scan entries: plant codes with hostile field values, broken and
 * odd JSON, and plain junk. The same seed gives the same texts, so a failure can be replayed.
 */

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TYPES = ['machine', 'orderAndpart', 'material', 'IoT', 'webLogin', '', 'MACHINE', 'toString', '__proto__', 'constructor']

/** Field values a printer, a comparison or an address builder may choke on. */
const VALUES: unknown[] = [
  'A1',
  '',
  ' ',
  'a'.repeat(32),
  'x'.repeat(5000),
  0,
  -1,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  null,
  [],
  ['A1'],
  {},
  { toString: 'x' },
  { valueOf: 'x', toString: 'y' },
  { __proto__: { id: 'x' } },
  '../../etc/passwd',
  '%2e%2e%2f',
  '?x=1&y=2#z',
  '<img src=x onerror=alert(1)>',
  "' OR 1=1 --",
  '\u0000',
  '\u202e\u200b',
  '😀'.repeat(50),
  'constructor',
  '__proto__',
  'javascript:alert(1)',
]

/** Texts that are not JSON objects, or barely are. */
const JUNK = [
  '',
  ' ',
  'null',
  'true',
  '0',
  '[]',
  '[1,2]',
  '"machine"',
  '{',
  '}',
  '{"type":',
  '{"type":"machine","id":"A1","code":"C"',
  '{"type":"machine","id":"A1","code":"C"}}',
  "{'type':'machine','id':'A1','code':'C'}",
  '{"type":"machine","id":"A1","code":"C","__proto__":{"polluted":1}}',
  '{"type":"machine","id":1e999,"code":"C"}',
  '{"type":"machine","id":"A1","id":{"toString":"x"},"code":"C"}',
  'https://plant.example/qr?id=A1',
  'WO-2024-0001',
  '\uFEFF{"type":"machine","id":"A1","code":"C"}',
  '{"a":'.repeat(2000) + '1' + '}'.repeat(2000),
  '[' .repeat(5000),
  'x'.repeat(20000),
]

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]
}

function randomText(next: () => number): string {
  const length = Math.floor(next() * 40)
  let out = ''
  for (let i = 0; i < length; i++) out += String.fromCharCode(Math.floor(next() * (next() < 0.8 ? 128 : 0xffff)))
  return out
}

/** `count` texts: the fixed junk first, then generated codes and mangled texts. */
export function hostileQrTexts(count = 1000, seed = 17): string[] {
  const next = random(seed)
  const texts = [...JUNK]
  while (texts.length < count) {
    const roll = next()
    if (roll < 0.6) {
      const code: Record<string, unknown> = { type: next() < 0.7 ? pick(next, TYPES) : pick(next, VALUES) }
      for (const key of ['id', 'code', 'uuid', 'generateTime']) if (next() < 0.7) code[key] = next() < 0.5 ? 'A' + Math.floor(next() * 100) : pick(next, VALUES)
      texts.push(JSON.stringify(code))
    } else if (roll < 0.8) {
      // A valid-looking code cut or spliced at a random place.
      const whole = JSON.stringify({ type: pick(next, TYPES), id: 'A1', code: 'C-01' })
      const at = Math.floor(next() * whole.length)
      texts.push(next() < 0.5 ? whole.slice(0, at) : whole.slice(0, at) + randomText(next) + whole.slice(at))
    } else {
      texts.push(randomText(next))
    }
  }
  return texts
}
