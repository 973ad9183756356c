/*
 * Checks that the colour table can be read backwards: states share no colour, so a colour leads to
 * at most one state.
 */
import { describe, expect, it } from 'vitest'
import { SERIES_PALETTE, STATE_COLOURS, stateOfColour, type MachineState } from './states'

describe('state colours', () => {
  it('gives every state its own colour', () => {
    const colours = Object.values(STATE_COLOURS)
    expect(new Set(colours).size).toBe(colours.length)
  })

  it('keeps the series palette apart from the states', () => {
    for (const colour of SERIES_PALETTE) expect(stateOfColour(colour)).toBeNull()
  })

  // Matching ignores case but is otherwise exact: #439A43 still finds run, while #e54d42, a red
  // near the error colour, gives null.
  it.each<[string, MachineState | null]>([
    ['#439a43', 'run'],
    ['#439A43', 'run'],
    ['#1a76ff', 'wait'],
    ['#f4a460', 'debug'],
    ['#bd4242', 'error'],
    ['#e54d42', null],
    ['#91CB74', null],
  ])('%s is %s', (colour, state) => {
    expect(stateOfColour(colour)).toBe(state)
  })
})
