/*
 * Checks, on real files in a temporary directory, that opening a new database seeds it repeatably
 * and that reopening one keeps its data and schema versions. Each test has its own file names, so
 * neither sees the other's rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primeDemoHashes } from '../auth'
import { DEFAULT_DEMO_PASSWORD } from '../config'
import { DEMO_ACCOUNTS } from '../seed/core'
import { migrate, openDatabase } from '.'

const dir = mkdtempSync(join(tmpdir(), 'quorvel-db-'))
beforeAll(() => primeDemoHashes(DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS.length))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const snapshot = (file: string) => {
  // Months count from 0, so this is 2 March 2026; a fixed day keeps the run date out of the seed.
  const db = openDatabase(file, { today: new Date(2026, 2, 2) })
  const rows = {
    platforms: db.prepare('SELECT * FROM platforms').all(),
    constants: db.prepare('SELECT id, group_key, key, value_string FROM constants ORDER BY id').all(),
    users: db.prepare('SELECT id, username FROM users ORDER BY id').all(),
  }
  db.close()
  return rows
}

describe('database', () => {
  it('seeds the same records every time', () => {
    expect(snapshot(join(dir, 'a.db'))).toEqual(snapshot(join(dir, 'b.db')))
  })

  it('keeps an existing database as it is and brings its schema up to date only once', () => {
    const file = join(dir, 'c.db')
    const db = openDatabase(file)
    // Seeding is skipped once `platforms` has rows; this edit would expose a reseed.
    db.prepare("UPDATE users SET name = '改过' WHERE username = 'admin'").run()
    const versions = db.prepare('SELECT * FROM schema_version ORDER BY module').all()
    db.close()
    const again = openDatabase(file)
    expect(again.prepare("SELECT name FROM users WHERE username = 'admin'").get()).toEqual({ name: '改过' })
    // Each stored version already equals its module's step count, so no step runs; repeating a
    // CREATE TABLE would throw.
    migrate(again)
    expect(again.prepare('SELECT * FROM schema_version ORDER BY module').all()).toEqual(versions)
    again.close()
  })
})
