/**
 * System and runtime information, orientation lock, external addresses, start picture, update
 * packages.
 */
import { type PackageManifest, unpackPayload } from '@contract/update'
import { installShellPackage } from '../app-shell'
import { readDownload } from '../http'
import { verifiedPayload } from './signature'

export interface SystemInfo {
  /** Height of the system status bar above the app (px); 0 in a browser without a notch inset. */
  statusBarHeight: number
  /** Size of the app column (px). */
  windowHeight: number
  windowWidth: number
  /** 'android', 'ios' or 'web'. */
  platform: string
  brand: string
  model: string
  appId: string
  appVersion: string
  appVersionCode: number
  /** 'android', 'ios', 'windows', 'macos', 'linux' or 'web'. */
  osName: string
}

export interface SystemBackend {
  getSystemInfo(): Promise<SystemInfo>
  /** The app column's width (px), read at once: the `windowWidth` of `getSystemInfo`. */
  windowWidth(): number
  lockOrientation(): void
  openURL(url: string): void
  closeStartPicture(): void
  restart(): void
  /** The bytes of a file the HTTP client downloaded. */
  readFile(filePath: string): Promise<Uint8Array>
  /** Installs the verified payload of an update package (no forcing: an older or equal version is refused). */
  installPackage(payload: Uint8Array): Promise<void>
  /** Base address of the origin that served the app. */
  origin(): string
}

export const APP_ID = 'quorvel'

interface BuildEnv {
  VITE_APP_VERSION?: string
  VITE_APP_VERSION_CODE?: string
  VITE_UPDATE_PUBLIC_KEY?: string
}

const buildEnv = import.meta.env as unknown as BuildEnv
export const APP_VERSION = buildEnv.VITE_APP_VERSION || '1.0.0'
export const APP_VERSION_CODE = Number(buildEnv.VITE_APP_VERSION_CODE) || 100
/** The public key update packages are signed with, set when the app is built; never taken from a server. */
export const UPDATE_PUBLIC_KEY = buildEnv.VITE_UPDATE_PUBLIC_KEY || ''

/** Refuses a package of another app, or one that is not newer than the running version. */
export function refuseUnlessNewer(manifest: PackageManifest, appId = APP_ID, running = APP_VERSION_CODE): void {
  if (manifest.appId !== appId) throw new Error(`the package is of another app (${manifest.appId})`)
  if (manifest.versionCode <= running) throw new Error(`the package ${manifest.version} (${manifest.versionCode}) is not newer than the running app (${running})`)
}

/** Platform and operating system read from a user-agent text. */
export function platformOf(ua: string, touchPoints = 0): { platform: string; osName: string } {
  if (/android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && touchPoints > 1)) return { platform: 'ios', osName: 'ios' }
  if (/windows/i.test(ua)) return { platform: 'web', osName: 'windows' }
  if (/mac os x|macintosh/i.test(ua)) return { platform: 'web', osName: 'macos' }
  if (/linux|cros/i.test(ua)) return { platform: 'web', osName: 'linux' }
  return { platform: 'web', osName: 'web' }
}

/** Best-effort brand and model from the user-agent text ("... Android 13; SM-G991B Build/..."). */
export function deviceOf(ua: string): { brand: string; model: string } {
  if (/iphone/i.test(ua)) return { brand: 'apple', model: 'iPhone' }
  if (/ipad/i.test(ua)) return { brand: 'apple', model: 'iPad' }
  const m = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
  if (m) {
    const model = m[1].trim()
    if (model && model !== 'K' && !/^wv$/i.test(model)) return { brand: brandOf(model), model }
  }
  return { brand: '', model: '' }
}

const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|GT-|SAMSUNG)/i, 'samsung'],
  [/^(Pixel|Nexus)/i, 'google'],
  [/^(MI |Mi |Redmi|M2\d|2\d{3}[A-Z0-9]+)/, 'xiaomi'],
  [/HUAWEI|^(ELE|VOG|LYA|ANA|NOH|TAS|JAD)-/i, 'huawei'],
  [/HONOR|^(YAL|BMH|NTH)-/i, 'honor'],
  [/OPPO|^(CPH|PD|PE)\d/i, 'oppo'],
  [/vivo|^V\d{4}/i, 'vivo'],
  [/OnePlus|^(KB|LE|IN|NE)\d{4}/i, 'oneplus'],
]

function brandOf(model: string): string {
  for (const [re, brand] of BRANDS) if (re.test(model)) return brand
  return model.split(/[\s_-]/)[0].toLowerCase()
}

/** Pixels of `env(safe-area-inset-top)`: the status bar or notch the page is drawn under. */
function measureTopInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

interface UaData {
  platform?: string
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>
}

const browserSystem: SystemBackend = {
  async getSystemInfo() {
    const ua = navigator.userAgent
    const { platform, osName } = platformOf(ua, navigator.maxTouchPoints ?? 0)
    let { brand, model } = deviceOf(ua)
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData
    if (uaData?.getHighEntropyValues) {
      try {
        const hints = await uaData.getHighEntropyValues(['model'])
        if (hints.model) {
          model = hints.model
          brand = brandOf(hints.model)
        }
      } catch {
        // The browser may refuse high-entropy hints; the user-agent guess stands.
      }
    }
    const column = document.getElementById('app')?.getBoundingClientRect()
    return {
      statusBarHeight: measureTopInset(),
      windowHeight: Math.round(column?.height || window.innerHeight),
      windowWidth: Math.round(column?.width || window.innerWidth),
      platform,
      brand,
      model,
      appId: APP_ID,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
      osName,
    }
  },
  windowWidth() {
    return Math.round(document.getElementById('app')?.getBoundingClientRect().width || window.innerWidth)
  },
  lockOrientation() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    try {
      // Most browsers refuse the lock outside full-screen mode; that is fine.
      orientation?.lock?.('portrait-primary')?.catch(() => undefined)
    } catch {
      // Refused synchronously: ignore.
    }
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  closeStartPicture() {
    document.getElementById('start-picture')?.remove()
  },
  restart() {
    location.reload()
  },
  async readFile(filePath) {
    const bytes = await readDownload(filePath)
    if (!bytes) throw new Error(`no downloaded file at ${filePath}`)
    return bytes
  },
  async installPackage(payload) {
    const { manifest, files } = unpackPayload(payload)
    refuseUnlessNewer(manifest)
    await installShellPackage(manifest.versionCode, files)
  },
  origin() {
    return location.origin
  },
}

/** The device a test pretends to run on, with the app served from `origin`. */
export function memorySystem(
  info: Partial<SystemInfo> = {},
  origin = 'http://127.0.0.1:8080',
  files = new Map<string, Uint8Array>(),
): SystemBackend & {
  opened: string[]
  locked: string[]
  startPictureClosed: boolean
  restarts: number
  /** Files by local address, as a download left them. */
  files: Map<string, Uint8Array>
  /** Manifests of the packages installed. */
  installed: PackageManifest[]
} {
  const double = {
    opened: [] as string[],
    locked: [] as string[],
    startPictureClosed: false,
    restarts: 0,
    files,
    installed: [] as PackageManifest[],
    async readFile(filePath: string) {
      const bytes = double.files.get(filePath)
      if (!bytes) throw new Error(`no file ${filePath}`)
      return bytes
    },
    async installPackage(payload: Uint8Array) {
      const { manifest } = unpackPayload(payload)
      refuseUnlessNewer(manifest, APP_ID, info.appVersionCode ?? APP_VERSION_CODE)
      double.installed.push(manifest)
    },
    async getSystemInfo(): Promise<SystemInfo> {
      return {
        statusBarHeight: 0,
        windowHeight: 667,
        windowWidth: 375,
        platform: 'web',
        brand: '',
        model: '',
        appId: APP_ID,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        osName: 'web',
        ...info,
      }
    },
    windowWidth() {
      return info.windowWidth ?? 375
    },
    lockOrientation() {
      double.locked.push('portrait-primary')
    },
    openURL(url: string) {
      double.opened.push(url)
    },
    closeStartPicture() {
      double.startPictureClosed = true
    },
    restart() {
      double.restarts++
    },
    origin() {
      return origin
    },
  }
  return double
}

let backend: SystemBackend = browserSystem

/** Switches the system backend (`memorySystem()` in tests); no argument restores the browser's. */
export function installSystem(next?: SystemBackend): void {
  backend = next ?? browserSystem
}

export const getSystemInfo = (): Promise<SystemInfo> => backend.getSystemInfo()

/** The app column's width in pixels, without the rest of `getSystemInfo` (what a chart sizes itself by). */
export const windowWidth = (): number => backend.windowWidth()
/** Locks the screen to portrait, upright; silent when the browser refuses. */
export const lockOrientation = (): void => backend.lockOrientation()
/** Opens an address outside the app (a new browser tab). */
export const openURL = (url: string): void => backend.openURL(url)
/** Removes the start picture drawn by the page before the app was ready. */
export const closeStartPicture = (): void => backend.closeStartPicture()
/** Starts the app anew. */
export const restart = (): void => backend.restart()
/**
 * The payload of a downloaded update package whose signature holds under the build's key, else
 * null: such a package is never to be installed.
 */
export async function verifyPackage(filePath: string, publicKey = UPDATE_PUBLIC_KEY): Promise<Uint8Array | null> {
  return verifiedPayload(await backend.readFile(filePath), publicKey)
}
/** Installs a verified package's payload; resolves when installed, rejects when refused. */
export const installPackage = (payload: Uint8Array): Promise<void> => backend.installPackage(payload)
/** The origin that served the app ("https://host:port"). */
export const appOrigin = (): string => backend.origin()
