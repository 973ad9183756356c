/*
 * Exercises the user routes end to end through injected HTTP requests: listing and lookup, browser
 * sign-in, both password changes, and registration by texted code. A new app and an
 * administrator's ticket are set up before each test, and the `call` helper sends that ticket
 * unless told otherwise. Replies are judged by the `code` in their JSON body. Where the API does
 * not show an effect, tests read the database or the outbox file directly, which is also how they
 * learn a texted code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastCodeFor, readOutbox } from '../outbox'
import { endpoints } from '../../../contract/endpoints'
import { TEST_PASSWORD, login, testApp, ticketFor, urlOf } from '../testing'
import constants from './constants'
import session from './session'
import users from './users'

let sim: Awaited<ReturnType<typeof testApp>>
let ticket = ''

beforeEach(async () => {
  // The constants routes are loaded because the password test needs an endpoint outside this area
  // to show that a ticket has ended.
  sim = await testApp({}, [session, users, constants])
  ticket = await ticketFor(sim.app, 'admin')
})
// Closes whatever `sim` holds when the test ends, so a test that swaps the app must close the
// first one itself.
afterEach(() => sim.close())

/**
 * The default ticket is read at call time, so it is the one from the latest setup. Passing '' is
 * different from leaving it out: an empty ticket sends no header, which makes the request signed
 * out.
 */
const call = (url: string, payload?: object, method: 'GET' | 'POST' = 'POST', auth = ticket) =>
  sim.app.inject({ method, url, payload, headers: auth ? { 'x-authorization': auth } : {} }).then((r) => r.json())

describe('users', () => {
  it('lists the holders of any of the given roles, paged', async () => {
    const reply = await call(urlOf(endpoints.userList), { pageIndex: 1, pageSize: 999, roles: [{ id: 'PMC' }, { id: 'WORKSHOP' }, { id: 'CLASS' }] })
    expect(reply.data.map((u: { username: string }) => u.username)).toEqual(['pmc', 'workshop', 'class', 'lead'])
    // Page 2 of size 3 covers matches 4 to 6, while `total` still counts all 8.
    const page = await call(urlOf(endpoints.userList), { pageIndex: 2, pageSize: 3, roles: [{ id: 'PROD' }] })
    expect(page.total).toBe(8)
    expect(page.data.map((u: { id: number }) => u.id)).toEqual([106, 107, 108])
  })

  it('takes the roles of the filter as records or as role keys, and refuses anything else', async () => {
    const names = (reply: { data: { username: string }[] }) => reply.data.map((u) => u.username)
    const byRecords = await call(urlOf(endpoints.userList), { roles: [{ id: 'PMC' }, { id: 'CLASS' }] })
    expect(names(byRecords)).toEqual(['pmc', 'class', 'lead'])
    expect(names(await call(urlOf(endpoints.userList), { roles: ['PMC', 'CLASS'] }))).toEqual(names(byRecords))
    // Both bad shapes must be refused before the handler, which maps over `roles` and takes each
    // record's `id` without checking: here a record lacks its id, then a bare record replaces the
    // array.
    expect(await call(urlOf(endpoints.userList), { roles: [{ name: 'PMC' }] })).toEqual({ code: 500, message: 'roles格式错误' })
    expect(await call(urlOf(endpoints.userList), { roles: { id: 'PMC' } })).toEqual({ code: 500, message: 'roles格式错误' })
  })

  it('gives contact details in the list to administrators only', async () => {
    // Withheld details are blanked to '' rather than removed, so one non-empty value in the list
    // means they were given.
    const contacts = (reply: { data: { mobile: string; email: string }[] }) => reply.data.some((u) => u.mobile !== '' || u.email !== '')
    expect(contacts(await call(urlOf(endpoints.userList), { pageIndex: 1, pageSize: 999 }))).toBe(true)
    const qc = await ticketFor(sim.app, 'qc')
    const asQc = await call(urlOf(endpoints.userList), { pageIndex: 1, pageSize: 999 }, 'POST', qc)
    // An empty list would also pass the "no contacts" check below, so the list must be shown to
    // have entries first.
    expect(asQc.data.length).toBeGreaterThan(10)
    expect(asQc.data[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(contacts(asQc)).toBe(false)
  })

  it.each([
    ['9', 200, '郑伟'],
    ['109', 200, '梁志强'],
    ['4242', 500, undefined],
    ['abc', 500, undefined],
  ])('finds user %s', async (id, code, name) => {
    const reply = await call(urlOf(endpoints.userById, { params: { id } }), undefined, 'GET')
    expect(reply.code).toBe(code)
    // Refusals carry no `data`, hence the optional chaining: '4242' is well formed but names no
    // user, while 'abc' fails the digits-only pattern before any lookup.
    expect(reply.data?.name).toBe(name)
  })

  it('records a web sign-in once per code', async () => {
    expect((await call(urlOf(endpoints.webSignIn, { query: { id: '4f1c2a' } }), {})).code).toBe(200)
    // The stored user comes from the ticket, not from anything in the request.
    expect(sim.db.prepare('SELECT user_id FROM web_signins WHERE uuid = ?').get('4f1c2a')).toEqual({ user_id: 1 })
    expect((await call(urlOf(endpoints.webSignIn, { query: { id: '4f1c2a' } }), {})).code).toBe(500)
    expect((await call(urlOf(endpoints.webSignIn, { query: { id: '' } }), {})).code).toBe(500)
  })
})

describe('password change', () => {
  it('changes the signed-in password and ends the sessions', async () => {
    const reply = await call(urlOf(endpoints.changePassword), { password: TEST_PASSWORD, newPassword: 'fresh-pass' })
    expect(reply.code).toBe(200)
    // The ticket issued before the change is sent again here; 501 marks the ended session, unlike
    // the 500 of an ordinary refusal.
    expect((await call(urlOf(endpoints.constantGroup, { params: { group: 'UI_LOCAL' } }), undefined, 'GET')).code).toBe(501)
    expect((await login(sim.app, 'admin', 'fresh-pass')).code).toBe(200)
  })

  // The last two cases fail while the form is checked, before the current password is verified.
  // Only the first gets as far as the credential check, so its new password has to be acceptable.
  it.each([
    ['a wrong current password', { password: 'not-it', newPassword: 'fresh-pass' }, '原密码错误'],
    ['a short new one', { password: TEST_PASSWORD, newPassword: '12345' }, '新密码不能小于六位数'],
    ['the same one', { password: TEST_PASSWORD, newPassword: TEST_PASSWORD }, '新密码和旧密码不能相同!'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await call(urlOf(endpoints.changePassword), body)).toMatchObject({ code: 500, message: expect.stringContaining(message) })
  })

  it('changes a password by user name and mobile number without a session', async () => {
    const body = { username: 'qc', mobile: '13820260006', password: TEST_PASSWORD, newPassword: 'fresh-pass' }
    expect(await call(urlOf(endpoints.changePasswordSignedOut), { ...body, mobile: '13800000000' }, 'POST', '')).toMatchObject({ code: 500 })
    expect(await call(urlOf(endpoints.changePasswordSignedOut), body, 'POST', '')).toMatchObject({ code: 200 })
    expect((await login(sim.app, 'qc', 'fresh-pass')).code).toBe(200)
  })
})

describe('registration', () => {
  // Looks up `sim` on each call, so it reads the right outbox even after a test has replaced the
  // app.
  const textedCode = (phone: string) => lastCodeFor(sim.config.outboxFile, phone) ?? ''

  it('registers with the invitation code and the texted code, then signs in', async () => {
    const platform = await call(urlOf(endpoints.findPlatformInfo), { inviteCode: 'QV2026' }, 'POST', '')
    expect(platform.data.id).toMatch(/^[0-9a-f]{32}$/)
    expect((await call(urlOf(endpoints.sendVerificationCode, { query: { phone: '13912345678', inviteCode: 'QV2026' } }), {}, 'POST', '')).code).toBe(200)
    const body = { password: 'new-user-pw', name: '新员工', username: '新员工', mobile: '13912345678', platform: { id: platform.data.id } }
    // Four digits can never equal a six-digit code, so this is a certain miss. It counts as one of
    // five and leaves the code usable.
    expect(await call(urlOf(endpoints.register, { query: { code: '0000', invateCode: 'QV2026' } }), body, 'POST', '')).toMatchObject({ message: '验证码错误' })
    const code = textedCode('13912345678')
    expect((await call(urlOf(endpoints.register, { query: { code, invateCode: 'QV2026' } }), body, 'POST', '')).code).toBe(200)
    // The code is spent: a second registration with it is refused.
    const again = { ...body, username: '新员工2', name: '新员工2' }
    expect(await call(urlOf(endpoints.register, { query: { code, invateCode: 'QV2026' } }), again, 'POST', '')).toMatchObject({
      code: 500,
      message: '验证码已失效，请重新获取',
    })
    // The account waits for review before it may sign in.
    expect(await login(sim.app, '新员工', 'new-user-pw', 'reg')).toMatchObject({ code: 500, message: '账号正在审核中，审核通过后方可登录' })
    // Approves the account directly in the database; the sign-in that follows shows that approval
    // alone grants no roles.
    sim.db.prepare("UPDATE users SET status = 1 WHERE username = '新员工'").run()
    expect(await login(sim.app, '新员工', 'new-user-pw', 'reg2')).toMatchObject({ code: 200, data: { status: 1, roles: [] } })
  })

  it('lets a new account sign in at once where the plant approves registrations', async () => {
    await sim.close()
    sim = await testApp({ approveRegistrations: true }, [session, users, constants])
    expect((await call(urlOf(endpoints.sendVerificationCode, { query: { phone: '13912345670', inviteCode: 'QV2026' } }), {}, 'POST', '')).code).toBe(200)
    const body = { password: 'new-user-pw', name: '即时', username: '即时', mobile: '13912345670' }
    expect((await call(urlOf(endpoints.register, { query: { code: textedCode('13912345670'), invateCode: 'QV2026' } }), body, 'POST', '')).code).toBe(200)
    expect(await login(sim.app, '即时', 'new-user-pw', 'now')).toMatchObject({ code: 200, data: { status: 1 } })
  })

  it('spends a texted code after five wrong guesses, so the right one no longer works', async () => {
    expect((await call(urlOf(endpoints.sendVerificationCode, { query: { phone: '13912345679', inviteCode: 'QV2026' } }), {}, 'POST', '')).code).toBe(200)
    const body = { password: 'new-user-pw', name: '猜码', username: '猜码', mobile: '13912345679' }
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await call(urlOf(endpoints.register, { query: { code: '000000', invateCode: 'QV2026' } }), body, 'POST', '')).message)
    // Misses 1 to 4 get the plain message; the fifth reaches the limit and deletes the pending
    // code.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // The outbox still holds the right code, but with its pending entry gone it is refused like an
    // expired one.
    expect(await call(urlOf(endpoints.register, { query: { code: textedCode('13912345679'), invateCode: 'QV2026' } }), body, 'POST', '')).toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  it('delivers the code to the outbox only, and lets it expire after ten minutes', async () => {
    // Only `Date` is faked; real timers keep running so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
      const lines: string[] = []
      const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (lines.push(String(chunk)), true))
      expect((await call(urlOf(endpoints.sendVerificationCode, { query: { phone: '13912345670', inviteCode: 'QV2026' } }), {}, 'POST', '')).code).toBe(200)
      write.mockRestore()
      const code = textedCode('13912345670')
      expect(code).toMatch(/^\d{6}$/)
      expect(readOutbox(sim.config.outboxFile)).toEqual([{ time: '2026-03-02T08:00:00.000Z', phone: '13912345670', text: expect.stringContaining(code) }])
      expect(lines.join('')).not.toContain(code)
      // Sent at 08:00:00 with a lifetime of 600,000 ms, the code ends at 08:10:00, so this is one
      // second too late.
      vi.setSystemTime(new Date('2026-03-02T08:10:01Z'))
      const body = { password: 'new-user-pw', name: '迟到', username: '迟到', mobile: '13912345670' }
      expect(await call(urlOf(endpoints.register, { query: { code, invateCode: 'QV2026' } }), body, 'POST', '')).toMatchObject({
        message: '验证码已失效，请重新获取',
      })
    } finally {
      // Runs even when an assertion fails, so the frozen date cannot leak into later tests.
      vi.useRealTimers()
    }
  })

  it('refuses an unknown invitation code', async () => {
    expect((await call(urlOf(endpoints.findPlatformInfo), { inviteCode: 'NOPE' }, 'POST', '')).code).toBe(500)
  })
})
