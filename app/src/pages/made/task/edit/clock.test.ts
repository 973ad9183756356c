/*
 * Checks the run clock without waiting for real time: hand-driven timers stand in for the
 * interval, and each text the clock shows is collected in an array. The cases cover the format at
 * the minute and hour boundaries, stopping, and restarting.
 */
import { describe, expect, it } from 'vitest'
import { createRunClock, type Timers } from './clock'

/** Timers driven by hand: `tick(n)` runs the interval callback n times. */
function manualTimers() {
  let fn: (() => void) | null = null
  const timers: Timers = {
    // The comma expression stores the callback and returns 1 as the handle, which must not be null
    // because the clock reads null as stopped.
    setInterval: (f) => ((fn = f), 1),
    clearInterval: () => (fn = null),
  }
  return { timers, tick: (n = 1) => { for (let i = 0; i < n; i++) fn?.() }, get live() { return fn != null } }
}

describe('run clock', () => {
  it.each([
    [0, 0, '00:00'],
    [59, 0, '00:59'],
    [59, 1, '01:00'],
    [3599, 1, '1:00:00'],
    [3600, 0, '1:00:00'],
    [36004, 1, '10:00:05'],
  ])('from %i s after %i ticks shows %s', (since, ticks, text) => {
    // With 3599 s and one tick the clock shows 59:59, then 1:00:00; hours carry no leading zero.
    const t = manualTimers()
    const shown: string[] = []
    const clock = createRunClock((s) => shown.push(s), t.timers)
    clock.start(since)
    t.tick(ticks)
    expect(shown.at(-1)).toBe(text)
  })

  it('shows the elapsed time at once and stops on demand', () => {
    const t = manualTimers()
    const shown: string[] = []
    const clock = createRunClock((s) => shown.push(s), t.timers)
    clock.start(5)
    expect(shown).toEqual(['00:05'])
    clock.stop()
    expect(clock.running).toBe(false)
    t.tick(3)
    expect(shown).toEqual(['00:05'])
  })

  it('restarting replaces the running ticker', () => {
    const t = manualTimers()
    const shown: string[] = []
    const clock = createRunClock((s) => shown.push(s), t.timers)
    clock.start(100)
    clock.start(0)
    // The texts shown are 01:40, 00:00 and 00:01, so counting goes on from the second start and
    // not from 100.
    t.tick(1)
    expect(shown.at(-1)).toBe('00:01')
  })
})
