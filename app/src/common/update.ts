/** What the update check needs to know about the installed app and the device. */
export interface UpdateCheckInfo {
  appId: string
  version: string
  versionCode: number
  osName: string
  brand: string
  model: string
}

/**
 * Started once at launch with the app's and device's identity. Asking the
 * server for a newer package and installing it is not built yet; until then
 * the check does nothing.
 */
export function startUpdateCheck(_info: UpdateCheckInfo): void {}
