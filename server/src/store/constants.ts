/** Constant groups: label words, menu switches, reason texts, units, the initial password. */
import type Database from 'better-sqlite3'
import type { ConstantEntry } from '../../../contract/constants'
import { insertRow, newId, prepared, updateRow } from './query'

export interface ConstantRow {
  id: string
  key: string
  group_key: string
  value_string: string
  value_int: number | null
  disable: number
}

/** The initial password of new accounts: kept only as a scrypt hash and never listed. */
export const SECRET_GROUP = 'USER_PASSWORD'

/**
 * Groups whose `disable` is a switch rather than a withdrawal: their lists keep every entry.
 * Other groups list only active entries, so that a withdrawn text can be added again.
 */
export const SWITCH_GROUPS = new Set(['UI_LOCAL', 'UI-APP-MENU-HIDE'])

export function constantEntry(r: ConstantRow): ConstantEntry {
  const secret = r.group_key === SECRET_GROUP
  return {
    id: r.id,
    key: r.key,
    groupKey: r.group_key,
    valueString: secret ? '' : r.value_string,
    valueInt: secret ? null : r.value_int,
    disable: r.disable ? 1 : 0,
  }
}

/** A group's entries in their order (active ones only, but for switch groups); with `key` that key's entries. */
export function listConstants(db: Database.Database, group: string, key?: string): ConstantEntry[] {
  const active = SWITCH_GROUPS.has(group) ? '' : ' AND disable = 0'
  const rows = (
    key === undefined
      ? prepared(db, `SELECT * FROM constants WHERE group_key = ?${active} ORDER BY sort, create_time, id`).all(group)
      : prepared(db, 'SELECT * FROM constants WHERE group_key = ? AND key = ? ORDER BY sort, id').all(group, key)
  ) as ConstantRow[]
  return rows.map(constantEntry)
}

/** The texts of a group's active entries in their order (reason lists). */
export function constantTexts(db: Database.Database, group: string): string[] {
  const rows = prepared(db, 'SELECT value_string FROM constants WHERE group_key = ? AND disable = 0 ORDER BY sort').all(group) as { value_string: string }[]
  return rows.map((r) => r.value_string)
}

export function findConstant(db: Database.Database, id: string): ConstantRow | undefined {
  return id ? (prepared(db, 'SELECT * FROM constants WHERE id = ?').get(id) as ConstantRow | undefined) : undefined
}

/** The entry holding the initial password. */
export function passwordConstant(db: Database.Database): ConstantRow | undefined {
  return prepared(db, "SELECT * FROM constants WHERE group_key = ? AND key = 'password'").get(SECRET_GROUP) as ConstantRow | undefined
}

/** Whether another active entry of the group has this text. */
export function constantTextTaken(db: Database.Database, group: string, text: string, except = ''): boolean {
  return prepared(db, 'SELECT 1 FROM constants WHERE group_key = ? AND value_string = ? AND disable = 0 AND id <> ?').get(group, text, except) !== undefined
}

export function constantKeyTaken(db: Database.Database, group: string, key: string): boolean {
  return prepared(db, 'SELECT 1 FROM constants WHERE group_key = ? AND key = ?').get(group, key) !== undefined
}

/** Stores an entry at the end of its group; its key is `key` or, without one, its id. Answers the id. */
export function insertConstant(
  db: Database.Database,
  entry: { group: string; key: string; text: string; valueInt: number | null; disable: 0 | 1; time: string },
): string {
  const id = newId()
  const sort = (prepared(db, 'SELECT coalesce(max(sort), -1) + 1 AS n FROM constants WHERE group_key = ?').get(entry.group) as { n: number }).n
  insertRow(db, 'constants', {
    id,
    group_key: entry.group,
    key: entry.key || id,
    value_string: entry.text,
    value_int: entry.valueInt,
    disable: entry.disable,
    sort,
    create_time: entry.time,
    update_time: entry.time,
  })
  return id
}

/** Writes the given columns of an entry. */
export function updateConstant(
  db: Database.Database,
  id: string,
  columns: Partial<Pick<ConstantRow, 'value_string' | 'value_int' | 'disable'>> & { update_time: string },
): void {
  updateRow(db, 'constants', id, columns)
}
