/**
 * The text of every plant QR code is one JSON object of one of two forms.
 * All three fields of a form are present and non-empty.
 */

/** An object's label: `type` is the kind ("machine", "orderAndpart", "IoT"), `id` its record id, `code` its readable code. */
export interface QrObjectCode {
  type: string
  id: string
  code: string
}

/** The code a browser shows to be signed in by the phone. */
export interface QrSignInCode {
  type: string
  uuid: string
  /** When the server made the code. */
  generateTime: string | number
}

export type QrPayload = QrObjectCode | QrSignInCode

/** Kinds of object codes the app acts on. */
export type QrObjectType = 'machine' | 'orderAndpart' | 'IoT'
