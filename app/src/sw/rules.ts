/**
 * What the service worker does with each request. Hashed build files never change under their
 * name, so the cache answers them; the app's shell (index.html, the manifest, the icons) is asked
 * of the network first so that a new build is seen, with the cached copy when the server cannot be
 * reached. Everything else, above all the server's API, goes to the network untouched and is never
 * cached.
 */
export type Strategy = 'cache-first' | 'network-first' | 'network'

/** Shell files by their path below the app's folder ('' is the folder's own address). */
export const SHELL = ['', 'index.html', 'favicon.ico', 'manifest.webmanifest', 'icons/icon.svg', 'icons/icon-192.png', 'icons/icon-512.png']

export function strategyFor(request: { url: string; method: string }, scope: string): Strategy {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const path = url.pathname.slice(base.pathname.length)
  if (path.startsWith('assets/') && url.search === '') return 'cache-first'
  // The shell by address alone: a query makes it something else (e.g. a server's own page).
  if (SHELL.includes(path) && url.search === '') return 'network-first'
  return 'network'
}

/** The cache key of a shell file: the folder's address and index.html are one document. */
export function shellKey(url: string, scope: string): string {
  const path = new URL(url).pathname.slice(new URL(scope).pathname.length)
  return new URL(path === '' ? 'index.html' : path, scope).href
}

/** The message by which the app tells the worker that the network is quiet: the rest of the build may be fetched. */
export const CACHE_REST = 'cache-rest'

/** Caches of this app all start so; those of installed update packages carry their version code. */
export const CACHE_PREFIX = 'quorvel-'
const PACKAGE_PREFIX = CACHE_PREFIX + 'package-'

/** The entry written last into a package's cache: a cache without it was not installed whole. */
export const PACKAGE_COMPLETE = '.package-complete'

export function packageCacheName(versionCode: number): string {
  return PACKAGE_PREFIX + versionCode
}

/** The version code of a package cache's name, or null for any other cache. */
export function packageVersionOf(cacheName: string): number | null {
  if (!cacheName.startsWith(PACKAGE_PREFIX)) return null
  const code = Number(cacheName.slice(PACKAGE_PREFIX.length))
  return Number.isSafeInteger(code) ? code : null
}

/**
 * The package caches that serve instead of a build of `ownVersion`: those of newer versions,
 * newest first. An older or equal package gave way to the build the server now sends.
 */
export function newerPackages(cacheNames: string[], ownVersion: number): string[] {
  return cacheNames
    .map((name) => ({ name, version: packageVersionOf(name) }))
    .filter((c): c is { name: string; version: number } => c.version !== null && c.version > ownVersion)
    .sort((a, b) => b.version - a.version)
    .map((c) => c.name)
}

/** Whether a worker of `ownVersion` whose own cache is `ownCache` drops a cache when it takes charge. */
export function isStaleCache(cacheName: string, ownCache: string, ownVersion: number): boolean {
  if (!cacheName.startsWith(CACHE_PREFIX) || cacheName === ownCache) return false
  const version = packageVersionOf(cacheName)
  return version === null || version <= ownVersion
}
