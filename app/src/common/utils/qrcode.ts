import type { QrPayload } from '@contract/qr'
import { showToast } from '@/platform/ui'

export type { QrPayload, QrObjectCode, QrSignInCode, QrObjectType } from '@contract/qr'

/** A non-empty text, or a finite number written as text; anything else (objects, booleans, '') is not a field value. */
function fieldText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/**
 * The payload of a scanned text, or null when it is not one of the two QR code forms. No toast.
 * Only the form's own fields are kept, each as text (a scanned code is outside input: an object in a
 * field would break whoever prints or compares it).
 */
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
  if (typeof o.type !== 'string' || o.type === '') return null
  const id = fieldText(o.id)
  const code = fieldText(o.code)
  if (id !== null && code !== null) return { type: o.type, id, code }
  const uuid = fieldText(o.uuid)
  // The sign-in code's time stays as the server wrote it (a number or a text).
  const generateTime = fieldText(o.generateTime) === null ? null : (o.generateTime as string | number)
  if (uuid !== null && generateTime !== null) return { type: o.type, uuid, generateTime }
  return null
}

/** The answer to a scanned text that is not a plant QR code. */
export const WRONG_QRCODE = '请扫描正确的二维码'

/**
 * A scan's refusal (the scanner's `refusal` option): `toast` for a text that is not a plant QR
 * code, or whose payload `wanted` turns down; nothing for a code the screen takes.
 */
export function refuseUnless(toast: string, wanted: (payload: QrPayload) => boolean = () => true): (text: string) => string | undefined {
  return (text) => {
    const payload = parseQrcode(text)
    return payload && wanted(payload) ? undefined : toast
  }
}

/** Refuses any text that is not a plant QR code, with `WRONG_QRCODE`. */
export const plantCodesOnly = refuseUnless(WRONG_QRCODE)

/** True when the scanned text is a plant QR code; otherwise false, with a toast for any scanned text. */
export function checkQrcode(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const refused = plantCodesOnly(text)
  if (refused) showToast({ title: refused, icon: 'none' })
  return !refused
}
