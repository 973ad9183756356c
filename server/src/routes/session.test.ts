/*
 * Runs the login, session and error-envelope behaviour against a small app made of the session,
 * user and constants routes. `start` builds that app into the shared `sim`, each group starts a
 * new one before every test, and the hook after each test closes it. Most requests go in through
 * `inject` without a network port. Expired locks and sessions are produced by changing the
 * database row, so no test has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { TEST_CAPTCHA, TEST_PASSWORD, login, testApp, ticketFor, urlOf } from '../testing'
import constants from './constants'
import session from './session'
import users from './users'
import { endpoints } from '../../../contract/endpoints'

type Sim = Awaited<ReturnType<typeof testApp>>
let sim: Sim

/**
 * Puts the new app in `sim`, where `api` and the closing hook find it. It doesn't close an app
 * that is already there, so a test that starts a second one must close the first itself.
 */
const start = async (overrides = {}) => {
  sim = await testApp(overrides, [session, users, constants])
  return sim.app
}
// The `?.` covers a first start that failed: `sim` is still undefined then, and the hook would
// otherwise add a second error.
afterEach(async () => sim?.close())

/**
 * Asks for a constants group, a path that needs a session. Leaving the ticket out sends no header
 * at all, while an empty string sends the header empty; the refusal cases below use both.
 */
const api = (ticket?: string, url = urlOf(endpoints.constantGroup, { params: { group: 'UI_LOCAL' } })) =>
  sim.app
    .inject({ method: 'GET', url, headers: ticket === undefined ? {} : { 'x-authorization': ticket } })
    .then((r) => ({ status: r.statusCode, body: r.json() }))

describe('login', () => {
  beforeEach(() => start())

  it('signs in with the fixed captcha and answers the user record with a fresh ticket', async () => {
    const reply = await login(sim.app, 'lead')
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      id: 9,
      username: 'lead',
      name: '郑伟',
      status: 1,
      roles: [
        { id: 'PMC', name: '生产计划' },
        { id: 'WORKSHOP', name: '车间主任' },
        { id: 'PE', name: '工艺工程师' },
        { id: 'CLASS', name: '班组长' },
      ],
      platform: { name: '澄川钣金制造有限公司' },
    })
    // Forty-eight hex digits stand for 24 bytes. The second login below must give a different
    // ticket for the same account.
    expect(reply.data!.token).toMatch(/^[0-9a-f]{48}$/)
    const again = await login(sim.app, 'lead')
    expect(again.data!.token).not.toBe(reply.data!.token)
  })

  it('serves the captcha as a decodable JPEG', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/captcha.jpg?_mes-token=abc123' })
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(jpeg.decode(res.rawPayload).width).toBeGreaterThan(0)
  })

  it.each([
    ['wrong captcha', { captcha: '1357' }, '验证码错误'],
    ['empty captcha', { captcha: '' }, '请输入验证码'],
    ['wrong password', { password: 'nope-nope' }, '账号或密码错误'],
    ['unknown account', { username: 'nobody' }, '账号或密码错误'],
    ['missing password', { password: undefined }, '密码不能为空'],
    ['password of the wrong type', { password: { x: 1 } }, '密码格式错误'],
  ])('refuses a %s with a message, HTTP 200', async (_name, change, message) => {
    // Fetching the picture first issues a captcha for the token `tok`. Without it the cases with a
    // valid password field would all end in the expired-captcha message instead of their own.
    await sim.app.inject({ method: 'GET', url: '/captcha.jpg?_mes-token=tok' })
    // `change` is spread last so that it overrides the valid fields. An undefined password
    // disappears when the payload is turned into JSON, which makes it a missing field.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/login?_mes-token=tok',
      payload: { username: 'prod', password: TEST_PASSWORD, captcha: TEST_CAPTCHA, mode: 2, ...change },
    })
    // Refusals travel inside the envelope: the HTTP status stays 200 and the code in the body
    // tells the failure.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 500, message: expect.stringContaining(message) })
  })

  it('uses a captcha once per token', async () => {
    expect((await login(sim.app, 'prod', TEST_PASSWORD, 'once')).code).toBe(200)
    // Posts straight to the login path without fetching a new picture, so the token has only the
    // captcha that the first login used up.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/login?_mes-token=once',
      payload: { username: 'prod', password: TEST_PASSWORD, captcha: TEST_CAPTCHA, mode: 2 },
    })
    expect(res.json()).toMatchObject({ code: 500, message: '验证码已失效，请刷新验证码' })
  })
})

describe('lock-out', () => {
  beforeEach(() => start({ lockoutFailures: 3, lockoutMinutes: 10 }))

  it('locks an account after the set number of wrong passwords, even against the right one', async () => {
    const messages: string[] = []
    // The attempts run one after another, so `messages[2]` belongs to the third failure, the one
    // that reaches `lockoutFailures: 3`.
    for (let i = 0; i < 3; i++) messages.push((await login(sim.app, 'qc', 'wrong-pass')).message!)
    // A wrong password of a real account reads like one of an unknown account.
    expect(messages[0]).toBe((await login(sim.app, 'nobody-here', 'wrong-pass')).message)
    expect(messages[2]).toContain('账号已锁定，请10分钟后再试')
    // This login uses the right password: a locked account must be refused before a good password
    // can open it.
    expect(await login(sim.app, 'qc')).toMatchObject({ code: 500, message: expect.stringContaining('账号已锁定') })
    // Other accounts are not affected.
    expect((await login(sim.app, 'pe')).code).toBe(200)
  })

  it('lifts the lock when its time is over', async () => {
    for (let i = 0; i < 3; i++) await login(sim.app, 'qc', 'wrong-pass')
    // A lock time of 1 lies far in the past, so the ten minutes are over at once.
    sim.db.prepare("UPDATE users SET locked_until = 1 WHERE username = 'qc'").run()
    expect((await login(sim.app, 'qc')).code).toBe(200)
  })

  it('counts only wrong passwords in a row', async () => {
    // Two failures stay below the limit of three. The good login between must set the count back
    // to zero, or the next wrong password would be the third and the last login would meet a lock.
    await login(sim.app, 'qc', 'wrong-pass')
    await login(sim.app, 'qc', 'wrong-pass')
    expect((await login(sim.app, 'qc')).code).toBe(200)
    await login(sim.app, 'qc', 'wrong-pass')
    expect((await login(sim.app, 'qc')).code).toBe(200)
  })

  it('counts wrong passwords tried at the same time, each of them', async () => {
    // Each attempt has its own token, so they don't compete for one captcha. Exactly one reply may
    // announce the lock: if two attempts read the same count and wrote the same next value, the
    // count would stop short of three and no reply would.
    const messages = await Promise.all([1, 2, 3].map((n) => login(sim.app, 'qc', 'wrong-pass', `t-qc-${n}`).then((r) => r.message)))
    expect(messages.filter((m) => m?.includes('账号已锁定'))).toHaveLength(1)
    expect(await login(sim.app, 'qc')).toMatchObject({ code: 500, message: expect.stringContaining('账号已锁定') })
  })
})

describe('sessions', () => {
  beforeEach(() => start())

  it('checks a ticket, serves the API with it and ends it on logout', async () => {
    const ticket = await ticketFor(sim.app, 'admin')
    // This check takes the ticket in the query, whereas `api` sends it in a header; logout must
    // end it for both.
    const valid = () => sim.app.inject({ method: 'GET', url: `/valid?_mes-token=${ticket}` }).then((r) => r.json().code)
    expect(await valid()).toBe(200)
    expect((await api(ticket)).body.code).toBe(200)
    await sim.app.inject({ method: 'GET', url: '/logout', headers: { 'x-authorization': ticket } })
    expect(await valid()).toBe(501)
    expect((await api(ticket)).body.code).toBe(501)
  })

  it.each([
    ['no header', undefined],
    ['an empty ticket', ''],
    ['an unknown ticket', 'f'.repeat(48)],
  ])('answers code 501 with HTTP 200 for %s', async (_name, ticket) => {
    // The three cases share one full answer, so a client can't tell a missing ticket from an
    // unknown one.
    expect(await api(ticket)).toEqual({ status: 200, body: { code: 501, message: '登录已过期，请重新登录' } })
  })

  it('ends a session when its lifetime is over', async () => {
    const ticket = await ticketFor(sim.app, 'admin')
    // Moves the end of the session into the past instead of waiting out its lifetime.
    sim.db.prepare('UPDATE sessions SET expires_at = 1').run()
    expect((await api(ticket)).body.code).toBe(501)
  })

  it('keeps only a hash of the ticket', async () => {
    const ticket = await ticketFor(sim.app, 'admin')
    const stored = sim.db.prepare('SELECT ticket_hash FROM sessions').all() as { ticket_hash: string }[]
    // The app is new for this test and has seen one login, so exactly one session row must exist.
    // That makes `stored[0]` the row of this ticket.
    expect(stored).toHaveLength(1)
    expect(stored[0].ticket_hash).not.toContain(ticket)
  })
})

describe('envelope', () => {
  beforeEach(() => start())

  // Valid JSON is not enough: a list or a bare text gets the same answer as broken JSON, since the
  // login needs an object.
  it.each([
    ['bad JSON', '{"username": ', '请求数据格式错误'],
    ['a JSON list', '[1,2]', '请求数据格式错误'],
    ['a JSON text', '"admin"', '请求数据格式错误'],
  ])('answers %s with a refusal envelope', async (_name, payload, message) => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/login?_mes-token=x1',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, message })
  })

  it.each([
    ['POST', '/api/v1/no/such/thing'],
    ['GET', '/api/v1/no/such/thing'],
    ['DELETE', '/login'],
  ])('answers the unknown path %s %s with code 404', async (method, url) => {
    // A valid ticket is sent so that a 501 for a missing session can't come in place of the 404.
    const ticket = await ticketFor(sim.app, 'admin')
    // The cast to 'GET' only satisfies the type of `inject`; the real method is sent. DELETE on
    // the login path shows that a known path with another method counts as unknown.
    const res = await sim.app.inject({ method: method as 'GET', url, headers: { 'x-authorization': ticket } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('answers an unsupported content type with an envelope', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/login?_mes-token=x', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(400)
  })

  it.each([
    ['QUORVEL_FAULT_501', { fault501: true }, 200, 501],
    ['QUORVEL_FAULT_FAIL_RATE', { faultFailRate: 1 }, 500, undefined],
  ])('fault setting %s changes the answer', async (_name, overrides, status, code) => {
    // The group's hook has already started an app with default settings. It must be closed before
    // `start` replaces `sim`, because the closing hook reaches only the latest one.
    await sim.close()
    await start(overrides)
    const res = await sim.app.inject({ method: 'GET', url: urlOf(endpoints.constantGroup, { params: { group: 'UI_LOCAL' } }) })
    expect(res.statusCode).toBe(status)
    // The failure-rate case has no expected code and is judged by its HTTP status alone.
    if (code) expect(res.json().code).toBe(code)
  })

  it('sends a body that is not JSON when the malformed share is 1', async () => {
    await sim.close()
    await start({ faultMalformedRate: 1 })
    const res = await sim.app.inject({ method: 'GET', url: '/valid?_mes-token=x' })
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('cuts the connection without an answer when the drop share is 1', async () => {
    await sim.close()
    const app = await start({ faultDropRate: 1 })
    // A dropped connection needs a real socket, so this test listens, with port 0 letting the
    // system choose a free one. `fetch` rejects when the connection ends without a response.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    await expect(fetch(`${address}/valid?_mes-token=x`)).rejects.toThrow()
  })
})
