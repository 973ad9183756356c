/*
 * Runs the real checkpoint worker against WAL databases in temporary directories and judges it by
 * the size of the main file. In WAL mode commits go to the log first, so that size changes only
 * once a checkpoint copies pages back.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { CHECKPOINT_INTERVAL_MS, checkpointsOffLoop } from './checkpoints'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function walDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-checkpoints-'))
  dirs.push(dir)
  const file = join(dir, 'plant.db')
  const db = new Database(file)
  // WAL mode is stored in the file, so the worker's own connection finds it too.
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE runs (id INTEGER PRIMARY KEY, note TEXT NOT NULL)')
  return { db, file }
}

/** Some hundred KB of commits, far below what the main connection would checkpoint by itself. */
function report(db: Database.Database) {
  const insert = db.prepare('INSERT INTO runs (note) VALUES (?)')
  for (let i = 0; i < 100; i++) insert.run('x'.repeat(2000))
}

async function sizeAfter(file: string, ms: number) {
  await new Promise((r) => setTimeout(r, ms))
  return statSync(file).size
}

describe('checkpoints off the event loop', () => {
  it('bring committed pages into the database file without a commit doing it', async () => {
    const { db, file } = walDatabase()
    const checkpoints = checkpointsOffLoop(db, file)
    const before = statSync(file).size
    report(db)
    let size = before
    // Polls for up to 20 × 250 ms = 5 s, since the worker needs time to start, and stops at the
    // first change.
    for (let i = 0; i < 20 && size === before; i++) size = await sizeAfter(file, CHECKPOINT_INTERVAL_MS)
    expect(size).toBeGreaterThan(before + 100 * 2000)
    expect(db.prepare('SELECT count(*) AS n FROM runs').get()).toEqual({ n: 100 })
    await checkpoints.close()
    db.close()
  })

  it('are the only ones below the backstop: with the worker stopped, the commits stay in the log', async () => {
    const { db, file } = walDatabase()
    // The worker is gone before anything is written. close() detaches the exit handler first, so
    // the main connection keeps its 16,000-page threshold, which 100 small commits don't reach.
    await checkpointsOffLoop(db, file).close()
    const before = statSync(file).size
    report(db)
    expect(await sizeAfter(file, 3 * CHECKPOINT_INTERVAL_MS)).toBe(before)
    db.close()
  })

  it('are not started for an in-memory database', async () => {
    const db = new Database(':memory:')
    await expect(checkpointsOffLoop(db, ':memory:').close()).resolves.toBeUndefined()
    db.close()
  })
})
