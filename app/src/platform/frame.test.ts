/*
 * Drives afterFirstPaint through its three ways to run: a reported contentful paint, the
 * latest-moment timer, and two frames where paint timing is not supported. A fake
 * PerformanceObserver reports paints on demand and fake timers move the clock, so each test
 * decides which signal comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from './frame'

/** A browser's paint timing: `paint(name)` reports a paint to the observers of paints. */
function paintTiming(supported: string[]) {
  const observers = new Set<{ callback: PerformanceObserverCallback; self: PerformanceObserver }>()
  const reported: string[] = []
  class FakeObserver {
    static supportedEntryTypes = supported
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(options: PerformanceObserverInit) {
      const entry = { callback: this.callback, self: this as unknown as PerformanceObserver }
      observers.add(entry)
      // Replays earlier paints inside the observe call itself, which is why the work can already
      // have run when afterFirstPaint returns.
      if (options.buffered) for (const name of reported) deliver(entry, name)
    }
    disconnect() {
      for (const o of observers) if (o.self === (this as unknown)) observers.delete(o)
    }
  }
  function deliver(o: { callback: PerformanceObserverCallback; self: PerformanceObserver }, name: string) {
    const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) } as unknown as PerformanceObserverEntryList
    o.callback(list, o.self)
  }
  // afterFirstPaint looks the global up when called, so paintTiming has to come before it in each
  // test.
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    paint(name: string) {
      reported.push(name)
      // Iterates over a copy because a delivered paint may disconnect its observer and so change
      // the set.
      for (const o of [...observers]) deliver(o, name)
    },
    observing: () => observers.size,
  }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterFirstPaint', () => {
  it('runs once the first contentful paint is reported, not at an earlier paint, and stops observing', () => {
    const timing = paintTiming(['paint'])
    const work = vi.fn()
    afterFirstPaint(work)
    timing.paint('first-paint')
    expect(work).not.toHaveBeenCalled()
    timing.paint('first-contentful-paint')
    expect(work).toHaveBeenCalledTimes(1)
    expect(timing.observing()).toBe(0)
    // Goes well past the default 300 ms, to show that the pending timer does not run the work a
    // second time.
    vi.advanceTimersByTime(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at once when the first contentful paint came before it was asked', () => {
    const timing = paintTiming(['paint'])
    timing.paint('first-contentful-paint')
    const work = vi.fn()
    afterFirstPaint(work)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at the latest moment when no paint comes (a page started hidden), and only then', () => {
    const timing = paintTiming(['paint'])
    const work = vi.fn()
    afterFirstPaint(work, 300)
    vi.advanceTimersByTime(299)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    timing.paint('first-contentful-paint')
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('without paint timing, runs after two frames have been drawn', () => {
    // The observer class exists here but does not list 'paint', which sends afterFirstPaint down
    // the frame-counting path.
    paintTiming(['resource'])
    const work = vi.fn()
    // A distant latest moment, so that the timer cannot be what runs the work within two frames.
    afterFirstPaint(work, 10_000)
    vi.advanceTimersToNextFrame()
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    // The second frame only queues a zero-delay timeout; this last millisecond lets it fire.
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
