/** Users as records: the signed-in user's view, users nested in records, lists by role, registration rows. */
import type Database from 'better-sqlite3'
import type { UserRef } from '../../../contract/records'
import type { UserView } from '../../../contract/endpoints/users'
import type { UserStatus } from '../../../contract/user'
import type { PageWindow } from '../request-query'
import { insertRow, prepared } from './query'

interface UserRow {
  id: number
  username: string
  name: string
  mobile: string
  email: string
  status: number
  platform_id: string
  platform_name: string
}

const USER_SELECT = `SELECT u.id, u.username, u.name, u.mobile, u.email, u.status, u.platform_id, p.name AS platform_name
  FROM users u JOIN platforms p ON p.id = u.platform_id`

function rolesOf(db: Database.Database, ids: number[]): Map<number, { id: string; name: string }[]> {
  const map = new Map<number, { id: string; name: string }[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return map
  const rows = prepared(
    db,
    `SELECT ur.user_id, r.id, r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
     WHERE ur.user_id IN (SELECT value FROM json_each(?)) ORDER BY r.sort`,
  ).all(JSON.stringify(ids)) as { user_id: number; id: string; name: string }[]
  for (const r of rows) map.get(r.user_id)?.push({ id: r.id, name: r.name })
  return map
}

function userView(row: UserRow, roles: { id: string; name: string }[]): UserView {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    status: row.status as UserStatus,
    roles,
    platform: { id: row.platform_id, name: row.platform_name },
  }
}

/** The user's record as the app keeps it (without the ticket), or null. */
export function findUser(db: Database.Database, id: number): UserView | null {
  const row = prepared(db, `${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined
  return row ? userView(row, rolesOf(db, [row.id]).get(row.id) ?? []) : null
}

/** Users holding any of the roles (all users for none), in id order, one page of them with the count of all. */
export function listUsers(db: Database.Database, roles: string[], window: PageWindow | null): { users: UserView[]; total: number } {
  const where = roles.length ? `WHERE u.id IN (SELECT user_id FROM user_roles WHERE role_id IN (SELECT value FROM json_each(?)))` : ''
  const params = roles.length ? [JSON.stringify(roles)] : []
  const total = (prepared(db, `SELECT count(*) AS n FROM users u ${where}`).get(...params) as { n: number }).n
  const limit = window ? ' LIMIT ? OFFSET ?' : ''
  const rows = prepared(db, `${USER_SELECT} ${where} ORDER BY u.id${limit}`).all(
    ...params,
    ...(window ? [window.limit, window.offset] : []),
  ) as UserRow[]
  const roleMap = rolesOf(
    db,
    rows.map((r) => r.id),
  )
  return { users: rows.map((r) => userView(r, roleMap.get(r.id) ?? [])), total }
}

/** A user nested in a record, or {} when there is none. */
export function userRef(db: Database.Database, id: number | null | undefined): UserRef | Record<string, never> {
  if (id === null || id === undefined) return {}
  const row = prepared(db, 'SELECT id, name, username FROM users WHERE id = ?').get(id) as UserRef | undefined
  return row ?? {}
}

/** The id of a user name, or null; names are told apart without regard to case ("Admin" is "admin"). */
export function userIdByName(db: Database.Database, username: string): number | null {
  return (prepared(db, 'SELECT id FROM users WHERE username = ? COLLATE NOCASE').get(username) as { id: number } | undefined)?.id ?? null
}

/** Whether the user holds at least one of the roles. */
export function userHoldsRole(db: Database.Database, userId: number, roles: readonly string[]): boolean {
  return prepared(db, 'SELECT 1 FROM user_roles WHERE user_id = ? AND role_id IN (SELECT value FROM json_each(?))').get(userId, JSON.stringify(roles)) !== undefined
}

/** The company with this invitation code, or undefined. */
export function platformByCode(db: Database.Database, code: string): { id: string; name: string } | undefined {
  return prepared(db, 'SELECT id, name FROM platforms WHERE invite_code = ?').get(code.trim()) as { id: string; name: string } | undefined
}

/** Stores a registered account under the next free id, awaiting review (status 2) unless `approved` (status 1). */
export function insertRegisteredUser(
  db: Database.Database,
  user: { username: string; name: string; mobile: string; platformId: string; passwordHash: string; createTime: string },
  approved = false,
): void {
  const id = (prepared(db, 'SELECT coalesce(max(id), 0) + 1 AS id FROM users').get() as { id: number }).id
  insertRow(db, 'users', {
    id,
    username: user.username,
    name: user.name,
    mobile: user.mobile,
    email: '',
    status: approved ? 1 : 2,
    platform_id: user.platformId,
    password_hash: user.passwordHash,
    create_time: user.createTime,
  })
}

/** Whether a web sign-in code was confirmed already. */
export function webSigninUsed(db: Database.Database, uuid: string): boolean {
  return prepared(db, 'SELECT 1 FROM web_signins WHERE uuid = ?').get(uuid) !== undefined
}

export function insertWebSignin(db: Database.Database, uuid: string, userId: number, createTime: string): void {
  prepared(db, 'INSERT INTO web_signins (id, uuid, user_id, create_time) VALUES (lower(hex(randomblob(16))), ?, ?, ?)').run(uuid, userId, createTime)
}
