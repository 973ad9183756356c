/*
 * Checks the lines the simulator prints at its start, built from an in-memory database and a set
 * of settings. The seeded password and the configured one are passed separately, so a case can
 * make them agree or differ, which decides the password note. Each case joins the lines into one
 * text and searches it, or compares it whole. Databases opened along the way collect in a shared
 * array that is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { DEFAULT_DEMO_PASSWORD, loadConfig, type Config } from './config'
import { openDatabase } from './db'
import { primeDemoHashes } from './auth'
import { DEMO_ACCOUNTS } from './seed/core'
import { startBanner } from './banner'

const URL = 'http://127.0.0.1:8104'
const open: Database.Database[] = []
// splice(0) hands back the handles and empties the array in one step, so a later test does not
// close the same database again.
afterEach(() => open.splice(0).forEach((db) => db.close()))
// Seeding hashes every demo password; done ahead, in parallel.
beforeAll(() => Promise.all([DEFAULT_DEMO_PASSWORD, 'plant-secret-9', 'older-pass-1'].map((p) => primeDemoHashes(p, DEMO_ACCOUNTS.length))))

/** A plant seeded with `seeded` and the settings the simulator now runs with. */
async function banner(seeded: string, settings: Record<string, string> = {}, overrides: Partial<Config> = {}) {
  const db = openDatabase(':memory:', { demoPassword: seeded })
  open.push(db)
  // Overrides are spread last and win over what loadConfig returns.
  return (await startBanner(URL, { ...loadConfig(settings), ...overrides }, db)).join('\n')
}

describe('start banner', () => {
  it('shows the built-in password on a loopback host, with the accounts and their roles', async () => {
    const text = await banner(DEFAULT_DEMO_PASSWORD)
    expect(text).toContain(`Quorvel simulator: ${URL}/`)
    expect(text).toContain(`Demo accounts (password: ${DEFAULT_DEMO_PASSWORD}, the built-in default;`)
    expect(text).toMatch(/^ {2}admin +周志远 +ADMIN 系统管理员$/m)
  })

  // In the first row seed and setting agree, so the note names the setting. In the second the
  // empty settings leave the default password, which does not verify against the hash of
  // older-pass-1.
  it.each([
    ['a set password is not echoed', 'plant-secret-9', { QUORVEL_DEMO_PASSWORD: 'plant-secret-9' }, 'the QUORVEL_DEMO_PASSWORD setting'],
    ['a database seeded with another password says so', 'older-pass-1', {}, 'not the current setting'],
  ])('%s', async (_case, seeded, settings, note) => {
    const text = await banner(seeded, settings)
    expect(text).toContain(`(password: ${note}`)
    expect(text).not.toContain(seeded)
    expect(text).not.toContain(DEFAULT_DEMO_PASSWORD)
  })

  it.each([
    ['an approved registration', {}, 'New registrations may sign in at once'],
    ['the review step', { QUORVEL_APPROVE_REGISTRATIONS: '0' }, "UPDATE users SET status = 1 WHERE username = '...'"],
  ])('says how a new account gets in: %s', async (_case, settings, note) => {
    expect(await banner(DEFAULT_DEMO_PASSWORD, settings)).toContain(note)
  })

  it('names only the upstream in proxy mode', async () => {
    const text = await banner(DEFAULT_DEMO_PASSWORD, {}, { upstream: 'https://mes.plant.example' })
    expect(text).toBe(`Quorvel simulator: ${URL}/\nProxy mode: server paths go to https://mes.plant.example`)
  })
})
