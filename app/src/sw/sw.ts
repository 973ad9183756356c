// The service worker: the app's shell and hashed build from the cache, see rules.ts.
import { answer, precache, precacheMissing, type ShellEnv } from './handler'
import { CACHE_PREFIX, CACHE_REST, isStaleCache, newerPackages, PACKAGE_COMPLETE, SHELL } from './rules'

// The little of the worker scope used here (the app's type library is the page's, not a worker's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}
declare const self: WorkerScope
/** Written by the build: its id, its version code, the files it made and those a start needs. */
declare const __BUILD__: { id: string; versionCode: number; files: string[]; start: string[] }

const CACHE = CACHE_PREFIX + __BUILD__.id

/** The newest installed update package that is newer than this build and was stored whole. */
async function installedPackage(): Promise<Cache | null> {
  for (const name of newerPackages(await caches.keys(), __BUILD__.versionCode)) {
    const cache = await caches.open(name)
    if (await cache.match(new URL(PACKAGE_COMPLETE, self.registration.scope).href)) return cache
  }
  return null
}

const env: ShellEnv = {
  scope: self.registration.scope,
  cache: () => caches.open(CACHE),
  fetch: (request) => fetch(request),
  installed: installedPackage,
}

self.addEventListener('install', (event) => {
  // Only what a start needs: the rest would hold up signing in on a slow link (see CACHE_REST).
  event.waitUntil(precache(env, [...SHELL.filter((f) => f !== ''), ...__BUILD__.start]))
})

self.addEventListener('activate', (event) => {
  // Caches of earlier builds, and packages no newer than this build, go once it is the one in charge.
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (isStaleCache(name, CACHE, __BUILD__.versionCode)) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

// An installed update takes over at the next start once the app asks for it; the rest of the
// build is fetched once the app reports the network quiet.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === 'skip-waiting') void self.skipWaiting()
  if (type === CACHE_REST) (event as unknown as ExtendableEvent).waitUntil(precacheMissing(env, __BUILD__.files))
})

self.addEventListener('fetch', (event) => {
  const response = answer(env, event.request)
  if (response) event.respondWith(response)
})
