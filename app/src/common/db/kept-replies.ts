/**
 * Last-known replies of the reads marked `keep`, per user, in the local store's own table
 * `kept_reply`: shown when the network is gone, removed when the user signs out or another
 * user signs in. One row per user and call (entry, path parameters, query and body).
 */
import type { ApiResponse } from '@contract/api'
import { LocalStore } from './index'

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS kept_reply (' +
  'user_id VARCHAR(50) NOT NULL, ' +
  'call_key VARCHAR(2000) NOT NULL, ' +
  'reply TEXT NOT NULL, ' +
  'saved_at INTEGER NOT NULL, ' +
  'PRIMARY KEY (user_id, call_key))'

export type UserKey = number | string

/** A reply as it was kept, and when (ms since the epoch). */
export interface KeptReply {
  reply: ApiResponse
  savedAt: number
}

// The table is made on first use of each opened store; a store opened afresh (another file) makes it again.
async function table(): Promise<void> {
  await LocalStore.executeSql(CREATE_TABLE)
}

/** Keeps `reply` as the last one of `callKey` for the user, replacing an older one. */
export async function keepReply(userId: UserKey, callKey: string, reply: ApiResponse, savedAt = Date.now()): Promise<void> {
  await table()
  await LocalStore.executeSql('INSERT OR REPLACE INTO kept_reply (user_id, call_key, reply, saved_at) VALUES (?, ?, ?, ?)', [
    String(userId),
    callKey,
    JSON.stringify(reply),
    savedAt,
  ])
}

/** The user's kept reply of `callKey`, or null. */
export async function findKept(userId: UserKey, callKey: string): Promise<KeptReply | null> {
  await table()
  const rows = await LocalStore.selectSql('SELECT reply, saved_at FROM kept_reply WHERE user_id = ? AND call_key = ?', [String(userId), callKey])
  const row = rows[0]
  return row ? { reply: JSON.parse(String(row.reply)) as ApiResponse, savedAt: Number(row.saved_at) } : null
}

/** When the user's newest kept reply was kept, or null with none. */
export async function newestKept(userId: UserKey): Promise<number | null> {
  await table()
  const rows = await LocalStore.selectSql('SELECT max(saved_at) AS newest FROM kept_reply WHERE user_id = ?', [String(userId)])
  const newest = rows[0]?.newest
  return newest == null ? null : Number(newest)
}

/** Removes everything kept for the user (signed out). */
export async function dropKept(userId: UserKey): Promise<void> {
  await table()
  await LocalStore.executeSql('DELETE FROM kept_reply WHERE user_id = ?', [String(userId)])
}

/** Removes everything kept for any other user than this one (who has just signed in). */
export async function dropKeptOfOthers(userId: UserKey): Promise<void> {
  await table()
  await LocalStore.executeSql('DELETE FROM kept_reply WHERE user_id <> ?', [String(userId)])
}
