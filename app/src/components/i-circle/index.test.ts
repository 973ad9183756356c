/*
 * Checks what the ring component draws and when, with fake timers and an in-memory chart that
 * records each drawing. Every test gets a new chart, and ring() mounts the component with two
 * canvas ids, so the records show which canvas took which part. Drawing waits 800 ms, so a test
 * has to advance the clock before it reads kit.rings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installChart, memoryChart } from '@/platform/chart'
import ICircle from './index.vue'

let kit: ReturnType<typeof memoryChart>

function ring(props: Record<string, unknown> = {}) {
  return mount(ICircle, { props: { percent: 40, BgId: 'BgId-M1', InId: 'InId-M1', ...props }, slots: { default: '<b>运行中</b>' } })
}
/** What was drawn so far: canvas id, part and percent of each drawing. */
const drawn = () => kit.rings.map((r) => [r.canvas.id, r.drawing.part, r.drawing.percent])

beforeEach(() => {
  vi.useFakeTimers()
  kit = memoryChart()
  installChart(kit)
})
afterEach(() => {
  installChart()
  vi.useRealTimers()
})

describe('iCircle', () => {
  it('draws the trail and the arc 800 ms after it appears, then only the arc 800 ms after each change', async () => {
    const w = ring()
    vi.advanceTimersByTime(799)
    expect(drawn()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(drawn()).toEqual([
      ['BgId-M1', 'trail', 40],
      ['InId-M1', 'arc', 40],
    ])
    // Two changes within the same 800 ms give one drawing with the last value, so 70 is never
    // drawn.
    await w.setProps({ percent: 70 })
    await w.setProps({ percent: 75 })
    vi.advanceTimersByTime(800)
    // The first two records are the opening trail and arc; slice(2) leaves what the changes drew.
    expect(drawn().slice(2)).toEqual([['InId-M1', 'arc', 75]])
    expect(w.get('.overlay').text()).toBe('运行中')
  })

  // Values are limited to the range 0 to 100, while a fraction such as 62.5 goes through
  // unrounded.
  it.each([
    [130, 100],
    [-5, 0],
    [62.5, 62.5],
  ])('fills the gauge for %s percent as %s', (percent, drawnPercent) => {
    ring({ percent, dashboard: true })
    vi.advanceTimersByTime(800)
    // The arc is drawn after the trail, so the last record is the arc.
    expect(kit.rings.at(-1)!.drawing).toMatchObject({ part: 'arc', percent: drawnPercent, dashboard: true })
  })

  it('hands the drawing its size, widths and colours, defaults kept', () => {
    ring({ size: 270, dashboard: true })
    vi.advanceTimersByTime(800)
    expect(kit.rings[0]!.drawing).toEqual({
      part: 'trail',
      percent: 40,
      dashboard: true,
      size: 270,
      strokeWidth: 10,
      trailWidth: 12,
      strokeColor: '#2d8cf0',
      trailColor: '#eaeef2',
    })
  })

  // With size 270 the dashboard box is 0.88 times as high as it is wide: 270 * 0.88 = 237.6.
  it.each([
    [true, 'calc(270 * var(--rpx))', 'calc(237.6 * var(--rpx))'],
    [false, 'calc(270 * var(--rpx))', 'calc(270 * var(--rpx))'],
  ])('dashboard %s makes a box of %s by %s', (dashboard, width, height) => {
    const style = (ring({ size: 270, dashboard }).element as HTMLElement).style
    expect([style.width, style.height]).toEqual([width, height])
  })

  // The component goes away while its first drawing is still waiting, and that drawing must not
  // happen afterwards.
  it('draws nothing once it is gone', () => {
    ring().unmount()
    vi.advanceTimersByTime(800)
    expect(drawn()).toEqual([])
  })
})
