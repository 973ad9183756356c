/*
 * Checks the screen height arithmetic and the order and single run of latch callbacks.
 */
import { describe, expect, it } from 'vitest'
import { computeMetrics, createLatch } from './globals'

describe('screen metrics', () => {
  // The status bar cancels out of BodyHeight: Android gives 640 - 50 + 2 = 592, other platforms
  // the window less 49, as 667 - 49 = 618.
  it.each([
    [24, 640, 'android', { StatusBar: 24, CustomBar: 74, BodyHeight: 592 }],
    [20, 667, 'ios', { StatusBar: 20, CustomBar: 65, BodyHeight: 618 }],
    [0, 844, 'web', { StatusBar: 0, CustomBar: 45, BodyHeight: 795 }],
  ])('status bar %i, window %i on %s', (bar, height, platform, expected) => {
    expect(computeMetrics(bar, height, platform)).toEqual(expected)
  })
})

describe('readiness latch', () => {
  it('runs queued callbacks once, in order, when set; later ones at once', () => {
    const latch = createLatch()
    const order: string[] = []
    latch.on(() => order.push('a'))
    latch.on(() => order.push('b'))
    latch.set(false)
    expect(order).toEqual([])
    latch.set(true)
    expect(order).toEqual(['a', 'b'])
    latch.on(() => order.push('c'))
    expect(order).toEqual(['a', 'b', 'c'])
    // The first set emptied the queue, so setting it again runs nothing.
    latch.set(true)
    expect(order).toEqual(['a', 'b', 'c'])
  })
})
