/*
 * Checks that a picture's size is read from its header, and that a file is accepted or refused
 * from its signature and that size. The builders make just enough of each format: a real tiny
 * JPEG, if needed with its frame header overwritten, and bare PNG and WebP headers without image
 * data. The size tests run pictureType first, because pictureSize needs the extension it finds.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { MAX_PICTURE_PIXELS, pictureRefusal, pictureSize, pictureType } from './pictures'

function jpegOf(width: number, height: number): Buffer {
  return Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 0x60), width, height }, 80).data)
}

/** A JPEG whose frame header claims another size (its scan data stays that of a tiny picture). */
function jpegClaiming(width: number, height: number): Buffer {
  const bytes = jpegOf(8, 8)
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  // After the two marker bytes come a two-byte length and one precision byte, so the height lies 5
  // bytes past the marker's start and the width 7.
  bytes.writeUInt16BE(height, sof + 5)
  bytes.writeUInt16BE(width, sof + 7)
  return bytes
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function png(width: number, height: number): Buffer {
  // Four length bytes, four type bytes, 13 data bytes and a four-byte checksum make 25; the
  // checksum stays zero because pictureSize does not check it.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  return Buffer.concat([PNG_SIGNATURE, ihdr])
}

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const bytes = Buffer.alloc(40)
  bytes.write('RIFF', 0, 'latin1')
  bytes.writeUInt32LE(32, 4)
  bytes.write('WEBP', 8, 'latin1')
  bytes.write(chunk, 12, 'latin1')
  if (chunk === 'VP8X') {
    // The extended form stores each side less one in three bytes, so 16000 is written as 15999.
    bytes.writeUIntLE(width - 1, 24, 3)
    bytes.writeUIntLE(height - 1, 27, 3)
  } else if (chunk === 'VP8L') {
    bytes[20] = 0x2f
    // Both sides share one 32-bit word, 14 bits each and less one: 5000 by 4000 becomes 4999 in
    // the low bits and 3999 above them.
    bytes.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21)
  } else {
    bytes.set([0x9d, 0x01, 0x2a], 23)
    bytes.writeUInt16LE(width, 26)
    bytes.writeUInt16LE(height, 28)
  }
  return bytes
}

describe('picture size from the header', () => {
  it.each([
    ['JPEG', jpegOf(33, 17), 33, 17],
    ['JPEG claiming 7400x7400', jpegClaiming(7400, 7400), 7400, 7400],
    ['PNG', png(4032, 3024), 4032, 3024],
    ['WebP lossy', webp('VP8 ', 1920, 1080), 1920, 1080],
    ['WebP lossless', webp('VP8L', 5000, 4000), 5000, 4000],
    ['WebP extended', webp('VP8X', 16000, 9000), 16000, 9000],
  ])('reads %s', (_name, bytes, width, height) => {
    expect(pictureSize(bytes, pictureType(bytes)!.ext)).toEqual({ width, height })
  })

  it.each([
    ['a JPEG cut before its frame header', jpegOf(8, 8).subarray(0, 20)],
    ['a JPEG with a zero width', jpegClaiming(0, 10)],
    ['a PNG without IHDR', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(20)])],
    ['a WebP of an unknown chunk', Buffer.concat([webp('VP8X', 1, 1).subarray(0, 12), Buffer.from('ABCD'), Buffer.alloc(20)])],
    ['a lossy WebP without its start code', (() => { const b = webp('VP8 ', 10, 10); b[23] = 0; return b })()],
  ])('gives null for %s', (_name, bytes) => {
    expect(pictureSize(bytes, pictureType(bytes)!.ext)).toBeNull()
  })
})

describe('picture refusal before decoding', () => {
  // The limit is 4096 squared, so this side lands exactly on it and must pass: only more pixels
  // are refused, not as many.
  const side = Math.floor(Math.sqrt(MAX_PICTURE_PIXELS))
  it.each([
    ['a 12 megapixel photo', png(4032, 3024), null],
    ['a picture at the limit', png(side, side), null],
    ['a 7400x7400 JPEG', jpegClaiming(7400, 7400), '图片尺寸过大（7400×7400），不能超过1600万像素'],
    ['a WebP over the limit', webp('VP8X', 16000, 9000), '图片尺寸过大（16000×9000），不能超过1600万像素'],
    ['a picture of unreadable size', jpegOf(8, 8).subarray(0, 20), '图片文件已损坏，无法读取尺寸'],
    ['a file that is no picture', Buffer.from('%PDF-1.7'), '只能上传图片文件（jpg、png、webp）'],
    ['a GIF', Buffer.from('GIF89a\x40\x01\xc8\x00', 'latin1'), '只能上传图片文件（jpg、png、webp）'],
  ])('%s', (_name, bytes, refusal) => {
    expect(pictureRefusal(bytes)).toBe(refusal)
  })
})
