/**
 * The SQLite engine itself: sql.js (SQLite compiled to WebAssembly, its .wasm shipped in the
 * build), holding open databases by name. The browser runs it in a worker (see `remote.ts`), so
 * that compiling the engine, running statements and exporting the bytes stay off the main thread;
 * under Node (the unit tests) it runs in the calling thread.
 */
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import { SqliteError, asError } from './errors'

export type Row = Record<string, unknown>

/** What the store asks of an engine; every call answers asynchronously, in the order made. */
export interface SqliteEngineBackend {
  /** Opens `name` from the file's bytes (an empty database when null). */
  open(name: string, bytes: Uint8Array | null): Promise<void>
  /** Runs a statement that returns no rows; resolves with the database's bytes after it. */
  run(name: string, sql: string, params: SqlValue[]): Promise<Uint8Array>
  select(name: string, sql: string, params: SqlValue[]): Promise<Row[]>
  /** The database's bytes, to be stored. */
  export(name: string): Promise<Uint8Array>
  /** Frees the database; nothing is stored. */
  close(name: string): Promise<void>
  /** Frees every database (tests start from a clean slate with this). */
  closeAll(): Promise<void>
}

const isNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string'

/** Where sql.js finds its .wasm: our own build in the browser, node_modules under Node. */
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

let sqlJs: Promise<SqlJsStatic> | null = null

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const [{ default: initSqlJs }, locateFile] = await Promise.all([import('sql.js'), wasmLocator()])
    return initSqlJs({ locateFile })
  })().catch((err) => {
    // The next opening tries again (a failed download is not final).
    sqlJs = null
    throw err
  })
  return sqlJs
}

/** Starts fetching and compiling the engine now, so that the first opening does not wait for it. */
export function warmEngine(): void {
  loadSqlJs().catch(() => undefined)
}

/** sql.js in this thread. */
export function localEngine(): SqliteEngineBackend {
  const databases = new Map<string, Database>()

  function database(name: string): Database {
    const db = databases.get(name)
    if (!db) throw new SqliteError(-1402, `database ${name} is not open`)
    return db
  }

  async function guarded<T>(work: () => T | Promise<T>): Promise<T> {
    try {
      return await work()
    } catch (err) {
      throw asError(err)
    }
  }

  return {
    open: (name, bytes) =>
      guarded(async () => {
        const SQL = await loadSqlJs()
        databases.get(name)?.close()
        const db = new SQL.Database(bytes ?? undefined)
        // Deleted rows (a signed-out ticket and user record) are overwritten with zeros rather
        // than left readable in free pages of the stored file.
        db.run('PRAGMA secure_delete = ON')
        databases.set(name, db)
      }),
    run: (name, sql, params) =>
      guarded(() => {
        const db = database(name)
        db.run(sql, params)
        return db.export()
      }),
    select: (name, sql, params) =>
      guarded(() => {
        const statement = database(name).prepare(sql, params)
        try {
          const rows: Row[] = []
          while (statement.step()) rows.push(statement.getAsObject())
          return rows
        } finally {
          statement.free()
        }
      }),
    export: (name) => guarded(() => database(name).export()),
    close: (name) =>
      guarded(() => {
        databases.get(name)?.close()
        databases.delete(name)
      }),
    closeAll: () =>
      guarded(() => {
        for (const db of databases.values()) db.close()
        databases.clear()
      }),
  }
}
