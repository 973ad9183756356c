/**
 * The local store: one key-value table `sys_variable` in the SQLite database "tolvar".
 * Values are JSON-encoded on the way in and decoded on the way out.
 */
import { log } from '@/platform/log'
import { closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql } from '@/platform/sqlite'

const SOURCE = 'common/db'
const DB = { name: 'tolvar', path: 'tolvar.db' }

const CREATE_TABLE =
  'CREATE TABLE sys_variable (' +
  'name VARCHAR(50) NOT NULL PRIMARY KEY, ' +
  'value VARCHAR(5000), ' +
  'create_time DATETIME, ' +
  'update_time DATETIME)'

// One opening at a time: a second open() while the first runs shares its result,
// so the table is created at most once.
let opening: Promise<string> | null = null

async function openStore(): Promise<string> {
  if (isOpenDatabase(DB)) {
    log(SOURCE, 'database is open')
    return 'success'
  }
  try {
    await openDatabase(DB)
  } catch (err) {
    log(SOURCE, 'openDatabase error: ' + JSON.stringify(err))
    throw err
  }
  log(SOURCE, 'open database')
  const rows = await selectSql({
    name: DB.name,
    sql: "SELECT count(*) AS count FROM sqlite_master WHERE type = 'table' AND name = ?",
    params: ['sys_variable'],
  })
  log(SOURCE, JSON.stringify(rows))
  if (Number(rows[0]?.count ?? 0) === 0) {
    await executeSql({ name: DB.name, sql: CREATE_TABLE })
    log(SOURCE, 'table is created')
  }
  return 'success'
}

export const LocalStore = {
  /** Opens the database and creates the table when absent; succeeds with "success". */
  open(): Promise<string> {
    opening ??= openStore().finally(() => {
      opening = null
    })
    return opening
  },

  async close(): Promise<void> {
    await closeDatabase({ name: DB.name })
    log(SOURCE, 'close database')
  },

  /** Runs one statement that returns no rows. */
  executeSql(sql: string, params?: unknown[]): Promise<void> {
    return executeSql({ name: DB.name, sql, params })
  },

  /** The decoded value under `key`; null when absent or NULL. */
  async find<T = unknown>(key: string): Promise<T | null> {
    const rows = await selectSql({ name: DB.name, sql: 'SELECT value FROM sys_variable WHERE name = ?', params: [key] })
    if (rows.length === 0) return null
    log(SOURCE, 'find key : ' + key)
    const value = rows[0].value
    return value === null || value === undefined ? null : (JSON.parse(String(value)) as T)
  },

  /** Writes `value` under `key`, replacing an existing one; null or absent is stored as NULL. */
  async save(key: string, value: unknown): Promise<void> {
    const rows = await selectSql({ name: DB.name, sql: 'SELECT count(*) AS count FROM sys_variable WHERE name = ?', params: [key] })
    const exists = Number(rows[0]?.count ?? 0) > 0
    log(SOURCE, 'exists: ' + exists)
    const text = value === null || value === undefined ? null : JSON.stringify(value)
    if (exists) await executeSql({ name: DB.name, sql: 'UPDATE sys_variable SET value = ? WHERE name = ?', params: [text, key] })
    else await executeSql({ name: DB.name, sql: 'INSERT INTO sys_variable (name, value) VALUES (?, ?)', params: [key, text] })
  },

  /** Deletes the records of one key or a list of keys in one statement; absent keys are ignored. */
  async remove(keys: string | string[]): Promise<void> {
    const list = Array.isArray(keys) ? keys : [keys]
    log(SOURCE, 'remove keys : ' + list.join(','))
    if (list.length === 0) return
    const marks = list.map(() => '?').join(', ')
    await executeSql({ name: DB.name, sql: `DELETE FROM sys_variable WHERE name IN (${marks})`, params: list })
  },
}

export default LocalStore
