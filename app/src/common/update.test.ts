/*
 * Runs the whole launch check against an in-memory server and a fake platform, from the version
 * request to the dialog, the install and the restart. `check` starts it and hands back its promise
 * unawaited, so a test can answer dialogs while the check is still pending. Results are read from
 * the server's recorded calls, the platform's record of opened addresses, installs and restarts,
 * and the captured console lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import type { UpdateInfo } from '@contract/update'
import { answerModal, overlay, showModal } from '@/platform/ui'
import { APP_ID } from '@/platform/system'
import { handle, installPlatform, memoryServer, rawReply, settle, type Reply } from '@/testing'
import { flipped, packagePayload, signedPackage, signingKey } from '@/testing/packages'
import { DEFAULT_NOTE, startUpdateCheck } from './update'

/**
 * One key pair serves the file: `check` signs its default package with it and passes its public
 * half as the key to verify against.
 */
const key = signingKey()
const device = { appId: APP_ID, version: '1.0.0', versionCode: 10000, osName: 'android', brand: 'xiaomi', model: 'M2012K11AC' }
const PACKAGE = '/update/packages/quorvel-9.0.0.wgt'

/**
 * The default file is a valid package, so a case passes `file` only when the package itself is
 * under test.
 */
function check(reply: Reply<typeof e.updateCheck>, file: Uint8Array = signedPackage(key)) {
  const server = memoryServer(handle(e.updateCheck, reply), handle(e.updatePackage, rawReply(200, file)))
  const platform = installPlatform({ server, system: { appVersionCode: 10000 } })
  const lines: string[] = []
  // Each console call becomes one text line prefixed with its level, which lets tests wait for a
  // line or filter the errors.
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(`${level}: ${args.join(' ')}`))
  // Left unawaited on purpose: with a full version on offer, this promise settles only after the
  // dialog is answered.
  const done = startUpdateCheck(device, key.publicKey)
  return { server, platform, lines, done }
}

/**
 * Wraps the data in the reply envelope, because the check reads the addresses from its `data`
 * field.
 */
const offer = (data: UpdateInfo): Reply<typeof e.updateCheck> => ({ code: 200, data })

afterEach(() => {
  // Puts back the console methods that `check` replaced.
  vi.restoreAllMocks()
})

describe('update check', () => {
  it("sends the app's and device's identity and shows nothing when there is no update", async () => {
    const { server, lines, done } = check(offer({}))
    await done
    // The numeric version code arrives as text because it travels in the query; the empty header
    // object shows that no session headers are added.
    expect(server.callsTo(e.updateCheck).map((c) => [c.query, c.header])).toEqual([
      [{ appId: APP_ID, version: '1.0.0', versionCode: '10000', os: 'android', brand: 'xiaomi', model: 'M2012K11AC' }, {}],
    ])
    expect(lines[0]).toBe('log: [common/update] 准备更新验证')
    expect(lines[1]).toMatch(/^log: \[common\/update\] 更新验证结果: \{"statusCode":200/)
    expect(overlay.modals).toEqual([])
    expect(server.callsTo(e.updatePackage)).toEqual([])
  })

  it.each<[string, UpdateInfo, string]>([
    ['without a note', { url: ' https://plant.example/app.apk ' }, DEFAULT_NOTE],
    ['with a note', { url: 'https://plant.example/app.apk', note: '2.0 版本' }, '2.0 版本'],
  ])('offers a full version %s and opens it when confirmed', async (_name, data, content) => {
    const { platform, done } = check(offer(data))
    // Gives the reply time to arrive and the dialog to open; awaiting `done` here would never end,
    // as nobody has answered yet.
    await settle()
    expect(overlay.modals).toMatchObject([{ title: '更新提示', content, showCancel: true }])
    answerModal(true)
    await done
    expect(platform.system.opened).toEqual(['https://plant.example/app.apk'])
  })

  it('opens nothing when the offer is cancelled', async () => {
    const { platform, done } = check(offer({ url: 'https://plant.example/app.apk' }))
    await settle()
    answerModal(false)
    // Cancelling still resolves the check; it merely skips opening the address.
    await done
    expect(platform.system.opened).toEqual([])
  })

  it('installs a package signed with the build key and restarts into it', async () => {
    // The spaces around the path show that addresses are trimmed before they are resolved against
    // the server's origin.
    const { server, platform, lines, done } = check(offer({ wgtUrl: ` ${PACKAGE} ` }))
    await done
    expect(server.callsTo(e.updatePackage).map((c) => c.url)).toEqual([`${server.origin}${PACKAGE}`])
    expect(platform.system.installed).toMatchObject([{ version: '9.0.0', versionCode: 90000 }])
    expect(platform.system.restarts).toBe(1)
    expect(lines).toContain('log: [common/update] install success...')
  })

  it.each([
    ['confirmed', true, ['https://plant.example/app.apk']],
    ['cancelled', false, []],
  ])('offered beside a full version, installs at once and restarts only once the dialog is %s', async (_name, confirm, opened) => {
    const { platform, lines, done } = check(offer({ url: 'https://plant.example/app.apk', wgtUrl: PACKAGE }))
    // Installing does not wait for the dialog, so the success line appears while the question is
    // still open.
    await vi.waitFor(() => expect(lines).toContain('log: [common/update] install success...'))
    // Gives a premature restart the chance to happen, so that the zero below means something.
    await settle()
    expect(overlay.modals).toMatchObject([{ title: '更新提示' }])
    expect(platform.system.restarts).toBe(0)
    answerModal(confirm)
    await done
    expect(platform.system.opened).toEqual(opened)
    // The answer decides only whether the browser opens; the installed package is restarted into
    // either way.
    expect(platform.system.restarts).toBe(1)
  })

  it('waits for a dialog the user has open elsewhere before restarting', async () => {
    const { platform, lines, done } = check(offer({ wgtUrl: PACKAGE }))
    // This offer has no full version, so the check shows no dialog of its own and only the wait
    // for open dialogs holds the restart back.
    const elsewhere = showModal({ title: '系统提示', content: '确定删除吗?' })
    await vi.waitFor(() => expect(lines).toContain('log: [common/update] install success...'))
    await settle()
    expect(platform.system.restarts).toBe(0)
    answerModal(true)
    await elsewhere
    await done
    expect(platform.system.restarts).toBe(1)
  })

  // These packages all download with status 200 and are refused afterwards, whether verification
  // yields nothing or a step throws. Both ways write the same error prefix.
  it.each([
    ['a package with one byte changed', flipped(signedPackage(key), 100)],
    ['a package signed with another key', signedPackage(signingKey())],
    ['a package that is not newer', signedPackage(key, packagePayload({ version: '1.0.0', versionCode: 10000 }))],
    ['a package of another app', signedPackage(key, packagePayload({ appId: 'other' }))],
    ['a file that is no package', new TextEncoder().encode('<html>not found</html>')],
  ])('refuses %s: nothing installed, no restart, the error line written', async (_name, file) => {
    const { platform, lines, done } = check(offer({ wgtUrl: PACKAGE }), file)
    await done
    expect(platform.system.installed).toEqual([])
    expect(platform.system.restarts).toBe(0)
    // Comparing with a one-element list also proves that the failure is reported exactly once.
    expect(lines.filter((l) => l.startsWith('error:'))).toEqual([expect.stringMatching(/^error: \[common\/update\] install fail\.\.\. /)])
  })

  // Each reply ends the check before any dialog or download: the 500 is dropped without reading
  // its body, blank addresses trim to nothing, a failed request is caught, and an HTML text has no
  // `data` to read.
  it.each<[string, Reply<typeof e.updateCheck>]>([
    ['an HTTP 500 whatever its body', rawReply(500, { code: 200, data: { url: 'https://x.example/a', wgtUrl: PACKAGE } })],
    ['blank addresses', offer({ url: '   ', wgtUrl: ' ' })],
    ['a cut connection', new Error('socket hang up')],
    ['a body that is no envelope', rawReply(200, '<html>gateway</html>')],
  ])('ignores %s', async (_name, reply) => {
    const { server, platform, lines, done } = check(reply)
    await done
    expect(overlay.modals).toEqual([])
    expect(server.callsTo(e.updatePackage)).toEqual([])
    expect(platform.system.installed).toEqual([])
    expect(overlay.indicator).toBeNull()
    // A failed check is not logged as an error, unlike a refused package.
    expect(lines.filter((l) => l.startsWith('error:'))).toEqual([])
  })

  it('ignores a download that does not answer 200', async () => {
    // Builds its own server because `check` answers the package request with 200 whatever the
    // file.
    const server = memoryServer(handle(e.updateCheck, offer({ wgtUrl: PACKAGE })), handle(e.updatePackage, rawReply(404, 'Not Found')))
    const platform = installPlatform({ server })
    await startUpdateCheck(device, key.publicKey)
    // One call proves the download was attempted, so the empty install list comes from the 404 and
    // not from a missing offer.
    expect(server.callsTo(e.updatePackage)).toHaveLength(1)
    expect(platform.system.installed).toEqual([])
  })
})
