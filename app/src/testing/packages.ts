/** Signing keys and signed update packages for tests, made fresh in each run. */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { packPayload, type PackageManifest } from '@contract/update'
import { APP_ID } from '@/platform/system'

export interface SigningKey {
  /** Base64 of the 32 raw bytes, as a build takes it. */
  publicKey: string
  privateKey: KeyObject
}

export function signingKey(): SigningKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // The raw key is the last 32 bytes of its SPKI form.
  return { publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64'), privateKey }
}

/** The payload of a package of one small index.html. */
export function packagePayload(manifest: Partial<Omit<PackageManifest, 'files'>> = {}): Uint8Array {
  return packPayload({ appId: APP_ID, version: '9.0.0', versionCode: 90000, ...manifest }, [
    { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode('<!doctype html><title>new</title>') },
  ])
}

/** A package file: the signature of `payload` by `key`, then the payload. */
export function signedPackage(key: SigningKey, payload = packagePayload()): Uint8Array {
  return new Uint8Array(Buffer.concat([sign(null, payload, key.privateKey), payload]))
}

/** A copy with one bit of the byte at `at` changed. */
export function flipped(file: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(file)
  copy[at] ^= 0x01
  return copy
}
