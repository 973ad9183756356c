import { createApp } from 'vue'
import { logError } from '@/platform/log'
import { claimBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import type { ScanOptions, ScanResult } from './types'

export type { ScanKind, ScanOptions, ScanResult } from './types'

// Results handed to the next scans without opening the camera (screen tests).
const queued: (ScanResult | null)[] = []
let lastOptions: ScanOptions | null = null
let open = false

/**
 * Makes the next `scanCode` resolve with this value at once (a text counts as
 * a QR code; null as a cancelled scan). Calls queue up in order.
 */
export function setScanResult(value: ScanResult | string | null): void {
  queued.push(typeof value === 'string' ? { result: value, scanType: 'QR_CODE' } : value)
}

/** The options of the last `scanCode` call (screen tests check what was asked for). */
export function lastScanOptions(): ScanOptions | null {
  return lastOptions
}

/** Forgets queued results and the last call. */
export function resetScanner(): void {
  queued.length = 0
  lastOptions = null
}

/**
 * Opens the full-screen scanner over the app column: the camera (or a picture
 * from the album unless `onlyFromCamera`), reading QR codes, bar codes or both
 * as `scanType` asks (absent: every kind). Resolves with the first code read,
 * or null when the user cancels (its button or the system back action). While
 * a scanner is open, another call resolves null at once.
 */
export async function scanCode(options: ScanOptions = {}): Promise<ScanResult | null> {
  lastOptions = { ...options }
  if (queued.length > 0) return queued.shift() ?? null
  if (open) return null
  open = true
  try {
    return await showScanner(options)
  } finally {
    open = false
  }
}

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
