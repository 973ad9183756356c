/**
 * The colour of each machine state, the same on every board, chart, legend and card: green is
 * running (producing, for a machine without a terminal), blue standby, sandy brown setting up,
 * red alarm. Series that are not a machine state take their colours from `SERIES_PALETTE`, whose
 * colours none of the states use.
 */
export const STATE_COLOURS = {
  /** Running with a terminal, producing without one. */
  run: '#439a43',
  wait: '#1a76ff',
  debug: '#f4a460',
  error: '#bd4242',
  warn: '#f0e68c',
  power: '#2fc1c1',
  off: '#8c8c8c',
} as const

export type MachineState = keyof typeof STATE_COLOURS

/** Colours of series that are not machine states (kinds of exception, rates, days). */
export const SERIES_PALETTE = ['#6f5bd3', '#d4589b', '#8d6e4a', '#3c5a8a', '#b0a800', '#5c8f8f']

/** The state a colour stands for, or null when it is none of theirs. */
export function stateOfColour(colour: string): MachineState | null {
  const wanted = colour.toLowerCase()
  const hit = Object.entries(STATE_COLOURS).find(([, c]) => c === wanted)
  return hit ? (hit[0] as MachineState) : null
}
