import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const FRAMES = 10
const QUIET = 4
const BLACK = 16
const WHITE = 235

const dir = join(tmpdir(), 'quorvel-e2e-video')

/** The luma plane of one frame: the code centred on white, as big as fits with its quiet zone. */
export function qrLuma(text: string, width = WIDTH, height = HEIGHT): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * QUIET
  const scale = Math.floor((Math.min(width, height) * 0.9) / cells)
  if (scale < 2) throw new Error(`text too long for a ${width}x${height} QR video: ${text.length} characters`)
  const side = cells * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const y = new Uint8Array(width * height).fill(WHITE)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      const y0 = top + (r + QUIET) * scale
      const x0 = left + (c + QUIET) * scale
      for (let dy = 0; dy < scale; dy++) y.fill(BLACK, (y0 + dy) * width + x0, (y0 + dy) * width + x0 + scale)
    }
  }
  return y
}

/** A YUV4MPEG2 (4:2:0) clip of still frames, the format Chromium's fake camera plays in a loop. */
export function y4m(luma: Uint8Array, width = WIDTH, height = HEIGHT, frames = FRAMES): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/**
 * Path of a video file showing `text` as a QR code, for
 * `--use-file-for-fake-video-capture`. Files are kept by content, so a text is
 * drawn once per machine.
 */
export async function qrVideo(text: string): Promise<string> {
  const name = createHash('sha1').update(text).digest('hex').slice(0, 16)
  const file = join(dir, `qr-${name}.y4m`)
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  // Written aside and renamed, so a parallel test never reads half a file.
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, y4m(qrLuma(text)))
  renameSync(part, file)
  return file
}
