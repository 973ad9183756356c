// The service worker: the app's shell and hashed build from the cache, see rules.ts.
import { answer, precache, type ShellEnv } from './handler'
import { SHELL } from './rules'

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
/** Written by the build: its id and the files it made. */
declare const __BUILD__: { id: string; files: string[] }

const PREFIX = 'quorvel-'
const CACHE = PREFIX + __BUILD__.id

const env: ShellEnv = {
  scope: self.registration.scope,
  cache: () => caches.open(CACHE),
  fetch: (request) => fetch(request),
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache(env, [...SHELL.filter((f) => f !== ''), ...__BUILD__.files]))
})

self.addEventListener('activate', (event) => {
  // Caches of earlier builds go once this build is the one in charge.
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name)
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
