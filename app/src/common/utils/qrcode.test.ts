/*
 * Checks which scanned texts count as one of the two QR code forms, what is kept of them, and when
 * a refusal shows a toast. The toast function is replaced by one that records into `toasts`, so a
 * test can tell a silent refusal from a visible one. A last test feeds generated and hostile texts
 * through both functions to show that neither throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hostileQrTexts } from '@/testing/qr-texts'

const toasts: Array<{ title: string; icon?: string }> = []
// Vitest hoists this call above the declaration of `toasts`; that works because the list is read
// only when a toast is shown, not when the factory runs.
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; icon?: string }) => toasts.push(o) }))

/**
 * Loaded with a dynamic import, so the module under test comes in after the mock and the list
 * exist.
 */
const { checkQrcode, parseQrcode } = await import('./qrcode')

const text = (o: unknown) => JSON.stringify(o)

describe('checkQrcode', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    toasts.length = 0
  })

  it.each([
    ['an object code', text({ type: 'machine', id: 'A1B2', code: 'LC-01' })],
    ['a web sign-in code', text({ type: 'login', uuid: 'F00D', generateTime: 1589000000000 })],
  ])('accepts %s without a toast', (_, t) => {
    expect(checkQrcode(t)).toBe(true)
    expect(parseQrcode(t)).toEqual(JSON.parse(t))
    expect(toasts).toEqual([])
  })

  // All of these are texts, so each refusal brings the toast. An array is refused even around a
  // valid code, and an object, list or boolean in a field counts as a missing field.
  it.each([
    ['plain text', 'LC-01'],
    ['an object without code', text({ type: 'machine', id: 'A1B2' })],
    ['an object with an empty id', text({ type: 'machine', id: '', code: 'LC-01' })],
    ['a sign-in code without generateTime', text({ type: 'login', uuid: 'F00D' })],
    ['an object without type', text({ id: 'A1B2', code: 'LC-01' })],
    ['a JSON array', text([{ type: 'machine', id: 'A', code: 'B' }])],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an id that is an object', text({ type: 'machine', id: { toString: 'x' }, code: 'c' })],
    ['a code that is a list', text({ type: 'machine', id: 'A1', code: ['c'] })],
    ['a type that is not text', text({ type: { toString: 'machine' }, id: 'A1', code: 'c' })],
    ['a boolean id', text({ type: 'machine', id: true, code: 'c' })],
    ['a uuid that is an object', text({ type: 'login', uuid: { valueOf: 1 }, generateTime: 1 })],
  ])('refuses %s with the toast', (_, t) => {
    expect(checkQrcode(t)).toBe(false)
    expect(toasts).toEqual([{ title: '请扫描正确的二维码', icon: 'none' }])
  })

  it('keeps only the fields of its form, numbers as text', () => {
    // The numeric id and code come back as '42' and '7', and `extra` is dropped; the sign-in time
    // below stays a number.
    expect(parseQrcode(text({ type: 'machine', id: 42, code: 7, extra: { toString: 'x' } }))).toEqual({ type: 'machine', id: '42', code: '7' })
    expect(parseQrcode(text({ type: 'login', uuid: 'F00D', generateTime: 1589000000000, __proto__: 1 }))).toEqual({
      type: 'login',
      uuid: 'F00D',
      generateTime: 1589000000000,
    })
  })

  // Only a text can be a scan result, so anything else returns before the toast, even an object
  // that has the right fields.
  it.each([[undefined], [null], [42], [{ type: 'machine', id: 'A', code: 'B' }]])(
    'refuses the non-text %s silently',
    (v) => {
      expect(checkQrcode(v)).toBe(false)
      expect(toasts).toEqual([])
    },
  )
})

describe('scanned text fuzz', () => {
  const texts = hostileQrTexts(1500)

  it('parses every generated and hostile text without throwing, to null or a payload of texts', () => {
    // Failures are collected, cut to 60 characters, so one run reports them all instead of
    // stopping at the first.
    const wrong: string[] = []
    for (const text of texts) {
      let payload: ReturnType<typeof parseQrcode> = null
      try {
        payload = parseQrcode(text)
        checkQrcode(text)
      } catch (err) {
        wrong.push(`${text.slice(0, 60)}: ${String(err)}`)
        continue
      }
      // Null is a proper answer for a text of neither form; only accepted payloads have fields to
      // check.
      if (payload === null) continue
      const fields = Object.values(payload)
      // Every kept field prints and compares as a text (a sign-in time may stay a number).
      if (!fields.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) wrong.push(text.slice(0, 60))
      // An empty field must have been refused by the parser, so no kept value may print as
      // nothing.
      if (!fields.every((v) => `${v}` !== '')) wrong.push(text.slice(0, 60))
    }
    expect(wrong).toEqual([])
  })
})
