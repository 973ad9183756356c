/*
 * Runs the key-value store against an in-memory IndexedDB and checks what reaches the table, what
 * is read back and what is logged. Each test starts with an empty storage and a reset SQLite
 * layer, then opens the store itself, since the operations fail while it is closed. Raw SQL
 * helpers look past the store at the rows, while a silenced console spy collects the log lines
 * that tell which branch ran.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { resetSqliteForTest, selectSql } from '@/platform/sqlite'
import { LocalStore } from './index'

/**
 * Goes straight to the platform, past the store's queue and JSON decoding, so it shows the stored
 * form. Await the store's own operations first.
 */
const rows = (sql: string, params: unknown[] = []) => selectSql({ name: 'tolvar', sql, params })
/**
 * Undefined means that no row has the key; a row holding NULL gives null.
 */
const storedValue = async (key: string) => (await rows('SELECT value FROM sys_variable WHERE name = ?', [key]))[0]?.value
/**
 * Drops the first argument of each console call and joins the rest, so expectations name only the
 * message.
 */
const consoleLines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c.slice(1).join(' '))

let logSpy: MockInstance<typeof console.log>

beforeEach(() => {
  // A fresh install: no database file in the browser's storage.
  globalThis.indexedDB = new IDBFactory()
  // The module's state outlives a test, so replacing the storage alone is not enough.
  resetSqliteForTest()
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => logSpy.mockRestore())

describe('LocalStore', () => {
  it('opens a fresh install with an empty table of the documented columns', async () => {
    await expect(LocalStore.open()).resolves.toBe('success')
    expect(await LocalStore.find('ticket')).toBeNull()
    const columns = await rows('PRAGMA table_info(sys_variable)')
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['name', 'VARCHAR(50)', 1, 1],
      ['value', 'VARCHAR(5000)', 0, 0],
      ['create_time', 'DATETIME', 0, 0],
      ['update_time', 'DATETIME', 0, 0],
    ])
    // The middle line is the logged count from sqlite_master; 0 is what leads to CREATE TABLE.
    expect(consoleLines(logSpy)).toEqual(['open database', '[{"count":0}]', 'table is created'])
  })

  it('opening twice (in a row or at once) succeeds each time and creates the table once', async () => {
    // Both calls are issued before either has finished. The queue runs the second after the first,
    // so it finds the database open and skips the creation.
    expect(await Promise.all([LocalStore.open(), LocalStore.open()])).toEqual(['success', 'success'])
    await expect(LocalStore.open()).resolves.toBe('success')
    const lines = consoleLines(logSpy)
    expect(lines.filter((l) => l === 'table is created')).toHaveLength(1)
    expect(lines.at(-1)).toBe('database is open')
  })

  it('stores a text with its JSON quotes and finds the same text', async () => {
    await LocalStore.open()
    await LocalStore.save('login', 'zhang')
    expect(await storedValue('login')).toBe('"zhang"')
    expect(await LocalStore.find('login')).toBe('zhang')
  })

  it('stores an object as a JSON object and never logs the value', async () => {
    await LocalStore.open()
    const user = { id: 7, name: '张三', roles: [{ id: 'PROD', name: '生产' }] }
    await LocalStore.save('user', user)
    // The second save finds the key and takes the UPDATE branch, which is why both `exists` lines
    // are expected below.
    await LocalStore.save('user', { ...user, id: 8 })
    expect(JSON.parse(String(await storedValue('user')))).toEqual({ ...user, id: 8 })
    expect(await LocalStore.find('user')).toEqual({ ...user, id: 8 })
    const lines = consoleLines(logSpy)
    expect(lines).toContain('exists: false')
    expect(lines).toContain('exists: true')
    expect(lines).toContain('find key : user')
    expect(lines.join('\n')).not.toContain('张三')
  })

  it.each([null, undefined])('saving %s over an existing key leaves a NULL value', async (value) => {
    await LocalStore.open()
    await LocalStore.save('ticket', 'abc')
    await LocalStore.save('ticket', value)
    const [row] = await rows('SELECT value, create_time, update_time FROM sys_variable WHERE name = ?', ['ticket'])
    // The value is a real NULL, not the JSON text "null". The two times are NULL because neither
    // the INSERT nor the UPDATE names those columns.
    expect(row).toEqual({ value: null, create_time: null, update_time: null })
    expect(await LocalStore.find('ticket')).toBeNull()
  })

  it('removes a list with one absent key, deleting the other', async () => {
    await LocalStore.open()
    await LocalStore.save('ticket', 't')
    await LocalStore.save('login', 'l')
    await expect(LocalStore.remove(['ticket', 'user'])).resolves.toBeUndefined()
    expect(await rows('SELECT name FROM sys_variable')).toEqual([{ name: 'login' }])
    await LocalStore.remove('login')
    expect(await rows('SELECT name FROM sys_variable')).toEqual([])
  })

  // Keys and values are bound as parameters, so quotes and SQL text in them stay plain data; the
  // `keep` row shows that the table was not touched.
  it.each([
    ["o'brien", "it's"],
    ["x'); DROP TABLE sys_variable; --", "'); DELETE FROM sys_variable; --"],
  ])('keeps key %j and value %j unchanged', async (key, value) => {
    await LocalStore.open()
    await LocalStore.save('keep', 1)
    await LocalStore.save(key, value)
    expect(await LocalStore.find(key)).toBe(value)
    // Saving again covers the UPDATE too, which binds the text before the key, the reverse of the
    // INSERT.
    await LocalStore.save(key, value + '!')
    expect(await LocalStore.find(key)).toBe(value + '!')
    expect(await LocalStore.find('keep')).toBe(1)
  })

  it('keeps the records across close and reopen through IndexedDB', async () => {
    await LocalStore.open()
    await LocalStore.save('ticket', 'T-1')
    // The write is stored before save() resolves: a new process reading IndexedDB sees it.
    resetSqliteForTest()
    // This open finds the table in sqlite_master and does not create it again, so the row is still
    // there.
    await LocalStore.open()
    expect(await LocalStore.find('ticket')).toBe('T-1')
    await LocalStore.save('login', 'wang')
    await LocalStore.close()
    await LocalStore.open()
    expect(await LocalStore.find('login')).toBe('wang')
    expect(consoleLines(logSpy)).toContain('close database')
  })

  it('fails every operation while closed', async () => {
    await LocalStore.open()
    await LocalStore.close()
    await expect(LocalStore.find('ticket')).rejects.toThrow(/not open/)
    await expect(LocalStore.save('ticket', 'x')).rejects.toThrow(/not open/)
    await expect(LocalStore.remove('ticket')).rejects.toThrow(/not open/)
    // A rejected operation does not block the queue: each later call still runs and gets its own
    // rejection.
    await expect(LocalStore.close()).rejects.toThrow(/not open/)
  })

  // Nothing is awaited between the three calls; their order of issue alone makes the find see the
  // saved text.
  it('operations issued while the opening runs wait for the table', async () => {
    const opening = LocalStore.open()
    const saved = LocalStore.save('login', 'li')
    const found = LocalStore.find('login')
    await expect(opening).resolves.toBe('success')
    await expect(saved).resolves.toBeUndefined()
    await expect(found).resolves.toBe('li')
  })
})
