import type { QrPayload } from '@contract/qr'
import { showToast } from '@/platform/ui'

export type { QrPayload, QrObjectCode, QrSignInCode, QrObjectType } from '@contract/qr'

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The payload of a scanned text, or null when it is not one of the two QR code forms. No toast. */
export function parseQrcode(text: unknown): QrPayload | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const o = value as Record<string, unknown>
  if (!filled(o.type)) return null
  if ((filled(o.id) && filled(o.code)) || (filled(o.uuid) && filled(o.generateTime))) return o as unknown as QrPayload
  return null
}

/** True when the scanned text is a plant QR code; otherwise false, with a toast for any scanned text. */
export function checkQrcode(text: unknown): boolean {
  if (typeof text !== 'string') return false
  if (parseQrcode(text)) return true
  showToast({ title: '请扫描正确的二维码', icon: 'none' })
  return false
}
