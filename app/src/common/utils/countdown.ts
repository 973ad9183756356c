/** The resend countdown of a texted code: `second` counts down once a second, then starts over. */
import { realTimers, type Timers } from './timers'

export interface CountdownState {
  /** Whether a new code may be asked for. */
  showText: boolean
  /** Seconds left before it may. */
  second: number
}

export interface Countdown {
  /** Starts the count unless one runs. */
  start(): void
  /** Stops the count (the screen closes). */
  stop(): void
}

/**
 * Counts `state.second` down from `length` every 1000 ms while `state.showText` is false; `length`
 * seconds after the start it stops, puts `second` back to `length` and lets the user ask again.
 */
export function createCountdown(state: CountdownState, length = 60, timers: Timers = realTimers): Countdown {
  let handle: unknown = null
  const stop = () => {
    if (handle !== null) timers.clearInterval(handle)
    handle = null
  }
  return {
    start() {
      if (handle !== null) return
      state.showText = false
      state.second = length
      handle = timers.setInterval(() => {
        state.second -= 1
        if (state.second > 0) return
        stop()
        state.second = length
        state.showText = true
      }, 1000)
    },
    stop,
  }
}

/** The seconds as the button shows them: two digits below ten ("09"). */
export function secondText(second: number): string {
  return second < 10 ? `0${second}` : String(second)
}
