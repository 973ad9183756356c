/*
 * Plays touches through the handlers of `useTouchMove` and reads the state they share. A movement
 * sets the direction, the touch end turns a swipe into a revealed or hidden row, and a tap changes
 * nothing until `onTap` runs. No component is mounted here, so no document listener exists and the
 * tests call `onTap` themselves.
 */
import { describe, expect, it } from 'vitest'
import { useTouchMove } from './touch-move'

const at = (pageX: number) => ({ touches: [{ pageX }], changedTouches: [{ pageX }] })

/** Swipes row `index` from `from` to `to`. */
function swipe(g: ReturnType<typeof useTouchMove>, index: number, from: number, to: number) {
  // The order matters: the move is measured from the position the start stored, and the end acts
  // on the direction the move set.
  g.onTouchStart(at(from))
  g.onTouchMove(at(to))
  g.onTouchEnd(at(to), index)
}

describe('useTouchMove', () => {
  // The limit is strict: 200 to 150 is exactly 50 px and counts as a tap, while 200 to 149 is 51
  // and reveals row 3.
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

  it('a tap never reveals: after a left swipe a tap closes the revealed row and opens nothing; the next tap opens', () => {
    const g = useTouchMove()
    swipe(g, 2, 300, 100)
    expect(g.state.rowIndex).toBe(2)
    // a tap on another row: it stays closed, the revealed one closes, and the row tap is refused
    swipe(g, 5, 120, 120)
    // The start keeps the direction because a row is still revealed, and the end returns early for
    // a tap.
    expect(g.state).toMatchObject({ touchDirection: 'left', rowIndex: 2 })
    g.onTap()
    expect(g.state).toMatchObject({ touchDirection: null, rowIndex: -1 })
    // with nothing revealed a tap lets the row open
    swipe(g, 5, 120, 120)
    expect(g.state).toMatchObject({ touchDirection: null, rowIndex: -1 })
  })

  it('keeps a revealed row through a tap on its delete (which never reaches the document)', () => {
    const g = useTouchMove()
    swipe(g, 1, 300, 100)
    // No `onTap` follows, standing for a delete button that stops its click.
    swipe(g, 1, 380, 380)
    expect(g.state).toMatchObject({ touchDirection: 'left', rowIndex: 1 })
  })

  it.each([
    ['a right swipe', 100, 300, -1],
    ['a left swipe on another row', 300, 100, 4],
  ])('moves a revealed row on with %s', (_case, from, to, rowIndex) => {
    const g = useTouchMove()
    swipe(g, 2, 300, 100)
    swipe(g, 4, from, to)
    expect(g.state.rowIndex).toBe(rowIndex)
  })

  it('works on the state record of the screen and reads data-index', () => {
    const state = { rowIndex: -1, touchStart: 0, touchDirection: null as 'left' | 'right' | null, swiping: false, tab: 1 }
    const g = useTouchMove(state)
    const row = document.createElement('div')
    row.dataset.index = '7'
    g.onTouchStart(at(300))
    g.onTouchMove(at(200))
    // Without an index argument the row comes from `currentTarget`, so '7' becomes the number 7.
    g.onTouchEnd({ currentTarget: row } as unknown as Event)
    expect(state.rowIndex).toBe(7)
  })
})
