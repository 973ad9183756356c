/*
 * Exercises the package payload without its signature: a round trip through packing and unpacking,
 * the refusal of malformed payloads, the manifest read alone, and the number a version turns into.
 * Payloads are built in memory.
 */
import { describe, expect, it } from 'vitest'
import { packPayload, readManifest, unpackPayload, versionCodeOf } from './update'

const bytes = (text: string) => new TextEncoder().encode(text)
const manifest = { appId: 'quorvel', version: '1.0.1', versionCode: 10001 }

describe('update package payload', () => {
  it('unpacks the files it packed, in order', () => {
    const files = [
      { path: 'index.html', type: 'text/html', bytes: bytes('<html>') },
      { path: 'assets/a-1.js', type: 'text/javascript', bytes: bytes('') },
      { path: 'assets/b-2.css', type: 'text/css', bytes: bytes('a{}') },
    ]
    expect(unpackPayload(packPayload(manifest, files))).toEqual({
      manifest: { ...manifest, files: files.map((f) => ({ path: f.path, type: f.type, size: f.bytes.length })) },
      files,
    })
  })

  // Writes the manifest line by hand rather than through packPayload, so the declared size can
  // differ from the body: 5 for "ab" runs short, 1 leaves a byte over.
  const withFile = (path: string, size: number, body: string) =>
    new Uint8Array([...bytes(JSON.stringify({ ...manifest, files: [{ path, type: 'text/plain', size }] }) + '\n'), ...bytes(body)])

  it.each([
    ['no manifest line', bytes('{"appId":"quorvel"}'), /no manifest line/],
    ['a manifest that is not JSON', bytes('{nope\n'), /not JSON/],
    ['a manifest without version code', bytes('{"appId":"quorvel","version":"1","files":[]}\n'), /lacks its fields/],
    ['a file climbing out of the app', withFile('../sw.js', 2, 'ab'), /outside the app/],
    ['an absolute file', withFile('/index.html', 2, 'ab'), /outside the app/],
    ['fewer bytes than the manifest says', withFile('a.txt', 5, 'ab'), /shorter/],
    ['more bytes than the manifest says', withFile('a.txt', 1, 'ab'), /longer/],
  ])('refuses %s', (_name, payload, message) => {
    expect(() => unpackPayload(payload)).toThrow(message)
  })

  it('reads the manifest alone without the files', () => {
    // The manifest declares 99 bytes and none follow. readManifest stops at the first line break
    // and compares no sizes, so this succeeds where unpackPayload would throw.
    expect(readManifest(withFile('a.txt', 99, '')).manifest.versionCode).toBe(10001)
  })

  // Each part multiplies the sum by 100 before it is added: 2.10.3 goes 2, 210, 21003.
  it.each([
    ['1.0.0', 10000],
    ['1.0.1', 10001],
    ['2.10.3', 21003],
  ])('version %s compares as %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code)
  })
})
