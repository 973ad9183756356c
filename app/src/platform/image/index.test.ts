/*
 * Checks the picture picker and previewer through their public functions, with the browser backend
 * except in the last test. A fake click on the hidden file input stands in for the user's choice,
 * so the promise from chooseImage settles without a real dialog. Preview calls are read back from
 * the shared overlay state, which is reset after each test together with the backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlay, resetOverlayForTest } from '@/platform/ui'
import { ImageCancelled, chooseImage, memoryImage, previewImage, installImage } from './index'

/** Makes the next file input "pick" these files (or cancel when empty). */
function pickOnClick(files: File[]) {
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // `files` is normally an accessor on the prototype, so an own property on this one input
    // shadows it. It must be set before the event goes out, because the change handler reads it
    // synchronously.
    Object.defineProperty(this, 'files', { configurable: true, value: files })
    this.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  })
  return seen
}

afterEach(() => {
  vi.restoreAllMocks()
  // The last test swaps in a memory backend; without this, later tests would pick from its queue.
  installImage()
  resetOverlayForTest()
})

describe('chooseImage', () => {
  it('hands out blob addresses of the picked pictures, at most `count`', async () => {
    // Three files against a count of 2: the third is cut off by the slice.
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    const inputs = pickOnClick(files)
    const { tempFilePaths } = await chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    expect(tempFilePaths).toHaveLength(2)
    expect(tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(inputs[0]).toMatchObject({ accept: 'image/*', multiple: true })
    expect(inputs[0].hasAttribute('capture')).toBe(false)
    expect(inputs[0].isConnected).toBe(false)
  })

  it('asks for the back camera when only the camera is allowed, and fails on cancel', async () => {
    const inputs = pickOnClick([])
    await expect(chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toBeInstanceOf(ImageCancelled)
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    expect(inputs[0].multiple).toBe(false)
  })
})

describe('previewImage', () => {
  // An address is looked up in the list, so 'b.jpg' gives 1, while an unknown one falls back to 0.
  // Index 9 is past the end of three pictures and becomes the last, 2.
  it.each([
    [1, 1],
    ['b.jpg', 1],
    ['missing.jpg', 0],
    [9, 2],
  ])('opens at %j as picture %i', (current, index) => {
    previewImage({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current })
    expect(overlay.preview).toMatchObject({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], index })
  })

  it('test double hands out its picks in turn', async () => {
    installImage(memoryImage([['blob:1'], []]))
    await expect(chooseImage({ count: 1 })).resolves.toEqual({ tempFilePaths: ['blob:1'] })
    await expect(chooseImage({ count: 1 })).rejects.toBeInstanceOf(ImageCancelled)
  })
})
