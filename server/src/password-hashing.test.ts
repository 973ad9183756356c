import { afterEach, describe, expect, it, vi } from 'vitest'
import { login, testApp, TEST_PASSWORD, ticketFor, urlOf } from './testing'
import session from './routes/session'
import users from './routes/users'
import { endpoints } from '../../contract/endpoints'

// A blocking hash holds every other request for its tens of milliseconds: a sign-in storm then
// stalls the operators' lists. Serving must only hash on the thread pool.
vi.mock('node:crypto', async (actual) => ({
  ...(await actual<typeof import('node:crypto')>()),
  scryptSync: () => {
    throw new Error('scryptSync blocks the event loop')
  },
}))

type Sim = Awaited<ReturnType<typeof testApp>>
let sim: Sim
afterEach(async () => sim?.close())

describe('password hashing while serving', () => {
  it('signs in, refuses a wrong password and changes a password without the blocking hash', async () => {
    sim = await testApp({}, [session, users])
    expect(await login(sim.app, 'nobody-here', 'wrong-pass')).toMatchObject({ message: '账号或密码错误' })
    expect(await login(sim.app, 'qc', 'wrong-pass')).toMatchObject({ message: '账号或密码错误' })
    const ticket = await ticketFor(sim.app, 'qc')
    const change = await sim.app.inject({
      method: 'POST',
      url: urlOf(endpoints.changePassword),
      headers: { 'x-authorization': ticket },
      payload: { password: TEST_PASSWORD, newPassword: 'next-pass-2026' },
    })
    expect(change.json()).toMatchObject({ code: 200 })
    expect((await login(sim.app, 'qc', 'next-pass-2026')).code).toBe(200)
  })
})
