/** Picture files: their format by signature, the type they are served with, and thumbnails. */
import { extname } from 'node:path'
import jpeg from 'jpeg-js'
import { THUMB_SUFFIX } from '../../contract/records'

/** Largest picture accepted. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** Width of a thumbnail. */
const THUMB_WIDTH = 240

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** The picture format of some bytes by their signature (JPEG, PNG or WebP), or null. */
export function pictureType(bytes: Buffer): { ext: string; mime: string } | null {
  const of = (ext: string) => ({ ext, mime: MIME_OF[ext] })
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return of('jpg')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return of('png')
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return of('webp')
  }
  return null
}

/** The type a stored file is served with: its picture's, also for the "-thumb" copy. */
export function servedType(path: string): string | undefined {
  const name = path.endsWith(THUMB_SUFFIX) ? path.slice(0, -THUMB_SUFFIX.length) : path
  return MIME_OF[extname(name).slice(1).toLowerCase()]
}

/** A smaller JPEG for thumbnails; the original when it is small already or cannot be decoded. */
export function thumbnail(bytes: Buffer, ext: string): Buffer {
  if (ext !== 'jpg') return bytes
  try {
    const src = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: 60 })
    if (src.width <= THUMB_WIDTH) return bytes
    const w = THUMB_WIDTH
    const h = Math.max(1, Math.round((src.height * w) / src.width))
    const out = Buffer.alloc(w * h * 4)
    const fx = src.width / w
    const fy = src.height / h
    // Box filter: each target pixel averages the source pixels it covers.
    for (let y = 0; y < h; y++) {
      const y0 = Math.floor(y * fy)
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy))
      for (let x = 0; x < w; x++) {
        const x0 = Math.floor(x * fx)
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx))
        let r = 0
        let g = 0
        let b = 0
        let n = 0
        for (let sy = y0; sy < y1; sy++) {
          for (let sx = x0; sx < x1; sx++) {
            const i = (sy * src.width + sx) * 4
            r += src.data[i]
            g += src.data[i + 1]
            b += src.data[i + 2]
            n++
          }
        }
        const o = (y * w + x) * 4
        out[o] = r / n
        out[o + 1] = g / n
        out[o + 2] = b / n
        out[o + 3] = 255
      }
    }
    return Buffer.from(jpeg.encode({ data: out, width: w, height: h }, 80).data)
  } catch {
    return bytes
  }
}

