/*
 * Checks that calls built from the endpoint table put the right request on the wire, by sending
 * them through an in-memory HTTP layer that records each call. Most cases pass a sending function
 * to `sent`, which waits for the client to finish and returns the single recorded call; the
 * table's version is then compared with a hand-written one or with literal values. The callbacks,
 * the plain address builders and the compile-time limits on a caller's input are covered after
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get as getEntry, json as jsonEntry, upload as uploadEntry } from '@contract/endpoints'
import type { StatusSubmit } from '@contract/records'
import { memoryHttp, installHttp, type HttpCall } from '@/platform/http'
import { resetOverlayForTest } from '@/platform/ui'
import { get, json, post } from '@/common/utils/server-client'
import { addressOf, caller } from './call'
import { componentByCode, componentById, submitStatus } from './production'
import { machineList } from './machines'
import { constantGroup } from './constants'
import { captchaAddress, login, logout } from './session'
import { webSignIn } from './users'
import { uploadPicture } from './uploads'

// Vitest hoists this mock above the imports, so the client under test already gets it when it
// loads. The ticket is handed over synchronously, and `T-7` is the value expected later in
// `X-Authorization`.
vi.mock('@/common/utils/session', () => ({
  ticket: (cb: (v: string) => void) => cb('T-7'),
  clearSession: () => Promise.resolve(),
}))

const BASE = 'https://plant.example'

let http: ReturnType<typeof memoryHttp>
/**
 * The HTTP stub reads this variable at the time of each call, so a test can assign another reply
 * between two sends without installing a new stub.
 */
let reply: unknown = { code: 200 }

/**
 * Gives the client's promise steps ten turns of the event loop to run, since a caller returns
 * nothing that could be awaited.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r))
}

/** The HTTP call one send produced. */
async function sent(send: () => void): Promise<HttpCall> {
  // Counting from the current length lets one test send several times. A send that makes no
  // request, or two, fails here before its result is looked at.
  const before = http.calls.length
  send()
  await settle()
  expect(http.calls).toHaveLength(before + 1)
  return http.calls[before]!
}

// A new recorder for each test starts with an empty call list, which the test that expects no
// calls at all relies on.
beforeEach(() => {
  window.QUORVEL_DOMAIN = BASE
  reply = { code: 200 }
  http = memoryHttp(() => ({ statusCode: 200, data: reply }))
  installHttp(http)
})

afterEach(() => {
  installHttp()
  resetOverlayForTest()
  delete window.QUORVEL_DOMAIN
})

const STATUS: StatusSubmit = {
  orderProcesses: { id: 's1' },
  machine: { id: 'm1' },
  firstType: 3,
  secondType: 5,
  validQuantity: 12,
  invalidQuantity: 1,
  reason: '毛刺',
  remark: '',
}

// The two sides may state a query differently and must still meet on the wire: `webSignIn` passes
// `a b&c` as a value, while its counterpart writes `a%20b%26c` into the address itself.
describe('API functions built from the table', () => {
  // Each pair: the call through the table, and the request the screens wrote by hand before it.
  it.each<[string, () => void, () => void]>([
    [
      'path parameter and query',
      () => componentById({ params: { id: 'c1' }, query: { includeItems: true } }),
      () => json({ url: '/api/v1/biz/workorder/component/find/c1', urlData: { includeItems: true } }),
    ],
    [
      'query and body',
      () => componentByCode({ query: { includeItems: true }, body: { code: 'C 7' } }),
      () => json({ url: '/api/v1/biz/workorder/component/find', urlData: { includeItems: true }, data: { code: 'C 7' } }),
    ],
    [
      'query keys in the caller order, no body',
      () => machineList({ query: { includeProcesses: true, page: 1, rows: 1000 } }),
      () => json({ url: '/api/v1/bas/machine/list', urlData: { includeProcesses: true, page: 1, rows: 1000 } }),
    ],
    [
      'a get with a path parameter and paging',
      () => constantGroup({ params: { group: 'QUALITYA_BNORMALITY' }, query: { page: 1, rows: 1000 } }),
      () => get({ url: '/api/v1/constants/QUALITYA_BNORMALITY', urlData: { page: 1, rows: 1000 } }),
    ],
    ['a get that takes nothing', () => logout(), () => get({ url: '/logout' })],
    ['a body only', () => submitStatus({ body: STATUS }), () => json({ url: '/api/v1/biz/workorder/status/submit', data: STATUS })],
    [
      'a query value that needs encoding',
      () => webSignIn({ query: { id: 'a b&c' }, body: {} }),
      () => json({ url: '/api/v2/sys/user/scan?id=' + encodeURIComponent('a b&c'), data: {} }),
    ],
    [
      'an open call outside /api/',
      () => login({ query: { '_mes-token': 'AB12' }, body: { username: 'u', password: 'p', captcha: 'x', mode: 2 } }),
      () => json({ url: '/login?_mes-token=AB12', data: { username: 'u', password: 'p', captcha: 'x', mode: 2 } }),
    ],
    [
      'an upload',
      () => uploadPicture({ body: { file: 'blob:app/1' } }),
      () => post({ url: '/api/v1/bas/resource/qinniu/upload/multipart', file: 'blob:app/1', name: 'files' }),
    ],
  ])('%s: the same request as by hand', async (_case, viaTable, byHand) => {
    // Each request carries an id of its own; everything else is the same.
    const [mine, before] = [await sent(viaTable), await sent(byHand)].map(({ header, ...rest }) => {
      // The random id would make any two requests differ, so it is taken out and only its presence
      // is compared. The array's elements are awaited in order, so the table's request is complete
      // before the other one starts.
      const { 'X-Request-Id': id, ...others } = header ?? {}
      return { ...rest, header: others, hasId: id !== undefined }
    })
    expect(mine).toEqual(before)
  })

  // The slash in `1/2` becomes `%2F`, so the value cannot add a path segment, and `零` becomes its
  // three UTF-8 bytes. A `false` query value is sent as an empty one, `q=`. With no body given,
  // the JSON call sends `{}` and the get sends no data.
  it.each([
    ['json', jsonEntry('/x/:a/y/:b', { query: ['q'] }), 'POST', '/x/1%2F2/y/%E9%9B%B6?q=', '{}'],
    ['get', getEntry('/x/:a/y/:b', { query: ['q'] }), 'GET', '/x/1%2F2/y/%E9%9B%B6?q=', undefined],
  ])('a %s call fills each path parameter as one encoded segment', async (_kind, entry, method, path, body) => {
    const request = await sent(() => caller(entry)({ params: { a: '1/2', b: '零' }, query: { q: false } }))
    expect(request).toMatchObject({ kind: 'request', method, url: BASE + path, data: body })
  })

  it('sends an upload under the entry field with the session headers', async () => {
    const entry = uploadEntry('/up', { field: 'picture' })
    const request = await sent(() => caller(entry)({ body: { file: 'blob:app/2' } }))
    expect(request).toMatchObject({ kind: 'upload', url: BASE + '/up', filePath: 'blob:app/2', name: 'picture' })
    // An exact match on the headers: one more or one fewer fails the test.
    expect(request.header).toEqual({ 'X-Authorization': 'T-7', 'X-Real-IP': '0.0.0.0', 'X-Request-Id': expect.any(String) })
  })

  it('hands the reply envelope to the success callback and a refusal to the failure callback', async () => {
    // The extra `sinceSecond` field shows that the callback receives the whole envelope and not
    // just its `data`.
    reply = { code: 200, data: { id: 'c1', code: 'C1' }, sinceSecond: 4 }
    const ok = vi.fn()
    await sent(() => componentById({ params: { id: 'c1' } }, ok))
    expect(ok).toHaveBeenCalledExactlyOnceWith(reply)

    // The HTTP status stays 200 here; the `code` in the body alone makes this a refusal.
    reply = { code: 400, message: '不行' }
    const fail = vi.fn()
    const okAgain = vi.fn()
    await sent(() => submitStatus({ body: STATUS }, okAgain, fail))
    expect(okAgain).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledOnce()
  })

  it.each([
    ['without cache buster', undefined, BASE + '/captcha.jpg?_mes-token=AB12'],
    ['with cache buster', 0.25, BASE + '/captcha.jpg?_mes-token=AB12&m=0.25'],
  ])('builds a picture address %s', (_case, bust, address) => {
    // With no cache buster the `m` key is left out entirely, rather than sent empty.
    expect(captchaAddress('AB12', bust)).toBe(address)
  })

  it('builds the address of a call without sending it', () => {
    const entry = getEntry('/api/v1/constants/:group/:key')
    expect(addressOf(entry, { params: { group: 'UNIT_TYPE', key: 'k 1' } })).toBe(BASE + '/api/v1/constants/UNIT_TYPE/k%201')
    // Building an address must not touch the network, so the recorder stays empty.
    expect(http.calls).toEqual([])
  })
})

// Type checks: vue-tsc fails the test run when one of these lines stops being an error.
export function typeChecks() {
  // @ts-expect-error the path parameter is required
  componentById({ query: { includeItems: true } })
  // @ts-expect-error a query key the entry does not take
  componentById({ params: { id: 'c' }, query: { includeAll: true } })
  // @ts-expect-error the body must be a status submit
  submitStatus({ body: { firstType: 3 } })
  // @ts-expect-error a get without query keys takes none
  logout({ query: { m: 1 } })
  // @ts-expect-error the body travels in the input record, never as the first argument
  submitStatus(STATUS)
  // @ts-expect-error a callback is never the first argument
  logout(() => {})
  // This call itself has to compile; only treating its `data` as a list is an error. Should the
  // reply's type ever loosen to `any`, the inner line would compile and its directive would be
  // reported as unused.
  componentById({ params: { id: 'c' } }, (res) => {
    // @ts-expect-error the reply is a component, not a list
    res.data?.map(String)
  })
}
