/*
 * Round-trips barcodes through the real engines: the ZXing writer draws a code, picture() turns it
 * into RGBA pixels, and decodePixels must read back the same text and type. Both engines have to
 * be ready before the first case, which beforeAll ensures. The naming of formats is checked
 * separately, without any picture.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule } from 'zxing-wasm/reader'
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer'
import { decodePixels, scanTypeName } from './decode'
import type { ScanKind } from './types'

// Under Node the engines are handed their .wasm bytes instead of fetching them.
const wasm = (name: string) => {
  const file = createRequire(import.meta.url).resolve(`zxing-wasm/${name}`)
  return readFileSync(file).buffer as ArrayBuffer
}

beforeAll(async () => {
  // Importing decode.ts has already registered a locateFile override; this later call supplies the
  // bytes instead. fireImmediately makes the awaited promise cover the engine's start.
  await prepareZXingModule({ overrides: { wasmBinary: wasm('reader/zxing_reader.wasm') }, fireImmediately: true })
  await prepareWriter({ overrides: { wasmBinary: wasm('writer/zxing_writer.wasm') }, fireImmediately: true })
})

/** A code as the camera would see it: black on white, with a quiet zone, RGBA. */
async function picture(text: string, format: 'QRCode' | 'Code128' | 'EAN13'): Promise<ImageData> {
  const { symbol, error } = await writeBarcode(text, { format, scale: 4 })
  // Throwing here keeps a failed drawing from passing as a code that was not found.
  if (error) throw new Error(error)
  const quiet = 40
  // A linear code arrives as a single row of pixels, so it is repeated over 120 rows to give the
  // bars height.
  const rows = symbol.height === 1 ? 120 : symbol.height
  const width = symbol.width + 2 * quiet
  const height = rows + 2 * quiet
  // Filling with 255 makes the margin white and every pixel opaque; the loop then writes only red,
  // green and blue.
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < symbol.width; x++) {
      const v = symbol.data[(symbol.height === 1 ? 0 : y) * symbol.width + x]
      // Each pixel takes four bytes. For a symbol 20 wide, the picture is 100 wide and the first
      // symbol pixel starts at (40 * 100 + 40) * 4 = 16160.
      const at = ((y + quiet) * width + x + quiet) * 4
      data[at] = data[at + 1] = data[at + 2] = v
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData
}

describe('decodePixels', () => {
  // Absent and empty kinds both mean no restriction. A null in the last column means the code is
  // in the picture but its kind was not asked for.
  it.each<[string, 'QRCode' | 'Code128' | 'EAN13', string, ScanKind[] | undefined, string | null]>([
    ['a plant QR code, every kind', 'QRCode', '{"type":"machine","id":"m1","code":"M-01"}', undefined, 'QR_CODE'],
    ['a QR code, QR only', 'QRCode', 'IOT-0042', ['qrCode'], 'QR_CODE'],
    ['a bar code, every kind', 'Code128', 'C-2024-0001', [], 'CODE_128'],
    ['a bar code, QR only', 'Code128', 'C-2024-0001', ['qrCode'], null],
    ['a QR code, bar codes only', 'QRCode', 'IOT-0042', ['barCode'], null],
    ['an EAN-13, both kinds', 'EAN13', '4006381333931', ['qrCode', 'barCode'], 'EAN_13'],
  ])('%s', async (_case, format, text, kinds, scanType) => {
    const hit = await decodePixels(await picture(text, format), kinds)
    expect(hit).toEqual(scanType ? { result: text, scanType } : null)
  })

  it('finds nothing on a blank picture', async () => {
    const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 } as ImageData
    expect(await decodePixels(blank)).toBeNull()
  })
})

describe('scanTypeName', () => {
  // MicroQRCode needs two steps: it is split to Micro_QRCode, then to Micro_QR_Code, before
  // upper-casing.
  it.each([
    ['QRCode', 'QR_CODE'],
    ['MicroQRCode', 'MICRO_QR_CODE'],
    ['Code128', 'CODE_128'],
    ['EAN13', 'EAN_13'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['ITF', 'ITF'],
  ])('%s is reported as %s', (format, name) => {
    expect(scanTypeName(format)).toBe(name)
  })
})
