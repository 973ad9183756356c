import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_DEMO_PASSWORD } from '../config'
import { seedCore } from '../seed/core'
import { seedPlant } from '../seed/plant'
import { coreMigrations } from './core-schema'
import { messageMigrations } from './message-schema'
import { plantMigrations } from './plant-schema'
import { searchMigrations } from './search-schema'

export interface OpenOptions {
  /** Password of the demo accounts when the database is seeded now. */
  demoPassword?: string
  /** The day the seeded plant is relative to. */
  today?: Date
}

const MODULES: [string, string[]][] = [
  ['core', coreMigrations],
  ['plant', plantMigrations],
  ['search', searchMigrations],
  ['messages', messageMigrations],
]

/** Brings the schema up to date: each module has its own list of steps and its own version. */
export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const read = db.prepare('SELECT version FROM schema_version WHERE module = ?')
  const write = db.prepare(
    'INSERT INTO schema_version (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version',
  )
  for (const [module, steps] of MODULES) {
    const done = (read.get(module) as { version: number } | undefined)?.version ?? 0
    if (done > steps.length) throw new Error(`database ${module} schema version ${done} is newer than this simulator (${steps.length})`)
    for (let i = done; i < steps.length; i++) {
      db.transaction(() => {
        db.exec(steps[i])
        write.run(module, i + 1)
      })()
    }
  }
}

/** Opens (creating and seeding when new) the simulator's database. ':memory:' gives a throw-away one. */
export function openDatabase(file: string, opts: OpenOptions = {}): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // In WAL mode NORMAL syncs at checkpoints, not at every commit: a power cut may lose the last
    // commits but never corrupts the file, which a plant server accepts for a commit per report.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    const seeded = (db.prepare('SELECT count(*) AS n FROM platforms').get() as { n: number }).n > 0
    if (!seeded) {
      const today = opts.today ?? new Date()
      db.transaction(() => {
        seedCore(db, { today, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD })
        seedPlant(db, { today })
      })()
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
