// The service worker: the app's shell and hashed build from the cache, see rules.ts.
import { answer, precache, type ShellEnv } from './handler'
import { CACHE_PREFIX, isStaleCache, newerPackages, PACKAGE_COMPLETE, SHELL } from './rules'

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
/** Written by the build: its id, its version code and the files it made. */
declare const __BUILD__: { id: string; versionCode: number; files: string[] }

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
  event.waitUntil(precache(env, [...SHELL.filter((f) => f !== ''), ...__BUILD__.files]))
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

// An installed update takes over at the next start once the app asks for it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const response = answer(env, event.request)
  if (response) event.respondWith(response)
})
