/*
 * Holds the simulator's registered routes to their access rule: the ones open without a session
 * are exactly those listed, and the rest answer code 501 to a request without a valid ticket,
 * however the path is spelt. The routes come from `serverRoutes`, which `buildApp` fills as it
 * registers them, so a new session route is probed without a change here. One simulator serves all
 * the tests and is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerRoute } from './app'
import { testApp, ticketFor } from './testing'

let sim: Awaited<ReturnType<typeof testApp>>
let apiRoutes: ServerRoute[]
beforeAll(async () => {
  sim = await testApp()
  apiRoutes = sim.app.serverRoutes.filter((r) => r.access === 'session')
})
afterAll(() => sim.close())

/** A concrete address for a route pattern: parameters and wildcards filled in. */
function address(url: string): string {
  return url.replace(/:[A-Za-z]+/g, 'x1').replace(/\*$/, 'x1')
}

/** Ways a client may spell `/api` that a router decodes or folds to the same path. */
const SPELLINGS: [string, (path: string) => string][] = [
  ['plain', (p) => p],
  ['%61pi', (p) => p.replace(/^\/api/, '/%61pi')],
  ['ap%69', (p) => p.replace(/^\/api/, '/ap%69')],
  ['%61%70%69', (p) => p.replace(/^\/api/, '/%61%70%69')],
  ['double-encoded', (p) => p.replace(/^\/api/, '/%2561pi')],
  ['upper case', (p) => p.replace(/^\/api/, '/API')],
  ['mixed case', (p) => p.replace(/^\/api/, '/Api')],
  ['doubled slash', (p) => p.replace(/^\/api/, '//api')],
  ['encoded in a later segment', (p) => p.replace(/\/v(\d)\//, '/%76$1/')],
]

describe('access to server routes', () => {
  it('marks every API route but the steps before a session as needing one', () => {
    const open = sim.app.serverRoutes.filter((r) => r.access === 'open').map((r) => `${r.method} ${r.url}`)
    // Both sides are sorted, so the order of registration does not matter; opening another route
    // fails here until it is listed.
    expect(open.sort()).toEqual(
      [
        'GET /captcha.jpg',
        'GET /logout',
        'GET /update',
        'GET /update/packages/:file',
        'GET /valid',
        'POST /api/open/wechat/smallRoutine/create',
        'POST /api/open/wechat/smallRoutine/sendVerificationCode',
        'POST /api/v1/saas/platform/findPlatformInfo',
        'POST /api/v1/sys/user/password/change',
        'POST /login',
        'POST /logout',
      ].sort(),
    )
    // With an empty list the refusal test below would send no request and still pass.
    expect(apiRoutes.length).toBeGreaterThan(40)
  })

  it.each(SPELLINGS)('refuses every route spelt %s without a ticket with code 501', async (_name, spell) => {
    const failures: string[] = []
    for (const route of apiRoutes) {
      for (const ticket of [undefined, 'garbage', '"quoted"']) {
        const res = await sim.app.inject({
          method: route.method as 'GET' | 'POST',
          url: spell(address(route.url)) + '?page=1&rows=1',
          headers: ticket ? { 'x-authorization': ticket } : {},
          ...(route.method === 'POST' ? { payload: { id: 'x1' } } : {}),
        })
        // An HTTP error becomes a text such as `HTTP 404`, which cannot equal 501, so a refusal
        // outside the envelope counts as a failure too.
        const code = res.statusCode === 200 ? res.json().code : `HTTP ${res.statusCode}`
        if (code !== 501) failures.push(`${route.method} ${spell(address(route.url))} [${ticket}] -> ${code}`)
      }
    }
    expect(failures).toEqual([])
  })

  it('serves uploaded pictures and open steps without a ticket, and unknown server paths with one as 404', async () => {
    const ticket = await ticketFor(sim.app, 'admin')
    const picture = await sim.app.inject({ method: 'GET', url: '/uploads/missing.jpg' })
    expect(picture.statusCode).toBe(404)
    const captcha = await sim.app.inject({ method: 'GET', url: '/captcha.jpg?_mes-token=abcd1234abcd1234' })
    expect(captcha.headers['content-type']).toBe('image/jpeg')
    // The ticket matters: without a session the not-found handler answers 501 instead of 404.
    const unknown = await sim.app.inject({ method: 'POST', url: '/%61pi/v9/missing', payload: {}, headers: { 'x-authorization': ticket } })
    expect(unknown.json().code).toBe(404)
    const known = await sim.app.inject({ method: 'POST', url: '/%61pi/v1/biz/workorder/list?page=1&rows=1', payload: {}, headers: { 'x-authorization': ticket } })
    expect(known.json().code).toBe(200)
  })
})
