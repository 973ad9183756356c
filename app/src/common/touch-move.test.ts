/*
 * Tests the swipe gesture by passing plain touch objects to the three handlers in the order start,
 * move, end. The direction is set while moving and the row is revealed at the end.
 */
import { describe, expect, it } from 'vitest'
import { useTouchMove } from './touch-move'

const at = (pageX: number) => ({ touches: [{ pageX }], changedTouches: [{ pageX }] })

/** Swipes row `index` from `from` to `to`. */
function swipe(g: ReturnType<typeof useTouchMove>, index: number, from: number, to: number) {
  g.onTouchStart(at(from))
  g.onTouchMove(at(to))
  g.onTouchEnd(at(to), index)
}

describe('useTouchMove', () => {
  // Exactly 50 px is not yet a swipe, 51 is. A swipe to the right sets the direction but reveals
  // no row.
  it.each([
    [200, 150, null, -1],
    [200, 149, 'left', 3],
    [100, 150, null, -1],
    [100, 151, 'right', -1],
  ])('from %i to %i: direction %s, revealed row %i', (from, to, direction, rowIndex) => {
    const g = useTouchMove()
    swipe(g, 3, from, to)
    expect(g.state.touchDirection).toBe(direction)
    expect(g.state.rowIndex).toBe(rowIndex)
  })

  it('keeps the direction across taps until the next long movement', () => {
    const g = useTouchMove()
    swipe(g, 2, 300, 100)
    expect(g.state.rowIndex).toBe(2)
    // a tap on another row reveals that row instead of opening it
    swipe(g, 5, 120, 120)
    expect(g.state).toMatchObject({ touchDirection: 'left', rowIndex: 5 })
    swipe(g, 5, 100, 300)
    expect(g.state).toMatchObject({ touchDirection: 'right', rowIndex: -1 })
  })

  it('works on the state record of the screen and reads data-index', () => {
    const state = { rowIndex: -1, touchStart: 0, touchDirection: null as 'left' | 'right' | null, tab: 1 }
    const g = useTouchMove(state)
    // A real element is needed, because `data-index` is read from an `HTMLElement` only; no index
    // is passed below.
    const row = document.createElement('div')
    row.dataset.index = '7'
    g.onTouchStart(at(300))
    g.onTouchMove(at(200))
    g.onTouchEnd({ currentTarget: row } as unknown as Event)
    expect(state.rowIndex).toBe(7)
  })
})
