/*
 * Drives the client end to end against an in-memory server, store, storage and navigator, and
 * reads the outcome from the recorded calls, the overlay, the console lines and the page stack. A
 * test installs `server()`, sends, and then releases a reply by hand, so it can look at the state
 * both before and after the answer. The client keeps its suppression flag at module level, and the
 * platform parts are installed globally, so `beforeEach` builds them anew and `afterEach` puts
 * them back. Just `setTimeout` and `clearTimeout` are faked: promises and `setImmediate` run for
 * real, while the 300 ms hide delay moves only when a test advances it.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { LocalStore } from '@/common/db'
import { memoryHttp, installHttp, type HttpCall, type HttpReply } from '@/platform/http'
import { createNavigator, getCurrentPages, installNavigator, type PageDef } from '@/platform/navigation'
import { resetSqliteForTest } from '@/platform/sqlite'
import { memoryStorage, installStorage } from '@/platform/storage'
import { overlay, resetOverlayForTest, showLoading as showIndicator } from '@/platform/ui'
import { registerDraft } from './drafts'
import { DOMAIN, disableLoading, get, json, post, toLogin, type RequestOptions } from './server-client'

const BASE = 'https://plant.example'
const NETWORK_ERROR = '网络错误，请稍后再试。'

/** The replies the fake server gives, one per call, released by the test when it chooses. */
function server() {
  // One entry per unanswered call, oldest first; calling the entry settles that call's promise.
  const pending: Array<(reply: HttpReply | Error) => void> = []
  const http = memoryHttp(
    () =>
      new Promise<HttpReply>((resolve, reject) => {
        // An `Error` rejects the call, which the client treats as no reply at all; anything else
        // resolves as a reply with a status code.
        pending.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)))
      }),
  )
  installHttp(http)
  return {
    calls: http.calls,
    /** Answers the oldest unanswered call. */
    reply: async (reply: HttpReply | Error) => {
      // The client reads the ticket from the store before it calls HTTP, so the call may not be
      // queued yet. Without this wait `shift()` could return undefined. The second wait lets the
      // reply's handlers and callbacks finish before the test looks.
      await settle()
      pending.shift()!(reply)
      await settle()
    },
  }
}

/**
 * Two codes are in play: `statusCode` is the HTTP status and stays 200 here, while `code` inside
 * the body picks the client's branch (200, 501 or a refusal).
 */
const envelope = (code: number, extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { code, ...extra } })

/** Lets the store, the fake server and their callbacks run. */
async function settle() {
  // Store reads and promise chains need several turns of the event loop, so one turn is not
  // enough. `setImmediate` is left out of the faked timers; otherwise this loop would hang.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

function callbacks() {
  return { success: vi.fn(), fail: vi.fn() }
}

/**
 * Drops the first argument of each `console.log` call and joins the rest, so tests match the
 * message itself. `logSpy` is read when the function is called, after `beforeEach` has set it.
 */
const lines = () => logSpy.mock.calls.map((c) => c.slice(1).join(' '))
let logSpy: MockInstance<typeof console.log>

/**
 * Accepts any path with a screen that renders nothing, so navigation can be checked by path
 * without loading real screens.
 */
const anyScreen = (path: string): PageDef => ({ path, load: async () => ({ default: { render: () => null } }) })

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // A new factory has no databases, so records saved by one test do not reach the next. It must be
  // in place before `LocalStore.open()` below.
  globalThis.indexedDB = new IDBFactory()
  resetSqliteForTest()
  installStorage(memoryStorage())
  // The page setting outranks the stored and build-time addresses, so requests start with `BASE`
  // whatever the build environment holds.
  window.QUORVEL_DOMAIN = BASE
  installNavigator(createNavigator(anyScreen))
  await LocalStore.open()
  // A signed-in session: the ticket feeds the authorization header, the user's id goes into the
  // draft key, and `login` is there to show what the end of a session leaves behind.
  await LocalStore.save('ticket', 'T-42')
  await LocalStore.save('user', { id: 1, name: '张三' })
  await LocalStore.save('login', 'zhang')
})

afterEach(() => {
  // A flag left set would keep the indicator hidden in later tests. Clearing it may itself hide
  // the indicator, so it comes before the overlay reset.
  disableLoading(false)
  resetOverlayForTest()
  installHttp()
  installStorage()
  delete window.QUORVEL_DOMAIN
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('DOMAIN', () => {
  // The rows follow the order of precedence. A blank page setting counts as unset, so the third
  // row falls through to the origin, and trailing slashes are cut in the first two.
  it.each([
    ['the page setting', { page: 'https://a.example/', stored: 'https://b.example' }, 'https://a.example'],
    ['the stored setting', { page: undefined, stored: 'https://b.example/' }, 'https://b.example'],
    ['the origin of the app', { page: '  ', stored: undefined }, location.origin],
  ])('comes from %s', (_what, setting, expected) => {
    window.QUORVEL_DOMAIN = setting.page
    if (setting.stored) installStorage(memoryStorage({ 'quorvel.domain': setting.stored }))
    expect(DOMAIN()).toBe(expected)
  })
})

describe('address', () => {
  // Every falsy value travels as empty text, 0 and false included. An address that already has a
  // "?" gets its parameters joined with "&".
  it.each<[string, RequestOptions, string]>([
    ['path and paging', { url: '/api/v1/list', urlData: { page: 1, rows: 10 } }, '/api/v1/list?page=1&rows=10'],
    ['a path with a query', { url: '/api/v2/sys/user/scan?id=5', urlData: { page: 1, rows: 10 } }, '/api/v2/sys/user/scan?id=5&page=1&rows=10'],
    ['empty values', { url: '/a', urlData: { z: 0, f: false, e: '', n: null, u: undefined } }, '/a?z=&f=&e=&n=&u='],
    ['text forms', { url: '/a', urlData: { t: true, n: 12.5, s: 'x' } }, '/a?t=true&n=12.5&s=x'],
    ['percent-encoding', { url: '/a', urlData: { 'k y': '零件 A&B=1?/' } }, '/a?k%20y=%E9%9B%B6%E4%BB%B6%20A%26B%3D1%3F%2F'],
    ['no parameters', { url: '/api/v1/constants/list' }, '/api/v1/constants/list'],
    ['no path', {}, ''],
  ])('%s', async (_case, options, expected) => {
    const srv = server()
    json(options)
    await settle()
    expect(srv.calls[0].url).toBe(BASE + expected)
    expect(lines()).toContain('request url : ' + BASE + expected)
  })
})

describe('request', () => {
  // `get` drops the given data, yet still carries the form content type because it goes through
  // the same form setting as `post`.
  it.each<[string, (o: RequestOptions) => void, RequestOptions, Partial<HttpCall>]>([
    ['json', json, { data: { a: 1 } }, { method: 'POST', data: '{"a":1}', header: { 'Content-Type': 'application/json' } as never }],
    ['json without data', json, {}, { method: 'POST', data: '{}' }],
    ['json with a method', json, { method: 'PUT', data: { a: 1 } }, { method: 'PUT', data: '{"a":1}' }],
    ['post', post, { data: { a: 1, b: 'x y' } }, { method: 'POST', data: 'a=1&b=x%20y', header: { 'Content-Type': 'application/x-www-form-urlencoded' } as never }],
    ['get', get, { data: { ignored: 1 } }, { method: 'GET', data: undefined, header: { 'Content-Type': 'application/x-www-form-urlencoded' } as never }],
  ])('%s sends its method, content type and body with the session headers', async (_case, send, options, expected) => {
    const srv = server()
    send({ url: '/x', ...options })
    await settle()
    const call = srv.calls[0] as HttpCall & { method: string; data?: string }
    // The merged `header` must come after `...expected`, or the row's single header would replace
    // the session headers. `toMatchObject` leaves room for the request id, which differs per call.
    expect(call).toMatchObject({ kind: 'request', ...expected, header: { 'X-Authorization': 'T-42', 'X-Real-IP': '0.0.0.0', ...expected.header } })
    expect(call.timeout).toBe(60000)
  })

  it('gives every call that may write an id of its own, and a GET none', async () => {
    const srv = server()
    // Two calls with equal address and body are still two requests, so their ids must differ.
    json({ url: '/a', data: { same: 1 } })
    json({ url: '/a', data: { same: 1 } })
    post({ url: '/b' })
    get({ url: '/c' })
    await settle()
    const ids = srv.calls.map((c) => c.header?.['X-Request-Id'])
    expect(ids.slice(0, 3)).toEqual([expect.stringMatching(/^[0-9A-F]{32}$/), expect.any(String), expect.any(String)])
    expect(new Set(ids.slice(0, 3)).size).toBe(3)
    expect(ids[3]).toBeUndefined()
  })

  it('is still sent without a ticket, with an empty authorization header', async () => {
    // A missing ticket reads as null and becomes an empty header, unlike an unreadable store,
    // which stops the request.
    await LocalStore.remove('ticket')
    const srv = server()
    json({ url: '/login' })
    await settle()
    expect(srv.calls[0].header).toMatchObject({ 'X-Authorization': '', 'X-Real-IP': '0.0.0.0' })
  })

  it('is dropped while the store is closed: nothing sent, no indicator, no callback', async () => {
    // The address, the indicator and the HTTP call all sit inside the callback that receives the
    // ticket. When the read fails that callback does not run, so nothing after it happens either.
    await LocalStore.close()
    const srv = server()
    const cb = callbacks()
    json({ url: '/x' }, cb.success, cb.fail)
    await settle()
    expect(srv.calls).toHaveLength(0)
    expect(overlay.indicator).toBeNull()
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.fail).not.toHaveBeenCalled()
    expect(lines().some((l) => l.startsWith('查询ticket错误'))).toBe(true)
  })

  it('never writes the ticket or the user record to the console', async () => {
    const srv = server()
    json({ url: '/x' })
    // Code 501 takes the request through both the ticket read and the clearing of the session, the
    // steps that handle these records.
    await srv.reply(envelope(501))
    expect(lines().join('\n')).not.toMatch(/T-42|张三/)
  })
})

describe('reply', () => {
  it('hands the whole envelope to the success callback and hides the indicator 300 ms later', async () => {
    const srv = server()
    const cb = callbacks()
    json({ url: '/x' }, cb.success, cb.fail)
    await settle()
    expect(overlay.indicator).toMatchObject({ kind: 'loading', title: '加载中...', mask: true })
    await srv.reply(envelope(200, { data: [1], total: 1, sinceSecond: 9 }))
    expect(cb.success).toHaveBeenCalledExactlyOnceWith({ code: 200, data: [1], total: 1, sinceSecond: 9 })
    expect(cb.fail).not.toHaveBeenCalled()
    // One millisecond short of the delay the indicator still stands; the next one removes it.
    vi.advanceTimersByTime(299)
    expect(overlay.indicator?.kind).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(overlay.indicator).toBeNull()
  })

  it('hides the indicator 300 ms after the first of two overlapping replies', async () => {
    const srv = server()
    json({ url: '/one' })
    json({ url: '/two' })
    // Only '/one' is answered. Hides are not counted per request, so its timer removes the single
    // shared indicator while '/two' is still waiting.
    await srv.reply(envelope(200))
    vi.advanceTimersByTime(300)
    expect(overlay.indicator).toBeNull()
    expect(srv.calls).toHaveLength(2)
  })

  it('schedules the hide before the success callback, so a request it starts loses the indicator too', async () => {
    const srv = server()
    // The timer for '/one' is already running when its callback sends '/two', so the indicator
    // shown for '/two' goes when that earlier timer ends.
    json({ url: '/one' }, () => json({ url: '/two' }))
    await srv.reply(envelope(200))
    await settle()
    expect(srv.calls).toHaveLength(2)
    expect(overlay.indicator?.kind).toBe('loading')
    vi.advanceTimersByTime(300)
    expect(overlay.indicator).toBeNull()
  })

  it('leaves the indicator alone while suppressed; clearing the flag hides it', async () => {
    const srv = server()
    const cb = callbacks()
    // Shown directly rather than by the client, so that there is an indicator the suppressed reply
    // could wrongly hide.
    showIndicator({ title: '加载中...', mask: true })
    disableLoading(true)
    json({ url: '/poll' }, cb.success)
    await srv.reply(envelope(200))
    vi.advanceTimersByTime(1000)
    expect(cb.success).toHaveBeenCalledOnce()
    expect(overlay.indicator?.kind).toBe('loading')
    // Hides because the flag was set before this call; with the flag already clear, the same call
    // would leave the indicator alone.
    disableLoading(false)
    expect(overlay.indicator).toBeNull()
  })

  it('does not show the indicator for a suppressed request', async () => {
    server()
    disableLoading(true)
    json({ url: '/poll' })
    await settle()
    expect(overlay.indicator).toBeNull()
  })

  it('code 501: neither callback, ticket and user removed in one call, login kept, login screen', async () => {
    const srv = server()
    const cb = callbacks()
    // The spy still calls through, so the records really go and the store can be checked below.
    const remove = vi.spyOn(LocalStore, 'remove')
    // Starts from another open page, so the final stack of just the login page shows that the
    // stack was replaced rather than added to.
    installNavigator(createNavigator(anyScreen)).navigateTo('/pages/index/index')
    json({ url: '/x' }, cb.success, cb.fail)
    await srv.reply(envelope(501, { message: '会话已过期' }))
    // The client does not wait for `toLogin`; drafts, removal and relaunch run on as a promise
    // chain that needs more turns.
    await settle()
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.fail).not.toHaveBeenCalled()
    expect(remove).toHaveBeenCalledExactlyOnceWith(['ticket', 'user'])
    expect(await LocalStore.find('ticket')).toBeNull()
    expect(await LocalStore.find('user')).toBeNull()
    expect(await LocalStore.find('login')).toBe('zhang')
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/login'])
    expect(lines()).toContain('信息已清除。')
    vi.advanceTimersByTime(300)
    expect(overlay.indicator).toBeNull()
  })

  // An empty message counts as none, so the user does not get a blank toast.
  it.each([
    ['its message', { message: '名称已存在' }, '名称已存在'],
    ['the default text without a message', {}, '操作失败，请稍后再试。'],
    ['the default text for an empty message', { message: '' }, '操作失败，请稍后再试。'],
  ])('another code shows %s once and calls the failure callback once', async (_case, extra, toast) => {
    const srv = server()
    const cb = callbacks()
    json({ url: '/x' }, cb.success, cb.fail)
    await srv.reply(envelope(500, extra))
    expect(overlay.indicator).toMatchObject({ kind: 'toast', title: toast, icon: 'none', mask: true, duration: 2500 })
    expect(cb.fail).toHaveBeenCalledOnce()
    expect(cb.success).not.toHaveBeenCalled()
  })

  // Each row fails a different check. Status 201 fails although its body says 200; the HTML text
  // does not parse; the text 'null' parses but is not an object; a list is an object but is
  // excluded explicitly. The `Error` row skips reply decoding and takes the transport path, ending
  // in the same toast.
  it.each<[string, HttpReply | Error]>([
    ['HTTP 204', { statusCode: 204, data: '' }],
    ['HTTP 201 with an envelope', { statusCode: 201, data: { code: 200 } }],
    ['HTTP 500 with an envelope', { statusCode: 500, data: { code: 200 } }],
    ['a text body', { statusCode: 200, data: '<html>proxy error</html>' }],
    ['a JSON list', { statusCode: 200, data: [{ code: 200 }] }],
    ['JSON null', { statusCode: 200, data: 'null' }],
    ['a JSON number', { statusCode: 200, data: 200 }],
    ['no connection', new Error('Failed to fetch')],
  ])('%s is a network error', async (_case, reply) => {
    const srv = server()
    const cb = callbacks()
    json({ url: '/x' }, cb.success, cb.fail)
    await srv.reply(reply)
    // The toast takes the indicator's place.
    expect(overlay.indicator).toMatchObject({ kind: 'toast', title: NETWORK_ERROR, icon: 'none', mask: true, duration: 2500 })
    expect(cb.fail).toHaveBeenCalledOnce()
    expect(cb.success).not.toHaveBeenCalled()
    // The failure path schedules no hide. A hide left over at 300 ms would take away the toast,
    // which is meant to stay 2500 ms.
    vi.advanceTimersByTime(300)
    expect(overlay.indicator?.title).toBe(NETWORK_ERROR)
  })

  it('swallows an exception of a callback', async () => {
    // The client catches the exception and reports it through the error log; the spy keeps that
    // out of the test output and proves it was reported once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const srv = server()
    json({ url: '/x' }, () => {
      throw new Error('screen bug')
    })
    await expect(srv.reply(envelope(200))).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalledOnce()
  })
})

describe('upload', () => {
  it.each([
    ['the default field', undefined, 'files'],
    ['a named field', 'file', 'file'],
  ])('sends the file under %s and parses the reply text', async (_case, name, field) => {
    const srv = server()
    const cb = callbacks()
    post({ url: '/api/v1/upload', file: 'blob:http://app/1', name, data: { unused: 1 } }, cb.success, cb.fail)
    await settle()
    const call = srv.calls[0]
    expect(call).toMatchObject({ kind: 'upload', url: BASE + '/api/v1/upload', filePath: 'blob:http://app/1', name: field })
    // `toEqual` is exact, so this also shows that no Content-Type is set: the upload branch
    // returns before that line, and the given `data` is not used.
    expect(call.header).toEqual({ 'X-Authorization': 'T-42', 'X-Real-IP': '0.0.0.0', 'X-Request-Id': expect.stringMatching(/^[0-9A-F]{32}$/) })
    // The reply arrives as text here, so the envelope has to be parsed before the callback sees
    // it.
    await srv.reply({ statusCode: 200, data: '{"code":200,"data":{"url":"/files/1.jpg"}}' })
    expect(cb.success).toHaveBeenCalledExactlyOnceWith({ code: 200, data: { url: '/files/1.jpg' } })
  })
})

describe('toLogin', () => {
  it('keeps the typed fields of an open screen under the user before the session records go', async () => {
    // The draft key needs the user's id, here 1, so the drafts must be written before the user
    // record is removed. In the reverse order no id is found and nothing is kept.
    const unregister = registerDraft('pages/x', () => ({ reamrk: '换刀' }))
    {
      const srv = server()
      json({ url: '/x' })
      await srv.reply(envelope(501))
    }
    await settle()
    // Registrations live in a module-level map, so one left behind would also be asked for its
    // fields in later tests.
    unregister()
    expect(await LocalStore.find('user')).toBeNull()
    expect(await LocalStore.find('draft:1:pages/x')).toEqual({ reamrk: '换刀' })
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/login'])
  })

  it('relaunches the login screen even when the removal fails', async () => {
    // No draft is registered, so `keepDrafts` returns without touching the store and the failure
    // comes from removing the session records. It is logged, and the relaunch sits in `finally`,
    // so it runs either way.
    await LocalStore.close()
    toLogin()
    await settle()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/login'])
    expect(lines().some((l) => l.startsWith('信息已清除错误。'))).toBe(true)
  })
})
