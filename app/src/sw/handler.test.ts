/*
 * Runs the worker's install and answer functions against an in-memory cache and network, then
 * checks both the body returned and the list of URLs fetched. That list is what tells an answer
 * from the cache apart from one the network gave. Tests usually fill the cache with `precache`
 * first, empty the list, and then ask. A null answer means the request is left to the browser.
 */
import { describe, expect, it } from 'vitest'
import { answer, precache, precacheMissing, type ShellEnv } from './handler'

const SCOPE = 'http://127.0.0.1:8080/'

/** A Cache and a network made of Maps; the network can be cut. */
function shell(network: Record<string, string>, installed: Record<string, string> | null = null) {
  const stored = new Map<string, Response>()
  // Null stays null here, which stands for no package installed. The keys of `installed` are full
  // URLs, while those of `network` are bare paths.
  const pkg = installed && ({ match: async (r: string) => (r in installed ? new Response(installed[r]) : undefined) } as unknown as Cache)
  const fetched: string[] = []
  let online = true
  // The handler looks entries up by URL text and by Request; both must reach the same entry, so
  // each is reduced to its href.
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cache = {
    // A response body can be read only once, so a copy goes out and the stored one can be served
    // again.
    match: async (r: RequestInfo | URL) => stored.get(key(r))?.clone(),
    put: async (r: RequestInfo | URL, response: Response) => void stored.set(key(r), response),
  } as unknown as Cache
  const env: ShellEnv = {
    scope: SCOPE,
    cache: async () => cache,
    fetch: async (request) => {
      // Noted before the offline check, so attempts that fail are listed too.
      fetched.push(request.url)
      // Being offline rejects, as `fetch` does, whereas an unknown path resolves with a 404. The
      // handler treats the two differently.
      if (!online) throw new TypeError('Failed to fetch')
      const body = network[new URL(request.url).pathname]
      return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body)
    },
    installed: async () => pkg,
  }
  // `change` writes into the very object the test passed in, so later fetches see the new body.
  return { env, stored, fetched, offline: () => (online = false), change: (path: string, body: string) => (network[path] = body) }
}

const get = (path: string, init?: RequestInit) => new Request(new URL(path, SCOPE), init)
const text = async (response: Promise<Response> | null) => (response ? (await response).text() : null)

describe('service worker answers', () => {
  it('serves the hashed build from the cache after install, without asking the network', async () => {
    const s = shell({ '/index.html': 'v1', '/assets/index-A1.js': 'entry' })
    await precache(s.env, ['index.html', 'assets/index-A1.js'])
    // Empties the array in place, since the fake network keeps pushing to this same one.
    s.fetched.length = 0
    expect(await text(answer(s.env, get('assets/index-A1.js')))).toBe('entry')
    expect(s.fetched).toEqual([])
  })

  it('fetches the start set one file at a time at install, and fails the install on a missing file', async () => {
    const s = shell({ '/index.html': 'v1', '/assets/index-A1.js': 'entry', '/assets/boot-B2.js': 'boot' })
    let open = 0
    let most = 0
    const fetchOne = s.env.fetch
    s.env.fetch = async (request) => {
      // `open` counts downloads under way and `most` keeps its peak. The short wait lets any
      // parallel download start before this one ends, so fetching all three at once would give 3
      // instead of 1.
      most = Math.max(most, ++open)
      await new Promise((r) => setTimeout(r, 1))
      open--
      return fetchOne(request)
    }
    await precache(s.env, ['index.html', 'assets/index-A1.js', 'assets/boot-B2.js'])
    expect(most).toBe(1)
    expect(s.stored.size).toBe(3)
    await expect(precache(s.env, ['assets/gone-E5.js'])).rejects.toThrow('HTTP 404')
  })

  it('fetches only the files its cache lacks when told the network is quiet, and leaves a failed one for its first use', async () => {
    const s = shell({ '/assets/index-A1.js': 'entry', '/assets/chart-D4.js': 'chart' })
    await precache(s.env, ['assets/index-A1.js'])
    s.fetched.length = 0
    await precacheMissing(s.env, ['assets/index-A1.js', 'assets/gone-E5.js', 'assets/chart-D4.js'])
    // The file already stored is not asked for again, and the 404 in the middle does not stop the
    // loop from reaching the chart.
    expect(s.fetched).toEqual([SCOPE + 'assets/gone-E5.js', SCOPE + 'assets/chart-D4.js'])
    expect([...s.stored.keys()].sort()).toEqual([SCOPE + 'assets/chart-D4.js', SCOPE + 'assets/index-A1.js'])
  })

  it('keeps a build file fetched on first use, but not a failed one', async () => {
    const s = shell({ '/assets/screen-B2.js': 'screen' })
    expect(await text(answer(s.env, get('assets/screen-B2.js')))).toBe('screen')
    expect((await answer(s.env, get('assets/missing-C3.js')))?.status).toBe(404)
    expect([...s.stored.keys()]).toEqual([SCOPE + 'assets/screen-B2.js'])
  })

  it('asks the network for index.html first and falls back to the copy when the server is unreachable', async () => {
    const s = shell({ '/index.html': 'v1', '/': 'v1' })
    await precache(s.env, ['index.html'])
    s.change('/', 'v2')
    // This answer also replaces the v1 stored at install, because `./` and `index.html` share one
    // cache key. That is why both give v2 once the network is cut.
    expect(await text(answer(s.env, get('./')))).toBe('v2')
    s.offline()
    expect(await text(answer(s.env, get('./')))).toBe('v2')
    expect(await text(answer(s.env, get('index.html')))).toBe('v2')
  })

  it.each([
    ['an API call', get('api/v1/status/submit', { method: 'POST', body: '{}' })],
    ['an API read', get('api/v1/component/list?page=1')],
    ['the session check', get('valid?_mes-token=abc')],
    ['an uploaded picture', get('uploads/a.jpg')],
  ])('leaves %s to the browser and stores nothing', async (_case, request) => {
    const s = shell({})
    // The null comes back directly and not as a promise, so the decision is made before anything
    // is awaited.
    expect(answer(s.env, request)).toBeNull()
    expect(s.stored.size).toBe(0)
    expect(s.fetched).toEqual([])
  })

  it('lets a shell request fail like the network when nothing is cached', async () => {
    const s = shell({})
    s.offline()
    // With no copy to fall back on, the network's own error is passed on unchanged.
    await expect(answer(s.env, get('./'))).rejects.toThrow(/Failed to fetch/)
  })

  it('serves the shell and the build of an installed package before the network and its own cache', async () => {
    // The network and the worker's own cache hold v1 while the package holds v2, so the body shows
    // which source answered. The package has no entry for `./`; it is found under `index.html`.
    const s = shell({ '/': 'v1', '/index.html': 'v1', '/assets/index-A1.js': 'old' }, { [SCOPE + 'index.html']: 'v2', [SCOPE + 'assets/index-B2.js']: 'new' })
    await precache(s.env, ['index.html', 'assets/index-A1.js'])
    s.fetched.length = 0
    expect(await text(answer(s.env, get('./')))).toBe('v2')
    expect(await text(answer(s.env, get('assets/index-B2.js')))).toBe('new')
    expect(s.fetched).toEqual([])
    // What the package lacks is answered as without it; the server's paths stay untouched.
    expect(await text(answer(s.env, get('assets/index-A1.js')))).toBe('old')
    expect(answer(s.env, get('update?versionCode=1'))).toBeNull()
  })
})
