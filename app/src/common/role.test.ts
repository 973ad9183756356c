/*
 * Tests the role checks against a fake session whose user record is `stored`. Each case sets
 * `stored` first and then asks, and the callback answer is wrapped in a promise so that it can be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Role } from '@contract/roles'

/**
 * Read when the callback runs, not when `user` is called, so it must stay unchanged until the
 * answer is in.
 */
let stored: unknown = null
vi.mock('@/common/utils/session', () => ({
  user: (cb: (v: unknown) => void) => queueMicrotask(() => cb(stored)),
}))

const { may, valid } = await import('./role')

const person = (...roles: string[]) => ({ id: 1, username: 'u', name: 'U', roles: roles.map((id) => ({ id, name: id })) })
/**
 * Should the callback never run, the promise stays pending and the test times out.
 */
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
    // The cast lets the table pass a single id or `undefined` as well as lists.
    stored = user
    expect(await ask(roles as Role[])).toBe(answer)
  })
})

describe('may', () => {
  const allowed = (permission: Parameters<typeof may>[0]) => new Promise<boolean>((resolve) => may(permission, resolve))

  // QC with ADMIN may not report production: holding ADMIN does not grant every right.
  it.each([
    ['reportProduction', person('PROD'), true],
    ['reportProduction', person('QC', 'ADMIN'), false],
    ['writeDiscards', person('QC'), true],
    ['reviewDiscards', person('QC', 'PROD'), false],
    ['approveExceptions', person('CLASS'), true],
    ['manageMasterData', person('ADMIN'), true],
    ['manageMasterData', person('MANAGER', 'PMC', 'WORKSHOP'), false],
  ] as const)('%s for %j: %s', async (permission, user, answer) => {
    stored = user
    expect(await allowed(permission)).toBe(answer)
  })
})
