import { createApp } from 'vue'
import { logError } from '@/platform/log'
import { claimBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import type { ScanOptions, ScanResult } from './types'

export type { ScanKind, ScanOptions, ScanResult } from './types'

export interface ScannerBackend {
  /** Resolves with the first code read, or null when the user cancels. */
  scanCode(options: ScanOptions): Promise<ScanResult | null>
}

let open = false

/** The full-screen camera view; while it is open, another scan resolves null at once. */
const cameraScanner: ScannerBackend = {
  async scanCode(options) {
    if (open) return null
    open = true
    try {
      return await showScanner(options)
    } finally {
      open = false
    }
  },
}

/**
 * Test double: hands the queued results to the next scans in order (a text counts as a QR code,
 * null as a cancelled scan); with nothing queued a scan is cancelled. A code the scan's `refusal`
 * refuses is read as the camera reads it: its answer is kept in `refusals` and the scan goes on
 * with the next queued result. Keeps what each scan asked for.
 */
export function memoryScanner(results: Array<ScanResult | string | null> = []): ScannerBackend & {
  requests: ScanOptions[]
  refusals: string[]
  next(value: ScanResult | string | null): void
} {
  const queue: Array<ScanResult | null> = []
  const double = {
    requests: [] as ScanOptions[],
    refusals: [] as string[],
    next(value: ScanResult | string | null) {
      queue.push(typeof value === 'string' ? { result: value, scanType: 'QR_CODE' } : value)
    },
    async scanCode(options: ScanOptions) {
      double.requests.push({ ...options })
      for (;;) {
        const read = queue.shift() ?? null
        const refused = read && options.refusal?.(read.result)
        if (!refused) return read
        double.refusals.push(refused)
      }
    },
  }
  results.forEach(double.next)
  return double
}

let backend: ScannerBackend = cameraScanner

/** Switches the scanner backend (`memoryScanner(...)` in tests); no argument restores the camera. */
export function installScanner(next?: ScannerBackend): void {
  backend = next ?? cameraScanner
}

/**
 * Opens the full-screen scanner over the app column: the camera (or a picture
 * from the album unless `onlyFromCamera`), reading QR codes, bar codes or both
 * as `scanType` asks (absent: every kind). Resolves with the first code read,
 * or null when the user cancels (its button or the system back action). While
 * a scanner is open, another call resolves null at once.
 */
export const scanCode = (options: ScanOptions = {}): Promise<ScanResult | null> => backend.scanCode(options)

async function showScanner(options: ScanOptions): Promise<ScanResult | null> {
  let view
  try {
    // The view pulls in the reader engine: loaded on first use only.
    view = (await import('./ScannerView.vue')).default
  } catch (err) {
    logError('platform/scanner', 'scanner failed to load', err)
    showToast({ title: '扫码组件加载失败', icon: 'none', duration: 2500 })
    return null
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'scanner-host'
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    let closed = false
    // Unmounting the view stops the camera and the frame reads.
    const close = (result: ScanResult | null) => {
      if (closed) return
      closed = true
      release()
      app.unmount()
      host.remove()
      resolve(result)
    }
    // The system back action closes the view like its cancel button, and leaves the screens as they are.
    const release = claimBack(() => close(null))
    const app = createApp(view, { options, onDone: close })
    app.mount(host)
  })
}
