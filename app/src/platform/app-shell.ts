/**
 * The installable app shell: the service worker (built as sw.js beside index.html) keeps the
 * build and the shell, so that a second start paints from the cache and starts without the
 * server. Browsers run service workers only on HTTPS addresses and on localhost.
 */
import { CACHE_REST, PACKAGE_COMPLETE, packageCacheName, packageVersionOf } from '@/sw/rules'
import { logError } from './log'

/** The worker's address, set by the build that wrote it; '' where no worker can run. */
function shellScript(): string {
  const script = (import.meta.env as { VITE_APP_SHELL?: string }).VITE_APP_SHELL
  if (!script || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return ''
  return script
}

/** How long no download may have ended before the network counts as quiet. */
const QUIET_MS = 2000

/** When the last download of this page ended, as its resource timings tell; 0 with none. */
let lastDownloadEnd = 0

/**
 * Follows the page's downloads through an observer rather than the timing buffer: the buffer stops
 * taking entries at 250, and a long-lived page would then always look quiet.
 */
function watchDownloads(): void {
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries as PerformanceResourceTiming[]) lastDownloadEnd = Math.max(lastDownloadEnd, entry.responseEnd)
  }
  // What the buffer holds now (the observer reports it only a task later), then every new one.
  if (typeof performance.getEntriesByType === 'function') note(performance.getEntriesByType('resource'))
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    new PerformanceObserver((list) => note(list.getEntries())).observe({ type: 'resource' })
  }
}

/** Runs `work` once the page has downloaded nothing for `QUIET_MS`. */
function whenQuiet(work: () => void): void {
  watchDownloads()
  const check = () => {
    if (performance.now() - lastDownloadEnd < QUIET_MS) setTimeout(check, QUIET_MS / 2)
    else work()
  }
  check()
}

/**
 * Registers the worker. The app calls this once login or home is shown: on a first visit the
 * install's downloads (one at a time) then come after the screens the user waited for, and a user
 * who goes on working without a pause still has the shell for a dead zone.
 */
export function installAppShell(): void {
  const script = shellScript()
  if (!script) return
  navigator.serviceWorker.register(script).catch((err: unknown) => logError('platform/app-shell', 'service worker not installed', err))
}

let restAsked = false

/**
 * Lets the service worker fetch the rest of the build once the page has downloaded nothing for a
 * while: called when a screen the user acts on (login, home) is shown, so that those downloads
 * never queue ahead of the requests of signing in. Once per page life; on a first visit the
 * message waits until the newly installed worker is in charge.
 */
export function cacheRestWhenQuiet(): void {
  if (restAsked || !shellScript()) return
  restAsked = true
  whenQuiet(() => void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: CACHE_REST })))
}

/** How long a package waits for the worker of a device's first start to finish installing. */
const WORKER_READY_MS = 60_000

/**
 * The registration whose worker will serve the next start. On a device's first start the worker
 * registers once login or home is shown and installs while the update check already runs, so it is waited
 * for, up to `WORKER_READY_MS`.
 */
async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!shellScript()) return undefined
  const registration = await navigator.serviceWorker.getRegistration()
  if (registration?.active) return registration
  let timer: number | undefined
  const late = new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, WORKER_READY_MS)))
  try {
    return await Promise.race([navigator.serviceWorker.ready, late])
  } finally {
    window.clearTimeout(timer)
  }
}

/**
 * Stores the files of a verified update package where the service worker serves them from at the
 * next start, instead of the build the server sends. Refuses without a worker (a plain-HTTP
 * address, or one that never finished installing), since nothing would serve the files.
 */
export async function installShellPackage(versionCode: number, files: { path: string; type: string; bytes: Uint8Array }[]): Promise<void> {
  const registration = await activeWorker()
  if (!registration?.active) throw new Error('no service worker is in charge to serve the package')
  const name = packageCacheName(versionCode)
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const file of files) {
    const body = new Uint8Array(file.bytes)
    await cache.put(new URL(file.path, registration.scope).href, new Response(body, { headers: { 'content-type': file.type } }))
  }
  // Written last: the worker serves a package only once all of it is stored.
  await cache.put(new URL(PACKAGE_COMPLETE, registration.scope).href, new Response(String(versionCode)))
  for (const other of await caches.keys()) {
    const version = packageVersionOf(other)
    if (version !== null && version !== versionCode) await caches.delete(other)
  }
}
