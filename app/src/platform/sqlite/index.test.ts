/*
 * Runs the database layer's exported calls against a real SQL engine twice, once in the test's own
 * thread and once across a message port, so both routes must give the same results. The cases swap
 * the file store for one in memory, or for a gated one that holds writes back until the test
 * releases them. Engine, file store and open databases are module-level state, so the hooks
 * install and reset them around each case, and a case must install its files before opening. A
 * last group checks, for IndexedDB and for memory, that the answer about a stored file stays fixed
 * until a reset.
 */
import { MessageChannel } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localEngine } from './engine'
import { remoteEngine, serveEngine, type Endpoint } from './remote'
import {
  closeDatabase,
  executeSql,
  isOpenDatabase,
  memorySqliteFiles,
  openDatabase,
  resetSqliteForTest,
  selectSql,
  installSqliteEngine,
  installSqliteFiles,
  indexedDbFiles,
  storedAtStart,
  type SqliteFilesBackend,
} from './index'

const DB = { name: 'main', path: 'main.db' }

/** A file store whose writes wait until the test lets them through. */
function gatedFiles() {
  const inner = memorySqliteFiles()
  const waiting: Array<() => void> = []
  const store: SqliteFilesBackend = {
    read: (path) => inner.read(path),
    has: (path) => inner.has(path),
    remove: (path) => inner.remove(path),
    // The inner write starts only when release() runs the queued function, so until then the file
    // map shows nothing of it.
    write: (path, bytes) => new Promise<void>((resolve) => waiting.push(() => void inner.write(path, bytes).then(resolve))),
  }
  // splice(0) empties the list before the writes run, so a write queued later waits for the next
  // release.
  return { store, inner, release: () => waiting.splice(0).forEach((go) => go()), pending: () => waiting.length }
}

/**
 * A timer turn, unlike an awaited resolved promise, also lets messages between ports be delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** The engine behind a real message port, as the browser's worker serves it. */
function portEngine() {
  const { port1, port2 } = new MessageChannel()
  serveEngine(port2 as unknown as Endpoint, localEngine())
  return { engine: remoteEngine(port1 as unknown as Endpoint), close: () => (port1.close(), port2.close()) }
}

/**
 * The const assertion keeps each entry a pair, so the name and the factory keep their own types in
 * describe.each.
 */
const engines = [
  ['in this thread', () => ({ engine: localEngine(), close: () => {} })],
  ['behind a message port', portEngine],
] as const

describe.each(engines)('sqlite, engine %s', (_name, makeEngine) => {
  let closeEngine = () => {}
  beforeEach(() => {
    const made = makeEngine()
    installSqliteEngine(made.engine)
    closeEngine = made.close
    // Clears the names and answers left in the module's maps, which outlast a single test.
    resetSqliteForTest()
  })
  afterEach(() => {
    // The reset addresses whichever engine is installed, so it comes before installSqliteEngine()
    // drops that one.
    resetSqliteForTest()
    installSqliteFiles()
    installSqliteEngine()
    closeEngine()
  })

  it('resolves a write only once its bytes are stored', async () => {
    const gate = gatedFiles()
    installSqliteFiles(gate.store)
    const opened = openDatabase(DB)
    // The write is queued only after the read, the engine's open and its export, which take more
    // turns behind a port; polling fits both engines.
    while (gate.pending() === 0) await tick()
    gate.release() // the new file is stored on its first opening
    await opened
    let done = false
    const write = executeSql({ name: DB.name, sql: 'CREATE TABLE t (x)' }).then(() => (done = true))
    // The engine answers first (at once, or a message later); then the store is asked.
    while (gate.pending() === 0) await tick()
    // One more turn gives a write that resolved too early the time to set done.
    await tick()
    expect(done).toBe(false)
    expect(gate.pending()).toBe(1)
    gate.release()
    await write
    expect(done).toBe(true)
    expect(gate.inner.files.get(DB.path)?.length).toBeGreaterThan(0)
  })

  it('lets calls made during the opening wait for it', async () => {
    installSqliteFiles(memorySqliteFiles())
    const opened = openDatabase(DB)
    expect(isOpenDatabase(DB)).toBe(false)
    // The name is entered in the opening map before openDatabase returns, so this call shares the
    // first one's promise.
    const again = openDatabase(DB)
    const written = executeSql({ name: DB.name, sql: 'CREATE TABLE t (x)' })
    // A new database has 0 rows in sqlite_master and CREATE TABLE adds one, so n is 1 only if the
    // read did not overtake the write.
    const read = selectSql({ name: DB.name, sql: 'SELECT count(*) AS n FROM sqlite_master' })
    await Promise.all([opened, again, written])
    // Waiting calls run in the order they were made: the table exists for the read.
    expect(await read).toEqual([{ n: 1 }])
    expect(isOpenDatabase(DB)).toBe(true)
  })

  it('binds parameters and returns rows as records', async () => {
    installSqliteFiles(memorySqliteFiles())
    await openDatabase(DB)
    await executeSql({ name: DB.name, sql: 'CREATE TABLE t (a, b)' })
    await executeSql({ name: DB.name, sql: 'INSERT INTO t VALUES (?, ?)', params: ["it's", null] })
    // true is bound as 1, because bind turns booleans into numbers; the untyped column gives the
    // number back, not a boolean.
    await executeSql({ name: DB.name, sql: 'INSERT INTO t VALUES (?, ?)', params: [true, 2.5] })
    expect(await selectSql({ name: DB.name, sql: 'SELECT a, b FROM t WHERE a <> ?', params: ['none'] })).toEqual([
      { a: "it's", b: null },
      { a: 1, b: 2.5 },
    ])
  })

  it('stores the bytes on close, refuses work while closed and reopens the stored file', async () => {
    const files = memorySqliteFiles()
    installSqliteFiles(files)
    await openDatabase(DB)
    await executeSql({ name: DB.name, sql: 'CREATE TABLE t (x)' })
    await closeDatabase(DB)
    expect(isOpenDatabase(DB)).toBe(false)
    await expect(selectSql({ name: DB.name, sql: 'SELECT 1' })).rejects.toMatchObject({ code: -1402 })
    await expect(closeDatabase(DB)).rejects.toThrow(/not open/)
    await openDatabase(DB)
    // Reopening hands the engine the bytes from the file store, so the table is found only if they
    // hold it.
    expect(await selectSql({ name: DB.name, sql: "SELECT name FROM sqlite_master WHERE type = 'table'" })).toEqual([{ name: 't' }])
  })

  it('rejects a failing statement with a serialisable error and keeps the database usable', async () => {
    installSqliteFiles(memorySqliteFiles())
    await openDatabase(DB)
    const err = await executeSql({ name: DB.name, sql: 'INSERT INTO missing VALUES (1)' }).catch((e: unknown) => e)
    // The round trip through JSON relies on toJSON: the message of a plain Error is not enumerable
    // and would be lost.
    expect(JSON.parse(JSON.stringify(err))).toEqual({ code: -1, message: 'no such table: missing' })
    await expect(selectSql({ name: DB.name, sql: 'SELECT 1 AS one' })).resolves.toEqual([{ one: 1 }])
  })

  it('refuses to open a name that is open at another file', async () => {
    installSqliteFiles(memorySqliteFiles())
    await openDatabase(DB)
    // The name alone is the key, so a second path is rejected; the same path would resolve at
    // once.
    await expect(openDatabase({ name: DB.name, path: 'other.db' })).rejects.toThrow(/open at main.db/)
  })
})

describe.each([
  ['IndexedDB', indexedDbFiles],
  ['memory', memorySqliteFiles],
] as const)('whether a start found a stored file, files in %s', (kind, makeFiles) => {
  beforeEach(() => {
    installSqliteEngine(localEngine())
    installSqliteFiles(makeFiles())
    resetSqliteForTest()
  })
  afterEach(() => {
    resetSqliteForTest()
    installSqliteFiles()
    installSqliteEngine()
  })

  it('says none before the first opening, and keeps that answer for the rest of the page', async () => {
    // Nothing removes the file afterwards, so each kind of store gets a path of its own, such as
    // first-memory.db.
    const path = `first-${kind}.db`
    // This must come before the opening: the first answer for a path is cached, and after the
    // opening it would be true.
    expect((await storedAtStart({ path })).stored).toBe(false)
    await openDatabase({ name: 'first', path })
    expect((await storedAtStart({ path })).stored).toBe(false)
    // The next page (a new start) finds the file the opening wrote.
    resetSqliteForTest()
    expect((await storedAtStart({ path })).stored).toBe(true)
  })
})
