/*
 * Checks that opening pictures shows the loading indicator and takes it away 1500 ms after the
 * previewer call settles, whether or not that call succeeds. An in-memory previewer replaces the
 * platform's and records what it was asked to show. The overlay and the loading switch are shared
 * between tests, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryImage, installImage } from '@/platform/image'
import { overlay, resetOverlayForTest } from '@/platform/ui'
import { disableLoading } from './server-client'
import { showImage } from './image'

describe('showImage', () => {
  let double: ReturnType<typeof memoryImage>
  beforeEach(() => {
    vi.useFakeTimers()
    resetOverlayForTest()
    double = memoryImage()
    installImage(double)
  })
  afterEach(() => {
    // Left on, the switch would make a later `showImage` skip the indicator.
    disableLoading(false)
    installImage()
    vi.useRealTimers()
  })

  it.each([
    ['one address', '/uploads/a.jpg', ['/uploads/a.jpg']],
    ['a list', ['/uploads/a.jpg', '/uploads/b.jpg'], ['/uploads/a.jpg', '/uploads/b.jpg']],
  ])('opens %s at the first picture, with the indicator until 1500 ms after', async (_, src, urls) => {
    showImage(src)
    expect(overlay.indicator?.kind).toBe('loading')
    // One millisecond short of the delay; advancing also runs the pending promise steps, so the
    // preview is already recorded.
    await vi.advanceTimersByTimeAsync(1499)
    expect(double.previews).toEqual([{ urls, current: 0, indicator: false }])
    expect(overlay.indicator?.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay.indicator).toBeNull()
  })

  it('shows no indicator while loading is suppressed', async () => {
    disableLoading(true)
    showImage('/uploads/a.jpg')
    expect(overlay.indicator).toBeNull()
    // Advancing by 0 ms is enough: the previewer is called from a promise step, not inside
    // `showImage` itself.
    await vi.advanceTimersByTimeAsync(0)
    expect(double.previews).toHaveLength(1)
  })

  it('still hides the indicator when the previewer fails to open', async () => {
    // The throw happens within a `then`, so it becomes a rejection, and `done` handles both
    // outcomes.
    installImage({ ...double, previewImage: () => { throw new Error('no previewer') } })
    showImage('/uploads/a.jpg')
    await vi.advanceTimersByTimeAsync(1500)
    expect(overlay.indicator).toBeNull()
  })
})
