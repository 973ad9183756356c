import { describe, expect, it, vi } from 'vitest'

let stored: unknown = null
vi.mock('@/common/utils/session', () => ({
  user: (cb: (v: unknown) => void) => queueMicrotask(() => cb(stored)),
}))

const { valid } = await import('./role')

const person = (...roles: string[]) => ({ id: 1, username: 'u', name: 'U', roles: roles.map((id) => ({ id, name: id })) })
const ask = (roles: Parameters<typeof valid>[0]) => new Promise<boolean>((resolve) => valid(roles, resolve))

describe('valid', () => {
  it.each([
    ['list, one held', person('PROD'), ['QC', 'PROD'], true],
    ['single id held', person('ADMIN', 'QC'), 'QC', true],
    ['single id not held', person('PROD'), 'ADMIN', false],
    ['user without roles', { id: 1, username: 'u' }, ['QC', 'PROD'], false],
    ['empty roles', person(), ['QC', 'PROD'], false],
    ['no stored user', null, 'PROD', false],
    ['no role asked', person('PROD'), undefined, false],
    ['empty list asked', person('PROD'), [], false],
  ])('%s', async (_, user, roles, answer) => {
    stored = user
    expect(await ask(roles as string[])).toBe(answer)
  })
})
