/**
 * SQLite databases by name and file: the sql.js engine (SQLite compiled to WebAssembly, its
 * .wasm shipped in the build) with each file's bytes persisted in a FileStore (IndexedDB).
 *
 * - Calls made while a database is opening wait for the opening.
 * - A write (`executeSql`) resolves only once the new bytes are stored.
 * - Closing stores the bytes and frees the engine's memory.
 * The engine is imported on first use, so it stays out of the entry chunk.
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import { indexedDbFiles, memoryFiles, type FileStore } from './files'

export { indexedDbFiles, memoryFiles, type FileStore } from './files'

export interface DatabaseRef {
  name: string
  path: string
}

export interface SqlArgs {
  name: string
  sql: string
  params?: unknown[]
}

/** A failure of the database layer; serialises to {code, message}. */
export class SqliteError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
  toJSON() {
    return { code: this.code, message: this.message }
  }
}

interface OpenDatabase {
  path: string
  db: Database
  /** Writes of this database, one after the other. */
  writes: Promise<void>
}

interface Opening {
  path: string
  done: Promise<void>
}

let engine: Promise<SqlJsStatic> | null = null

const isNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string'

/** Where the engine finds its .wasm: our own build in the browser, node_modules under Node. */
async function wasmLocator(): Promise<(file: string) => string> {
  if (isNode) {
    // Kept out of the bundle: only Node (the unit tests) ever takes this branch.
    const moduleName = 'node:module'
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module')
    const require = createRequire(import.meta.url)
    const wasm = require.resolve('sql.js/dist/sql-wasm.wasm')
    return () => wasm
  }
  const { default: url } = await import('sql.js/dist/sql-wasm.wasm?url')
  return () => url
}

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, locateFile] = await Promise.all([import('sql.js'), wasmLocator()])
    return initSqlJs({ locateFile })
  })().catch((err) => {
    engine = null
    throw err
  })
  return engine
}

let files: FileStore | null = null
const fileStore = () => (files ??= typeof indexedDB === 'undefined' ? memoryFiles() : indexedDbFiles())

/** Switches where database files are kept (`memoryFiles()` in tests); no argument restores IndexedDB. */
export function useSqliteFiles(store?: FileStore): void {
  files = store ?? null
}

const open = new Map<string, OpenDatabase>()
const opening = new Map<string, Opening>()

function asError(err: unknown, code = -1): SqliteError {
  if (err instanceof SqliteError) return err
  return new SqliteError(code, err instanceof Error ? err.message : String(err))
}

/** The open database `name`, after any opening in progress has finished. */
async function ready(name: string): Promise<OpenDatabase> {
  const pending = opening.get(name)
  if (pending) await pending.done.catch(() => undefined)
  const entry = open.get(name)
  if (!entry) throw new SqliteError(-1402, `database ${name} is not open`)
  return entry
}

async function store(entry: OpenDatabase): Promise<void> {
  await fileStore().write(entry.path, entry.db.export())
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
      const [SQL, bytes] = await Promise.all([loadEngine(), fileStore().read(path)])
      const entry: OpenDatabase = { path, db: new SQL.Database(bytes ?? undefined), writes: Promise.resolve() }
      // A new file exists from its first opening on.
      if (!bytes) await store(entry)
      open.set(name, entry)
    } catch (err) {
      throw asError(err)
    } finally {
      opening.delete(name)
    }
  })()
  opening.set(name, { path, done })
  return done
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
  try {
    await store(entry)
  } catch (err) {
    throw asError(err)
  } finally {
    entry.db.close()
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
  try {
    entry.db.run(sql, bind(params))
  } catch (err) {
    throw asError(err)
  }
  const write = entry.writes.catch(() => undefined).then(() => store(entry))
  entry.writes = write
  try {
    await write
  } catch (err) {
    throw asError(err)
  }
}

/** Runs a query; every row as a record of column name to value. */
export async function selectSql({ name, sql, params }: SqlArgs): Promise<Record<string, unknown>[]> {
  const entry = await ready(name)
  let statement
  try {
    statement = entry.db.prepare(sql, bind(params))
    const rows: Record<string, unknown>[] = []
    while (statement.step()) rows.push(statement.getAsObject())
    return rows
  } catch (err) {
    throw asError(err)
  } finally {
    statement?.free()
  }
}

/** Closes every database without storing (tests start from a clean slate with this). */
export function resetSqliteForTest(): void {
  for (const entry of open.values()) entry.db.close()
  open.clear()
  opening.clear()
}
