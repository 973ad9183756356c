/**
 * The local store: one key-value table `sys_variable` in the SQLite database "tolvar".
 * Values are JSON-encoded on the way in and decoded on the way out.
 */
import { log } from '@/platform/log'
import { closeDatabase, executeSql, isOpenDatabase, openDatabase, selectSql, startSqliteEngine, storedAtStart, type StoredAtStart } from '@/platform/sqlite'

const SOURCE = 'common/db'
const DB = { name: 'tolvar', path: 'tolvar.db' }

const CREATE_TABLE =
  'CREATE TABLE sys_variable (' +
  'name VARCHAR(50) NOT NULL PRIMARY KEY, ' +
  'value VARCHAR(5000), ' +
  'create_time DATETIME, ' +
  'update_time DATETIME)'

// Operations run one after the other in the order they were issued: a find issued after a save
// sees the saved value, a second open finds the table the first created, and nothing runs
// against a table that an opening is still creating.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation)
  queue = result.catch(() => undefined)
  return result
}

const select = (sql: string, params: unknown[]) => selectSql({ name: DB.name, sql, params })
const execute = (sql: string, params?: unknown[]) => executeSql({ name: DB.name, sql, params })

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
  const rows = await select("SELECT count(*) AS count FROM sqlite_master WHERE type = 'table' AND name = ?", ['sys_variable'])
  log(SOURCE, JSON.stringify(rows))
  if (Number(rows[0]?.count ?? 0) === 0) {
    await execute(CREATE_TABLE)
    log(SOURCE, 'table is created')
  }
  return 'success'
}

async function closeStore(): Promise<void> {
  await closeDatabase({ name: DB.name })
  log(SOURCE, 'close database')
}

async function findValue<T>(key: string): Promise<T | null> {
  const rows = await select('SELECT value FROM sys_variable WHERE name = ?', [key])
  if (rows.length === 0) return null
  log(SOURCE, 'find key : ' + key)
  const value = rows[0].value
  return value === null || value === undefined ? null : (JSON.parse(String(value)) as T)
}

async function saveValue(key: string, value: unknown): Promise<void> {
  const rows = await select('SELECT count(*) AS count FROM sys_variable WHERE name = ?', [key])
  const exists = Number(rows[0]?.count ?? 0) > 0
  log(SOURCE, 'exists: ' + exists)
  const text = value === null || value === undefined ? null : JSON.stringify(value)
  if (exists) await execute('UPDATE sys_variable SET value = ? WHERE name = ?', [text, key])
  else await execute('INSERT INTO sys_variable (name, value) VALUES (?, ?)', [key, text])
}

async function removeKeys(keys: string | string[]): Promise<void> {
  const list = Array.isArray(keys) ? keys : [keys]
  log(SOURCE, 'remove keys : ' + list.join(','))
  if (list.length === 0) return
  const marks = list.map(() => '?').join(', ')
  await execute(`DELETE FROM sys_variable WHERE name IN (${marks})`, list)
}

export const LocalStore = {
  /** Opens the database and creates the table when absent; succeeds with "success". */
  open: (): Promise<string> => serial(openStore),
  close: (): Promise<void> => serial(closeStore),
  /**
   * Whether this device had a store when this start began, and when that was known, without the
   * engine: main.ts asks first, before the app's code has arrived.
   */
  storedAtStart: (): Promise<StoredAtStart> => storedAtStart(DB),
  /** Starts the engine's worker now; resolves once it is under way (not loaded). */
  startEngine: (): Promise<void> => startSqliteEngine(),
  /** Runs one statement that returns no rows. */
  executeSql: (sql: string, params?: unknown[]): Promise<void> => serial(() => execute(sql, params)),
  /** Runs one query; its rows as column-keyed records. */
  selectSql: (sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> => serial(() => select(sql, params)),
  /** The decoded value under `key`; null when absent or NULL. */
  find: <T = unknown>(key: string): Promise<T | null> => serial(() => findValue<T>(key)),
  /** Writes `value` under `key`, replacing an existing one; null or absent is stored as NULL. */
  save: (key: string, value: unknown): Promise<void> => serial(() => saveValue(key, value)),
  /** Deletes the records of one key or a list of keys in one statement; absent keys are ignored. */
  remove: (keys: string | string[]): Promise<void> => serial(() => removeKeys(keys)),
}

export default LocalStore
