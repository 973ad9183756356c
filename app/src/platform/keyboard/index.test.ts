/*
 * Checks the arithmetic that turns viewport sizes into a keyboard height, and the listener
 * handling of the in-memory keyboard.
 */
import { describe, expect, it } from 'vitest'
import { coveredBelow, memoryKeyboard } from './index'

describe('keyboard height', () => {
  // A scrolled view covers part of the gap: 844 - 524 - 100 = 220. The taller viewport gives 700 -
  // 720 = -20, which is clamped to 0.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard of 320 pixels', 844, { height: 524, offsetTop: 0 }, 320],
    ['a keyboard with the view scrolled up by 100', 844, { height: 524, offsetTop: 100 }, 220],
    ['a visual viewport taller than the layout', 700, { height: 720, offsetTop: 0 }, 0],
    ['no visual viewport', 844, null, 0],
  ])('with %s', (_, layout, viewport, height) => {
    expect(coveredBelow(layout, viewport)).toBe(height)
  })

  it('test double tells each listener until it stops', () => {
    const keyboard = memoryKeyboard()
    const seen: number[] = []
    const stop = keyboard.onHeightChange((h) => seen.push(h))
    keyboard.show(300)
    stop()
    keyboard.show(0)
    expect(seen).toEqual([300])
  })
})
