import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../contract/endpoints'
import session from '../routes/session'
import users from '../routes/users'
import { MAX_TEXT_LENGTH } from './fields'
import { testApp, ticketFor, urlOf } from '../testing'

let sim: Awaited<ReturnType<typeof testApp>>
let ticket = ''
beforeAll(async () => {
  sim = await testApp({}, [session, users])
  ticket = await ticketFor(sim.app, 'admin')
})
afterAll(() => sim.close())

/** The password change checks its current password as a required text field, then compares the two. */
const change = (password: unknown, newPassword: unknown = password) =>
  sim.app
    .inject({ method: 'POST', url: urlOf(endpoints.changePassword), payload: { password, newPassword }, headers: { 'x-authorization': ticket } })
    .then((r) => r.json() as { code: number; message?: string })

describe('text fields', () => {
  // Taken fields reach the rule: the same text twice is refused as an unchanged password.
  it.each([
    ['a text of the longest length', 'x'.repeat(MAX_TEXT_LENGTH)],
    ['a number, as its decimal text', 123456],
  ])('takes %s', async (_case, value) => {
    expect(await change(value, String(value))).toEqual({ code: 500, message: '新密码和旧密码不能相同!' })
  })

  it.each([
    ['a text too long', 'x'.repeat(MAX_TEXT_LENGTH + 1), `原密码不能超过${MAX_TEXT_LENGTH}个字`],
    ['a record', { toString: 'x' }, '原密码格式错误'],
    ['only spaces', '   ', '原密码不能为空'],
    ['null', null, '原密码不能为空'],
    ['nothing', undefined, '原密码不能为空'],
  ])('refuses %s, named as the field', async (_case, value, message) => {
    expect(await change(value, 'fresh-pass')).toEqual({ code: 500, message })
  })
})
