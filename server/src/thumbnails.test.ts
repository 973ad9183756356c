/*
 * Runs the thumbnail pool with real worker threads on generated JPEGs, checking scaling, the
 * fallback to the original bytes and closing with work in flight. Each test sets the shared pool,
 * which afterEach closes.
 */
import jpeg from 'jpeg-js'
import { afterEach, describe, expect, it } from 'vitest'
import { thumbnailPool, type ThumbnailPool } from './thumbnails'

/**
 * Four bytes per pixel, all of one shade, give a plain grey picture whose first pixel identifies
 * it.
 */
function jpegOf(width: number, height: number, shade: number): Buffer {
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, shade), width, height }, 90).data)
}

let pool: ThumbnailPool
afterEach(() => pool.close())

describe('thumbnail pool', () => {
  it('scales each picture in a worker and hands every job its own result', async () => {
    pool = thumbnailPool(2)
    const shades = [0x20, 0x80, 0xe0, 0x50, 0xb0]
    const made = await Promise.all(shades.map((shade, i) => pool.make(jpegOf(480 + i * 40, 360, shade), 'jpg')))
    // Widths of 480 to 640 all come out at 240. The shades lie at least 48 apart, so a tolerance
    // of 8 allows for JPEG loss yet still catches swapped results.
    made.forEach((bytes, i) => {
      const picture = jpeg.decode(bytes)
      expect(picture.width).toBe(240)
      expect(Math.abs(picture.data[0] - shades[i])).toBeLessThan(8)
    })
  })

  it.each([
    ['a small JPEG', jpegOf(100, 80, 0x40), 'jpg'],
    ['a JPEG that does not decode', Buffer.concat([jpegOf(8, 8, 0).subarray(0, 30), Buffer.alloc(30)]), 'jpg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'png'],
  ])('keeps the original bytes for %s', async (_name, bytes, ext) => {
    pool = thumbnailPool(1)
    expect((await pool.make(bytes, ext)).equals(bytes)).toBe(true)
  })

  it('answers a job in flight with the original bytes when its worker ends', async () => {
    pool = thumbnailPool(1)
    // A large picture, so that its decoding is still under way when close ends the worker.
    const bytes = jpegOf(1600, 1200, 0x80)
    const made = pool.make(bytes, 'jpg')
    await pool.close()
    expect((await made).equals(bytes)).toBe(true)
  })
})
