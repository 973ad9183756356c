/**
 * SQLite databases by name and file: an engine (sql.js, in a worker in the browser) with each
 * file's bytes persisted in a SqliteFilesBackend (IndexedDB).
 *
 * - Calls made while a database is opening wait for the opening.
 * - A write (`executeSql`) resolves only once the new bytes are stored.
 * - Closing stores the bytes and frees the engine's memory.
 * The engine starts on the first opening, so it stays off the path to the first paint.
 */
import type { SqlValue } from 'sql.js'
import type { SqliteEngineBackend } from './engine'
import { SqliteError, asError } from './errors'
import { indexedDbFiles, memorySqliteFiles, type SqliteFilesBackend } from './files'

export { indexedDbFiles, memorySqliteFiles, type SqliteFilesBackend } from './files'
export { SqliteError } from './errors'
export type { SqliteEngineBackend } from './engine'

export interface DatabaseRef {
  name: string
  path: string
}

export interface SqlArgs {
  name: string
  sql: string
  params?: unknown[]
}

interface OpenDatabase {
  path: string
  /** Writes of this database, one after the other. */
  writes: Promise<void>
}

interface Opening {
  path: string
  done: Promise<void>
}

const isNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string'

let engine: Promise<SqliteEngineBackend> | null = null

/**
 * A worker in the browser; this thread under Node or where workers cannot start. `onFailed` hears
 * when the worker's script did not load (a download cut on a poor link).
 */
async function defaultEngine(onFailed: () => void): Promise<SqliteEngineBackend> {
  if (!isNode && typeof Worker !== 'undefined') {
    try {
      return (await import('./remote')).workerEngine(onFailed)
    } catch {
      // Fall through to the engine in this thread.
    }
  }
  return (await import('./engine')).localEngine()
}

function currentEngine(): Promise<SqliteEngineBackend> {
  if (engine) return engine
  // A worker that failed to load stays dead: the next opening starts a new one.
  const started: Promise<SqliteEngineBackend> = defaultEngine(() => {
    if (engine === started) engine = null
  })
  engine = started
  return started
}

/**
 * Starts the engine (in the browser: its worker, which fetches the engine's code at once);
 * resolves once it is under way, not once it has loaded.
 */
export function startSqliteEngine(): Promise<void> {
  return currentEngine().then(() => undefined)
}

/** Switches the engine (tests run one behind a message port); no argument restores the default. */
export function installSqliteEngine(next?: SqliteEngineBackend): void {
  engine = next ? Promise.resolve(next) : null
}

let files: SqliteFilesBackend | null = null
const fileStore = () => (files ??= typeof indexedDB === 'undefined' ? memorySqliteFiles() : indexedDbFiles())

/** Switches where database files are kept (`memorySqliteFiles()` in tests); no argument restores IndexedDB. */
export function installSqliteFiles(store?: SqliteFilesBackend): void {
  files = store ?? null
}

const open = new Map<string, OpenDatabase>()
const opening = new Map<string, Opening>()

/** The open database `name`, after any opening in progress has finished. */
async function ready(name: string): Promise<OpenDatabase> {
  const pending = opening.get(name)
  if (pending) await pending.done.catch(() => undefined)
  const entry = open.get(name)
  if (!entry) throw new SqliteError(-1402, `database ${name} is not open`)
  return entry
}

/** Opens (creating when missing) the database `name` stored at `path`. */
export function openDatabase({ name, path }: DatabaseRef): Promise<void> {
  const pending = opening.get(name)
  if (pending) {
    return pending.path === path ? pending.done : Promise.reject(new SqliteError(-1401, `database ${name} is opening at ${pending.path}`))
  }
  const current = open.get(name)
  if (current) {
    return current.path === path ? Promise.resolve() : Promise.reject(new SqliteError(-1401, `database ${name} is open at ${current.path}`))
  }
  const done = (async () => {
    try {
      const [sql, bytes] = await Promise.all([currentEngine(), fileStore().read(path)])
      await sql.open(name, bytes)
      // A new file exists from its first opening on.
      if (!bytes) await fileStore().write(path, await sql.export(name))
      open.set(name, { path, writes: Promise.resolve() })
    } catch (err) {
      throw asError(err)
    } finally {
      opening.delete(name)
    }
  })()
  opening.set(name, { path, done })
  return done
}

export interface StoredAtStart {
  stored: boolean
  /** When that was known (ms since the epoch). */
  at: number
}

const atStart = new Map<string, Promise<StoredAtStart>>()

/**
 * Whether a file was kept at `path` when this page first asked, and when that was known, asked
 * of the file store alone (the engine need not have loaded); later callers get the same answer.
 * A database exists from its first opening on, so a missing file means one never opened.
 */
export function storedAtStart({ path }: { path: string }): Promise<StoredAtStart> {
  let answer = atStart.get(path)
  if (!answer) {
    answer = fileStore()
      .has(path)
      .then(
        (stored) => ({ stored, at: Date.now() }),
        (err: unknown) => {
          atStart.delete(path)
          throw asError(err)
        },
      )
    atStart.set(path, answer)
  }
  return answer
}

/** Whether `name` is open at `path` (an opening still in progress does not count). */
export function isOpenDatabase({ name, path }: DatabaseRef): boolean {
  return open.get(name)?.path === path
}

/** Stores the database's bytes, then closes it and frees its memory. */
export async function closeDatabase({ name }: { name: string }): Promise<void> {
  const entry = await ready(name)
  open.delete(name)
  await entry.writes.catch(() => undefined)
  const sql = await currentEngine()
  try {
    await fileStore().write(entry.path, await sql.export(name))
  } catch (err) {
    throw asError(err)
  } finally {
    await sql.close(name).catch(() => undefined)
  }
}

function bind(params: unknown[] | undefined): SqlValue[] {
  return (params ?? []).map((p) => {
    if (p === undefined || p === null) return null
    if (typeof p === 'boolean') return p ? 1 : 0
    if (typeof p === 'number' || typeof p === 'string' || p instanceof Uint8Array) return p
    return String(p)
  })
}

/** Runs a statement that returns no rows; resolves once the changed file is stored. */
export async function executeSql({ name, sql, params }: SqlArgs): Promise<void> {
  const entry = await ready(name)
  const bytes = (await currentEngine()).run(name, sql, bind(params))
  // Stored in the order the statements were made, each after the one before.
  const write = entry.writes.catch(() => undefined).then(async () => fileStore().write(entry.path, await bytes))
  entry.writes = write
  try {
    await write
  } catch (err) {
    throw asError(err)
  }
}

/** Runs a query; every row as a record of column name to value. */
export async function selectSql({ name, sql, params }: SqlArgs): Promise<Record<string, unknown>[]> {
  await ready(name)
  try {
    return await (await currentEngine()).select(name, sql, bind(params))
  } catch (err) {
    throw asError(err)
  }
}

/** Closes every database without storing (tests start from a clean slate with this). */
export function resetSqliteForTest(): void {
  void engine?.then((sql) => sql.closeAll()).catch(() => undefined)
  atStart.clear()
  open.clear()
  opening.clear()
}
