/*
 * Checks that verifiedPayload returns the payload only for an intact package and the matching key,
 * and null for the damaged or unusable input listed here. The refusals must be null and not a
 * rejection, since each case awaits the result directly.
 */
import { describe, expect, it } from 'vitest'
import { flipped, packagePayload, signedPackage, signingKey } from '@/testing/packages'
import { verifiedPayload } from './signature'

const signer = signingKey()
const stranger = signingKey()
const payload = packagePayload()
const good = signedPackage(signer, payload)

describe('package signature', () => {
  it('gives the payload of a package signed with the build key', async () => {
    expect(await verifiedPayload(good, signer.publicKey)).toEqual(payload)
  })

  // The signature fills the first 64 bytes: offset 64 + 20 changes byte 20 of the payload, while
  // offset 3 falls inside the signature.
  it.each([
    ['one byte of the payload changed', flipped(good, 64 + 20), signer.publicKey],
    ['the last byte changed', flipped(good, good.length - 1), signer.publicKey],
    ['one byte of the signature changed', flipped(good, 3), signer.publicKey],
    ['signed with another key', signedPackage(stranger, payload), signer.publicKey],
    ['the payload alone, without signature', payload, signer.publicKey],
    ['a file shorter than a signature', new Uint8Array(40), signer.publicKey],
    ['an empty file', new Uint8Array(0), signer.publicKey],
    ['a build without key', good, ''],
    ['a key that is not base64', good, 'not a key!'],
    ['a key of the wrong length', good, Buffer.alloc(16).toString('base64')],
  ])('refuses %s', async (_name, file, key) => {
    expect(await verifiedPayload(file, key)).toBeNull()
  })
})
