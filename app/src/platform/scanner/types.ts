/** The kinds of code a screen asks the scanner for. */
export type ScanKind = 'qrCode' | 'barCode'

export interface ScanOptions {
  /** Camera only: no album button. */
  onlyFromCamera?: boolean
  /** Which codes to read; absent or empty means every kind. */
  scanType?: ScanKind[]
  /**
   * Asked about each code read: a text refuses the code (shown over the camera picture while the
   * scanner reads on), nothing accepts it and ends the scan with it. Absent: every code ends it.
   */
  refusal?: (text: string) => string | undefined
}

export interface ScanResult {
  /** The decoded text. */
  result: string
  /** The code's kind, e.g. "QR_CODE", "CODE_128", "EAN_13". */
  scanType: string
}
