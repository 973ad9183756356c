/** Picture files: their format by signature, the type they are served with, and thumbnails. */
import { extname } from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { THUMB_SUFFIX } from '../../contract/records'

/** Largest picture accepted. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** The formats a thumbnail is made of (the others are their own). */
export const THUMBNAIL_FORMATS = new Set(['jpg', 'png'])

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

/** Most pixels a picture may have: decoding more would hold the server for seconds. */
export const MAX_PICTURE_PIXELS = 16 * 1024 * 1024

export interface PictureSize {
  width: number
  height: number
}

/** A picture's size from its header alone (nothing is decoded), or null when the header is unreadable. */
export function pictureSize(bytes: Buffer, ext: string): PictureSize | null {
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null)
  const within = (end: number) => end <= bytes.length
  switch (ext) {
    case 'png':
      // IHDR is the first chunk: length, "IHDR", width, height (big-endian).
      if (!within(24) || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null
      return size(bytes.readUInt32BE(16), bytes.readUInt32BE(20))
    case 'webp':
      return webpSize(bytes, size)
    case 'jpg':
      return jpegSize(bytes, size)
    default:
      return null
  }
}

type Sized = (width: number, height: number) => PictureSize | null

function webpSize(bytes: Buffer, size: Sized): PictureSize | null {
  if (bytes.length < 30) return null
  const chunk = bytes.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X') return size(1 + bytes.readUIntLE(24, 3), 1 + bytes.readUIntLE(27, 3))
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null
    const bits = bytes.readUInt32LE(21)
    return size(1 + (bits & 0x3fff), 1 + ((bits >>> 14) & 0x3fff))
  }
  if (chunk === 'VP8 ') {
    // A key frame: three tag bytes, the start code 9d 01 2a, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null
    return size(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff)
  }
  return null
}

function jpegSize(bytes: Buffer, size: Sized): PictureSize | null {
  // Walk the segments up to the first start-of-frame marker (C0-CF but C4, C8 and CC).
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end of image or scan data before any frame
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return at + 9 <= bytes.length ? size(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)) : null
    at += 2 + length
  }
  return null
}

/** Why a picture is refused before anything of it is decoded or stored, or null when it is accepted. */
export function pictureRefusal(bytes: Buffer): string | null {
  const type = pictureType(bytes)
  if (!type) return '只能上传图片文件（jpg、png、webp）'
  const dimensions = pictureSize(bytes, type.ext)
  if (!dimensions) return '图片文件已损坏，无法读取尺寸'
  if (dimensions.width * dimensions.height > MAX_PICTURE_PIXELS) {
    return `图片尺寸过大（${dimensions.width}×${dimensions.height}），不能超过1600万像素`
  }
  return null
}

interface Pixels {
  width: number
  height: number
  /** RGBA, four bytes a pixel. */
  data: Uint8Array
}

function decode(bytes: Buffer, ext: string): Pixels {
  if (ext === 'png') return PNG.sync.read(bytes)
  return jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6 + 1 })
}

function encode(pixels: Pixels, ext: string): Buffer {
  if (ext === 'png') return PNG.sync.write(Object.assign(new PNG({ width: pixels.width, height: pixels.height }), { data: Buffer.from(pixels.data) }))
  return Buffer.from(jpeg.encode({ ...pixels, data: Buffer.from(pixels.data) }, 80).data)
}

/** Box filter: each target pixel averages the source pixels it covers. */
function scaled(src: Pixels, w: number): Pixels {
  const h = Math.max(1, Math.round((src.height * w) / src.width))
  const out = new Uint8Array(w * h * 4)
  const fx = src.width / w
  const fy = src.height / h
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * fy)
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy))
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * fx)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx))
      const sum = [0, 0, 0, 0]
      let n = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4
          for (let c = 0; c < 4; c++) sum[c] += src.data[i + c]
          n++
        }
      }
      const o = (y * w + x) * 4
      for (let c = 0; c < 4; c++) out[o + c] = sum[c] / n
    }
  }
  return { width: w, height: h, data: out }
}

/**
 * A smaller picture of the same format for thumbnails (JPEG and PNG); the original when it is
 * small already or cannot be decoded. Decoding takes time and memory in proportion to the pixels:
 * the server runs this in a worker (thumbnails.ts).
 */
export function thumbnail(bytes: Buffer, ext: string): Buffer {
  if (!THUMBNAIL_FORMATS.has(ext)) return bytes
  try {
    const src = decode(bytes, ext)
    if (src.width <= THUMB_WIDTH) return bytes
    return encode(scaled(src, THUMB_WIDTH), ext)
  } catch {
    return bytes
  }
}
