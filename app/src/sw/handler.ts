/** The service worker's answers, over the Cache and fetch APIs it is given (fakes in tests). */
import { shellKey, strategyFor } from './rules'

export interface ShellEnv {
  /** The app's folder, e.g. "https://plant.example/mes/". */
  scope: string
  /** The cache of this build. */
  cache: () => Promise<Cache>
  fetch: (request: Request) => Promise<Response>
  /** The cache of an installed update package newer than this build, or null. */
  installed: () => Promise<Cache | null>
}

/**
 * The build's own files and the shell, stored at install so that a second start needs no server.
 * One download at a time: the install runs while the user signs in, whose requests then share
 * the link with one download instead of queuing behind all of them. Any file that fails fails
 * the install (the browser installs again at the next start; what was stored stays).
 */
export async function precache(env: ShellEnv, files: string[]): Promise<void> {
  const cache = await env.cache()
  for (const file of files) {
    const url = new URL(file, env.scope).href
    if (await cache.match(url)) continue
    const response = await env.fetch(new Request(url))
    if (!response.ok) throw new TypeError(`${url}: HTTP ${response.status}`)
    await cache.put(url, response)
  }
}

/**
 * Stores those of `files` the cache lacks, one download at a time so that a request the user
 * waits for never queues behind several of them. A file that fails is left for its first use.
 */
export async function precacheMissing(env: ShellEnv, files: string[]): Promise<void> {
  const cache = await env.cache()
  for (const file of files) {
    const url = new URL(file, env.scope).href
    if (await cache.match(url)) continue
    try {
      const response = await env.fetch(new Request(url))
      if (response.ok) await cache.put(url, response)
    } catch {
      // Offline or cut: fetched on first use instead.
    }
  }
}

/** The answer to `request`, or null to let the browser fetch it as if there were no worker. */
export function answer(env: ShellEnv, request: Request): Promise<Response> | null {
  switch (strategyFor(request, env.scope)) {
    case 'cache-first':
      return fromPackage(env, request, cacheFirst)
    case 'network-first':
      return fromPackage(env, request, networkFirst)
    default:
      return null
  }
}

/** An installed update package answers for the build files and the shell it holds; the rest as usual. */
async function fromPackage(env: ShellEnv, request: Request, otherwise: (env: ShellEnv, request: Request) => Promise<Response>): Promise<Response> {
  const installed = await env.installed()
  const hit = installed ? await installed.match(shellKey(request.url, env.scope)) : undefined
  return hit ?? otherwise(env, request)
}

async function cacheFirst(env: ShellEnv, request: Request): Promise<Response> {
  const cache = await env.cache()
  const hit = await cache.match(request)
  if (hit) return hit
  const response = await env.fetch(request)
  // A hashed file is the same forever: kept once fetched (a screen first opened after install).
  if (response.ok) await cache.put(request, response.clone())
  return response
}

async function networkFirst(env: ShellEnv, request: Request): Promise<Response> {
  const cache = await env.cache()
  const key = shellKey(request.url, env.scope)
  try {
    const response = await env.fetch(request)
    if (response.ok) await cache.put(key, response.clone())
    return response
  } catch (err) {
    const cached = await cache.match(key)
    if (cached) return cached
    throw err
  }
}
