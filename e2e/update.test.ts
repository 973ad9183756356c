import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { SIGNATURE_BYTES } from '../contract/update'
import { makePackage, rawPublicKey } from '../scripts/package'
import { SHOTS, screen, signIn, startApp, waitForConsole, type StartedApp } from './harness'

let app: StartedApp
let packages: string
/**
 * Built once because it takes a whole app build. The broken variants are made from copies, so
 * these bytes stay valid for the last test.
 */
let good: Buffer
/** Addresses of the requests that reached the simulator, in order. */
const reached: string[] = []

/**
 * Every offer uses this one name, so a new offer replaces the one before it.
 */
const PACKAGE = 'quorvel-1.0.1.wgt'

beforeAll(async () => {
  // The app under test has to trust the public half of this key, or the valid package would be
  // refused as well.
  const privateKey = createPrivateKey(inject('updateKey'))
  good = await makePackage({ version: '1.0.1', key: { privateKey, publicKey: rawPublicKey(privateKey) }, note: '修复若干问题' })
  packages = mkdtempSync(join(tmpdir(), 'quorvel-packages-'))
  app = await startApp({ env: { packageDir: packages } })
  app.sim.app.server.on('request', (req: { url?: string }) => reached.push(req.url ?? ''))
  // The worker must be in charge before a package can be installed for it.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // `ready` only says that a worker is active; the page may not be controlled by it yet, hence the
  // second wait.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
})

afterAll(async () => {
  await app?.close()
  rmSync(packages, { recursive: true, force: true })
})

function offer(bytes: Buffer) {
  mkdirSync(packages, { recursive: true })
  writeFileSync(join(packages, PACKAGE), bytes)
}

/** The package's payload signed by a key the app does not know. */
function signedByStranger(): Buffer {
  // A package is the signature followed by the payload, so cutting off the first `SIGNATURE_BYTES`
  // leaves exactly what was signed.
  const payload = good.subarray(SIGNATURE_BYTES)
  return Buffer.concat([sign(null, payload, generateKeyPairSync('ed25519').privateKey), payload])
}

function oneByteChanged(): Buffer {
  const copy = Buffer.from(good)
  // Flipping one bit is sure to change the byte, which writing a fixed value would not be. The
  // length stays the same.
  copy[Math.floor(copy.length / 2)] ^= 0x01
  return copy
}

const packageCaches = () => app.page.evaluate(async () => (await caches.keys()).filter((name) => name.includes('package')))

/** Starts the app again and waits for its update check to have answered. */
async function relaunch(): Promise<number> {
  // Taken before the reload, so that the answer of an earlier launch is not mistaken for this
  // one's. The result is the index of the matching console line.
  const from = app.consoleLines.length
  reached.length = 0
  await app.page.reload()
  return waitForConsole(app, '更新验证结果:', from)
}

describe('update packages', () => {
  it('ignores an update reply with HTTP 500 whatever it offers', async () => {
    offer(good)
    // The body offers a real package with code 200, so only the HTTP status speaks against it.
    await app.page.route('**/update?*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 200, data: { wgtUrl: `/update/packages/${PACKAGE}` } }) }),
    )
    app.expectErrors(/status of 500/)
    try {
      const at = await relaunch()
      expect(app.consoleLines[at]).toContain('"statusCode":500')
      await screen(app.page, 'pages/login').waitFor({ state: 'visible', timeout: 15_000 })
      expect(reached.filter((url) => url.startsWith('/update/packages/'))).toEqual([])
      expect(await packageCaches()).toEqual([])
    } finally {
      // Left in place, the route would give the later tests the 500 reply too.
      await app.page.unroute('**/update?*')
    }
  })

  // The table holds functions rather than buffers because it is evaluated while tests are
  // collected, before `beforeAll` has filled `good`.
  it.each([
    ['with one byte changed', oneByteChanged],
    ['signed with another key', signedByStranger],
  ])('refuses a package %s: nothing installed, the app keeps running', async (_name, make) => {
    offer(make())
    app.expectErrors(/install fail\.\.\./)
    const from = app.consoleLines.length
    await relaunch()
    await waitForConsole(app, 'install fail...', from)
    // The package was fetched, so the refusal came after the download and not from an offer that
    // was overlooked.
    expect(reached).toContain(`/update/packages/${PACKAGE}`)
    expect(await packageCaches()).toEqual([])
    await screen(app.page, 'pages/login').waitFor({ state: 'visible', timeout: 15_000 })
    expect(app.consoleLines.slice(from).some((line) => line.includes('install success'))).toBe(false)
  })

  it('installs a valid package and restarts into the new version', async () => {
    offer(good)
    const from = app.consoleLines.length
    await relaunch()
    const installed = await waitForConsole(app, 'install success...', from)
    // The restart checks again, now as the new version, which the server has nothing newer for.
    await waitForConsole(app, '更新验证结果:', installed)
    // `relaunch` emptied the list once, and the app's own restart does not, so both checks are
    // here: the old version's first, then the new one's.
    expect(reached.filter((url) => url.startsWith('/update?'))).toEqual([
      expect.stringContaining('versionCode=10000'),
      expect.stringContaining('versionCode=10001'),
    ])
    expect(await packageCaches()).toEqual(['quorvel-package-10001'])
    await signIn(app.page, 'admin')
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-tab="options"]').click()
    await expect.poll(() => home.locator('[data-test="row-version"]').textContent()).toBe('1.0.1')
    await app.page.screenshot({ path: `${SHOTS}/updated-options.png` })
  })
})

describe('update packages on a first launch', () => {
  let first: StartedApp | undefined
  let folder: string | undefined

  afterAll(async () => {
    await first?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('installs a package offered with a full version before any worker is in charge, and restarts once the dialog is answered', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-packages-'))
    writeFileSync(join(folder, PACKAGE), good)
    // A device that never opened the app: its worker registers only after this launch's load.
    first = await startApp({ env: { packageDir: folder, updateUrl: 'https://plant.example/quorvel.apk' } })
    const dialog = first.page.getByText('更新提示')
    await dialog.waitFor({ state: 'visible', timeout: 15_000 })
    const installed = await waitForConsole(first, 'install success...', 0, 60_000)
    // The question stays until it is answered (a restart would have come within moments of the
    // install); only then does the app restart into the package.
    await first.page.waitForTimeout(1500)
    expect(first.consoleLines.slice(installed).filter((line) => line.includes('准备更新验证'))).toEqual([])
    expect(await dialog.isVisible()).toBe(true)
    await first.page.screenshot({ path: `${SHOTS}/update-first-launch-dialog.png` })
    await first.page.getByText('取消', { exact: true }).click()
    const again = await waitForConsole(first, '更新验证结果:', installed)
    // The restarted app runs the package's version, for which the server has nothing newer.
    expect(first.consoleLines[again]).toContain('"data":{}')
    expect(await first.page.evaluate(async () => (await caches.keys()).filter((name) => name.includes('package')))).toEqual(['quorvel-package-10001'])
  })
})
