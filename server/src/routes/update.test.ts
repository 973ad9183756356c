/*
 * Tests the update check and the package download against an app that has only the update routes.
 * Each test gets a fresh app, then writes signed packages straight into its package folder,
 * because the routes read that folder and nothing has to be registered. The requests run through
 * inject, without a network port or a session ticket.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { packPayload } from '../../../contract/update'
import { testApp } from '../testing'
import update from './update'

let sim: Awaited<ReturnType<typeof testApp>>
/**
 * One key pair serves the whole run, made anew each time, so no key has to be kept with the tests.
 */
const { privateKey } = generateKeyPairSync('ed25519')

function putPackage(file: string, appId: string, version: string, versionCode: number, note?: string) {
  // The note is left out altogether when none is given, so the manifest has no empty note field.
  const payload = packPayload({ appId, version, versionCode, ...(note ? { note } : {}) }, [
    { path: 'index.html', type: 'text/html', bytes: new TextEncoder().encode(version) },
  ])
  mkdirSync(sim.config.packageDir, { recursive: true })
  // The file is the signature followed by the payload it covers. Ed25519 hashes internally, which
  // is why the algorithm argument is null.
  const bytes = Buffer.concat([sign(null, payload, privateKey), payload])
  writeFileSync(join(sim.config.packageDir, file), bytes)
  return bytes
}

const check = (query: string) => sim.app.inject({ method: 'GET', url: `/update?${query}` })

beforeEach(async () => {
  sim = await testApp({}, [update])
})
afterEach(() => sim.close())

describe('update check', () => {
  it('answers an empty offer without a session while the folder holds no package', async () => {
    const res = await check('appId=quorvel&versionCode=10000')
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, data: {} }])
  })

  it.each([
    [9000, { note: '修复了扫码', wgtUrl: '/update/packages/quorvel-1.0.2.wgt' }],
    [10001, { note: '修复了扫码', wgtUrl: '/update/packages/quorvel-1.0.2.wgt' }],
    [10002, {}],
    [10100, {}],
  ])('offers the newest package of the app to a version %i', async (running, data) => {
    // The running version 10001 is below 10002 and gets the offer; 10002 itself gets none, since
    // the comparison is strict. The other app's 30000 would win if packages were not filtered by
    // app, and the broken file must not spoil the listing.
    putPackage('quorvel-1.0.1.wgt', 'quorvel', '1.0.1', 10001)
    putPackage('quorvel-1.0.2.wgt', 'quorvel', '1.0.2', 10002, '修复了扫码')
    putPackage('other-3.0.0.wgt', 'other', '3.0.0', 30000)
    writeFileSync(join(sim.config.packageDir, 'broken.wgt'), 'not a package')
    expect((await check(`appId=quorvel&versionCode=${running}`)).json()).toEqual({ code: 200, data })
  })

  it('offers the full-version address beside a newer package when it is set', async () => {
    // The app from beforeEach is closed before its variable is overwritten; afterEach then closes
    // the replacement.
    await sim.close()
    sim = await testApp({ updateUrl: 'https://plant.example/quorvel.apk' }, [update])
    putPackage('quorvel-1.0.1.wgt', 'quorvel', '1.0.1', 10001)
    expect((await check('appId=quorvel&versionCode=10000')).json().data).toEqual({
      url: 'https://plant.example/quorvel.apk',
      wgtUrl: '/update/packages/quorvel-1.0.1.wgt',
    })
  })

  it('serves the package bytes as they are, and nothing outside the folder', async () => {
    const bytes = putPackage('quorvel-1.0.1.wgt', 'quorvel', '1.0.1', 10001)
    const res = await sim.app.inject({ method: 'GET', url: '/update/packages/quorvel-1.0.1.wgt' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/octet-stream'])
    expect(Buffer.compare(res.rawPayload, bytes)).toBe(0)
    // The slashes are written as %2F so that the text stays one path segment and reaches the
    // download handler as a file name.
    for (const url of ['/update/packages/missing.wgt', '/update/packages/..%2Fplant.db', '/update/packages/%2Fetc%2Fpasswd']) {
      expect((await sim.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
