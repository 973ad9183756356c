/*
 * Counts elapsed seconds from a given start and passes each formatted text to the `show` callback.
 * The handle is the sole sign of a running clock.
 */
import { formatSecond } from '@/common/utils/format'

import { realTimers, type Timers } from '@/common/utils/timers'

export type { Timers }

/** The run clock: shows the elapsed time at once, then one second more every 1000 ms. */
export interface RunClock {
  start(seconds: number): void
  stop(): void
  readonly running: boolean
}

export function createRunClock(show: (text: string) => void, timers: Timers = realTimers): RunClock {
  let handle: unknown = null
  let elapsed = 0
  const stop = () => {
    if (handle != null) timers.clearInterval(handle)
    handle = null
  }
  return {
    start(seconds) {
      // Without this, a second start would leave two intervals advancing the same `elapsed`.
      stop()
      // Missing or non-numeric input becomes 0, 5.9 becomes 5 and -3 becomes 0.
      elapsed = Math.max(0, Math.trunc(Number(seconds) || 0))
      show(formatSecond(elapsed))
      handle = timers.setInterval(() => {
        elapsed += 1
        show(formatSecond(elapsed))
      }, 1000)
    },
    stop,
    get running() {
      return handle != null
    },
  }
}
