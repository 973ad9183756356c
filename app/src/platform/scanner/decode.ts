import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanKind, ScanResult } from './types'

/**
 * The ZXing reader (WebAssembly). This module is only reached through the
 * scanner view's dynamic import, so the engine and its .wasm stay out of the
 * start-up bundle. The .wasm is one of our own build's assets.
 */
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}
prepareZXingModule({ overrides })

/** Starts fetching and compiling the engine, so the first frame decodes without a wait. */
export function warmUp(): Promise<unknown> {
  return prepareZXingModule({ overrides, fireImmediately: true })
}

/** QR codes only, linear bar codes only, or every kind the reader knows (the default). */
export function readerOptions(kinds?: readonly ScanKind[]): ReaderOptions {
  const qr = !kinds || kinds.length === 0 || kinds.includes('qrCode')
  const bar = !kinds || kinds.length === 0 || kinds.includes('barCode')
  const formats: ReaderOptions['formats'] = qr && bar ? [] : qr ? ['QRCode', 'MicroQRCode'] : ['AllLinear']
  return { formats, tryHarder: true, maxNumberOfSymbols: 1 }
}

/** "QRCode" -> "QR_CODE", "EAN13" -> "EAN_13", "DataMatrix" -> "DATA_MATRIX". */
export function scanTypeName(format: string): string {
  return format
    .replace(/([a-z])([A-Z0-9])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/([A-Z])(\d)/g, '$1_$2')
    .toUpperCase()
}

function firstValid(results: ReadResult[]): ScanResult | null {
  const hit = results.find((r) => r.isValid && r.text !== '')
  return hit ? { result: hit.text, scanType: scanTypeName(hit.format) } : null
}

/** Decodes one picture (a video frame or an album image) given as RGBA pixels. */
export async function decodePixels(image: ImageData, kinds?: readonly ScanKind[]): Promise<ScanResult | null> {
  return firstValid(await readBarcodes(image, readerOptions(kinds)))
}
