/**
 * The update check, once per launch: asks the server whether a newer version exists, offers a
 * full new version in the browser, and installs an update package after checking its signature
 * against the key the app was built with. It goes around the server client (no session headers,
 * no loading indicator, no toasts) and every failure stays silent to the user.
 */
import type { UpdateInfo } from '@contract/update'
import { discardDownload, downloadFile, request } from '@/platform/http'
import { log, logError } from '@/platform/log'
import { installPackage, openURL, restart, UPDATE_PUBLIC_KEY, verifyPackage } from '@/platform/system'
import { showModal, whenNoModalOpen } from '@/platform/ui'
import { packageAddress, updateCheckAddress } from '@/common/api/update'

const SOURCE = 'common/update'
export const DEFAULT_NOTE = '新版本已上线. 增加新功能, 修复若干bug'

/** What the update check needs to know about the installed app and the device. */
export interface UpdateCheckInfo {
  appId: string
  version: string
  versionCode: number
  osName: string
  brand: string
  model: string
}

/** An address of the reply, trimmed; anything but a text counts as none. */
function address(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function updateInfo(body: unknown): UpdateInfo {
  const data = (body as { data?: unknown } | null)?.data
  return typeof data === 'object' && data !== null ? (data as UpdateInfo) : {}
}

async function offerFullVersion(url: string, note: unknown) {
  const content = typeof note === 'string' && note !== '' ? note : DEFAULT_NOTE
  const answer = await showModal({ title: '更新提示', content })
  if (answer.confirm) openURL(url)
}

/**
 * Downloads, verifies and installs the package, then restarts into it once `answered` (the full
 * version's dialog, when the same reply offered one) has settled and no dialog waits for the user:
 * a restart would wipe a question still on screen.
 */
async function installFrom(url: string, publicKey: string, answered: Promise<void>) {
  let tempFilePath: string
  try {
    const download = await downloadFile({ url: packageAddress(url) })
    tempFilePath = download.tempFilePath
    if (download.statusCode !== 200) return discardDownload(tempFilePath)
  } catch {
    // A failed download is ignored; the next launch asks again.
    return
  }
  try {
    const payload = await verifyPackage(tempFilePath, publicKey)
    if (!payload) {
      logError(SOURCE, 'install fail...', 'the package signature does not verify; discarded')
      return
    }
    await installPackage(payload)
    log(SOURCE, 'install success...')
    await answered
    await whenNoModalOpen()
    restart()
  } catch (err) {
    logError(SOURCE, 'install fail...', err instanceof Error ? err.message : String(err))
  } finally {
    discardDownload(tempFilePath)
  }
}

/**
 * Started once at launch with the app's and device's identity; resolves when all it started is
 * done. Packages must be signed with `publicKey`, the build's key.
 */
export async function startUpdateCheck(info: UpdateCheckInfo, publicKey = UPDATE_PUBLIC_KEY): Promise<void> {
  log(SOURCE, '准备更新验证')
  const query = { appId: info.appId, version: info.version, versionCode: info.versionCode, os: info.osName, brand: info.brand, model: info.model }
  let reply: { statusCode: number; data: unknown }
  try {
    reply = await request({ url: updateCheckAddress(query), method: 'GET', header: {} })
  } catch {
    return
  }
  log(SOURCE, '更新验证结果:', JSON.stringify(reply))
  if (reply.statusCode !== 200) return
  const data = updateInfo(reply.data)
  const url = address(data.url)
  const wgtUrl = address(data.wgtUrl)
  const answered = url ? offerFullVersion(url, data.note) : Promise.resolve()
  await Promise.all([answered, wgtUrl ? installFrom(wgtUrl, publicKey, answered) : undefined])
}
