/**
 * The update check's reply and the update package, shared by the app, the simulator and the
 * packing script.
 *
 * A package file is the Ed25519 signature (64 bytes) of the payload, then the payload: one line of
 * JSON (the manifest), a line break, then the files' bytes one after another in the manifest's
 * order. The app checks the signature with the public key it was built with before it reads a
 * byte of the payload.
 */

/** The `data` of the `/update` reply; any field may be missing. */
export interface UpdateInfo {
  /** Text of the update dialog. */
  note?: string
  /** A full new version, opened in the browser. */
  url?: string
  /** An update package the app installs itself. */
  wgtUrl?: string
}

/** What the app sends with the check, as query keys. */
export const UPDATE_QUERY = ['appId', 'version', 'versionCode', 'os', 'brand', 'model'] as const

export interface PackageFile {
  /** Below the app's folder ("index.html", "assets/index-1a2b.js"). */
  path: string
  /** Content type it is served with. */
  type: string
  size: number
}

export interface PackageManifest {
  appId: string
  version: string
  versionCode: number
  /** Text of the update dialog, for the server that offers the package. */
  note?: string
  files: PackageFile[]
}

export const SIGNATURE_BYTES = 64

/** "1.2.3" -> 10203: the number that decides which version is newer. */
export function versionCodeOf(version: string): number {
  return version.split('.').reduce((n, part) => n * 100 + Number(part), 0)
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** The payload of a package: the manifest line and the files' bytes. */
export function packPayload(manifest: Omit<PackageManifest, 'files'>, files: { path: string; type: string; bytes: Uint8Array }[]): Uint8Array {
  const full: PackageManifest = { ...manifest, files: files.map((f) => ({ path: f.path, type: f.type, size: f.bytes.length })) }
  const head = encoder.encode(JSON.stringify(full) + '\n')
  const out = new Uint8Array(head.length + files.reduce((n, f) => n + f.bytes.length, 0))
  out.set(head, 0)
  let at = head.length
  for (const f of files) {
    out.set(f.bytes, at)
    at += f.bytes.length
  }
  return out
}

/** The signature and the payload of a package file (no check of either). */
export function splitPackage(file: Uint8Array): { signature: Uint8Array; payload: Uint8Array } | null {
  if (file.length <= SIGNATURE_BYTES) return null
  return { signature: file.subarray(0, SIGNATURE_BYTES), payload: file.subarray(SIGNATURE_BYTES) }
}

export class PackageFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PackageFormatError'
  }
}

function isManifest(v: unknown): v is PackageManifest {
  const m = v as PackageManifest
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.appId === 'string' &&
    typeof m.version === 'string' &&
    Number.isSafeInteger(m.versionCode) &&
    Array.isArray(m.files) &&
    m.files.every((f) => typeof f?.path === 'string' && typeof f.type === 'string' && Number.isSafeInteger(f.size) && f.size >= 0)
  )
}

/** The manifest of a payload, read from its first line. */
export function readManifest(payload: Uint8Array): { manifest: PackageManifest; bodyStart: number } {
  const end = payload.indexOf(0x0a)
  if (end < 0) throw new PackageFormatError('no manifest line')
  let manifest: unknown
  try {
    manifest = JSON.parse(decoder.decode(payload.subarray(0, end)))
  } catch {
    throw new PackageFormatError('the manifest is not JSON')
  }
  if (!isManifest(manifest)) throw new PackageFormatError('the manifest lacks its fields')
  return { manifest, bodyStart: end + 1 }
}

/** The manifest and each file's bytes of a payload. */
export function unpackPayload(payload: Uint8Array): { manifest: PackageManifest; files: { path: string; type: string; bytes: Uint8Array }[] } {
  const { manifest, bodyStart } = readManifest(payload)
  let at = bodyStart
  const files = manifest.files.map((f) => {
    // A path that climbs out of the app's folder, or is absolute, never names a file of the app.
    if (f.path === '' || f.path.startsWith('/') || f.path.split('/').some((part) => part === '..' || part === '.')) {
      throw new PackageFormatError(`a file outside the app: ${f.path}`)
    }
    const bytes = payload.subarray(at, at + f.size)
    if (bytes.length !== f.size) throw new PackageFormatError('the payload is shorter than its manifest')
    at += f.size
    return { path: f.path, type: f.type, bytes }
  })
  if (at !== payload.length) throw new PackageFormatError('the payload is longer than its manifest')
  return { manifest, files }
}
