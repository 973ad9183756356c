/**
 * The signature check of update packages: Ed25519 over the payload, with WebCrypto. The public
 * key is the build's (base64 of its 32 raw bytes); nothing the server sends can replace it.
 */
import { splitPackage } from '@contract/update'

const KEY_BYTES = 32

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text.trim())
    return Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

// WebCrypto takes ArrayBuffer-backed views only.
const own = (bytes: Uint8Array) => new Uint8Array(bytes)

/**
 * The payload of a package file whose signature holds under `publicKey`, else null: a wrong or
 * missing key, a file too short to hold a signature, a signature of other bytes or another key,
 * and a browser without WebCrypto (a plain-HTTP address) all give null.
 */
export async function verifiedPayload(file: Uint8Array, publicKey: string): Promise<Uint8Array | null> {
  const key = fromBase64(publicKey)
  const parts = splitPackage(file)
  const subtle = globalThis.crypto?.subtle
  if (!key || key.length !== KEY_BYTES || !parts || !subtle) return null
  try {
    const imported = await subtle.importKey('raw', own(key), { name: 'Ed25519' }, false, ['verify'])
    const holds = await subtle.verify({ name: 'Ed25519' }, imported, own(parts.signature), own(parts.payload))
    return holds ? parts.payload : null
  } catch {
    return null
  }
}
