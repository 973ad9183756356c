/*
 * Checks the in-memory plant server through the app's own HTTP calls, so routing, parsing and
 * replies are tested together. A test builds a server, installs it as the platform double, sends
 * requests, then compares the replies with what the server recorded. The server must be installed
 * before the first request, since `request` and `uploadFile` reach it through the installed HTTP
 * backend.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { request, uploadFile } from '@/platform/http'
import { installPlatform } from './platform'
import { handle, memoryServer, rawReply, SERVER_ORIGIN, UNKNOWN_PATH } from './server'

const send = (path: string, method = 'GET', data?: string) =>
  request({ url: SERVER_ORIGIN + path, method, header: { 'Content-Type': 'application/json' }, data })

describe('in-memory server', () => {
  // No handler is registered here: a request is recorded with its matched entry and params before
  // a reply is sought, so routing shows in `calls` even though the reply is UNKNOWN_PATH. In the
  // first case `find` could also fill a `:name` segment; entries with fewer path parameters are
  // tried first, so the literal one wins.
  it.each([
    ['a literal path over a path parameter', '/api/v1/biz/workorder/component/find', 'POST', e.componentByCode, {}],
    ['a path parameter, decoded', '/api/v1/biz/workorder/component/find/a%20b', 'POST', e.componentById, { id: 'a b' }],
    ['the method of the entry', '/api/v1/constants/UI_LOCAL', 'GET', e.constantGroup, { group: 'UI_LOCAL' }],
    ['a further method the entry answers', '/logout', 'POST', e.logout, {}],
  ])('routes by %s', async (_, path, method, endpoint, params) => {
    const server = memoryServer()
    installPlatform({ server })
    await send(path, method)
    expect(server.calls.map((c) => [c.endpoint, c.params])).toEqual([[endpoint, params]])
  })

  it.each([
    ['a path the table does not know', '/api/v1/nowhere', 'GET'],
    ['a method the entry does not answer', '/api/v1/biz/workorder/status/submit', 'GET'],
  ])('answers %s as the plant server does, and keeps it as unhandled', async (_, path, method) => {
    // The handler makes the second case meaningful: `submitStatus` has an answer, yet a GET to its
    // path matches no entry and so never reaches it.
    const server = memoryServer(handle(e.submitStatus, { code: 200 }))
    installPlatform({ server })
    expect((await send(path, method)).data).toEqual(UNKNOWN_PATH)
    expect(server.unhandled.map((c) => c.path)).toEqual([path])
  })

  it('hands a handler the parsed request and sends its envelope, a raw reply, or a cut connection', async () => {
    // The reply is computed from the parsed body: 'm12' has three characters, so `sinceSecond: 3`
    // below proves the handler received an object and not the JSON text.
    const server = memoryServer(handle(e.findStatus, (req) => ({ code: 200, data: { firstType: 3 as const }, sinceSecond: req.body.machine.id.length })))
    installPlatform({ server })
    const body = JSON.stringify({ orderProcesses: { id: 's' }, machine: { id: 'm12' } })
    expect(await send('/api/v1/biz/workorder/status/find?x=1', 'POST', body)).toEqual({
      statusCode: 200,
      data: { code: 200, data: { firstType: 3 }, sinceSecond: 3 },
    })
    expect(server.callsTo(e.findStatus)[0]).toMatchObject({ query: { x: '1' }, body: { machine: { id: 'm12' } } })

    // `on` replaces the earlier handler. A raw reply keeps its own status and body, while an Error
    // makes the request reject, with `request:fail ` put before its message.
    server.on(e.findStatus, rawReply(500, 'busy'))
    expect(await send('/api/v1/biz/workorder/status/find', 'POST', body)).toEqual({ statusCode: 500, data: 'busy' })
    server.on(e.findStatus, new Error('reset'))
    await expect(send('/api/v1/biz/workorder/status/find', 'POST', body)).rejects.toThrow('request:fail reset')
  })

  it('keeps an upload as its file, field and form fields', async () => {
    const server = memoryServer(handle(e.uploadPicture, { code: 200, data: [{ id: 'r1' }] }))
    installPlatform({ server })
    const reply = await uploadFile({ url: SERVER_ORIGIN + e.uploadPicture.path, filePath: 'blob:p1', name: 'files', formData: { a: '1' } })
    // The upload reply's `data` arrives as text, unlike that of `request`, so it is parsed before
    // comparing.
    expect(JSON.parse(reply.data)).toEqual({ code: 200, data: [{ id: 'r1' }] })
    expect(server.callsTo(e.uploadPicture).map((c) => c.body)).toEqual([{ file: 'blob:p1', name: 'files', formData: { a: '1' } }])
  })

  it('parks calls to held endpoints until the test answers them, picked by path parameters in any order', async () => {
    const server = memoryServer(handle(e.constantGroup, (req) => ({ code: 200, data: [{ key: req.params.group }] })))
    server.hold(e.constantGroup)
    installPlatform({ server })
    const words = send('/api/v1/constants/UI_LOCAL')
    const reasons = send('/api/v1/constants/QUALITYA_BNORMALITY')
    await Promise.resolve()
    expect(server.held(e.constantGroup).map((c) => c.params.group)).toEqual(['UI_LOCAL', 'QUALITYA_BNORMALITY'])
    // Answers the younger call first; the UI_LOCAL call stays parked because its `group` differs.
    await server.answer(e.constantGroup, { code: 200, data: [] }, { group: 'QUALITYA_BNORMALITY' })
    expect((await reasons).data).toEqual({ code: 200, data: [] })
    // With no reply given, the endpoint's own handler answers, hence the key UI_LOCAL from the
    // path.
    await server.take(e.constantGroup).answer()
    expect((await words).data).toEqual({ code: 200, data: [{ key: 'UI_LOCAL' }] })
    expect(() => server.take(e.constantGroup)).toThrow(/no call waiting at \/api\/v1\/constants\/:group/)
  })

  it('refuses an address of another origin as a network failure', async () => {
    const server = memoryServer()
    installPlatform({ server })
    await expect(request({ url: 'http://elsewhere.test/api/v1/bas/machine/list' })).rejects.toThrow('no server at http://elsewhere.test')
    // The origin is checked before a call is recorded, so a refused request leaves no trace.
    expect(server.calls).toEqual([])
  })
})
