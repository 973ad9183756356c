import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import { NO_PERMISSION } from '../../contract/actions'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { type Permission, grants } from '../../contract/roles'
import { Refusal, refuse } from './envelope'
import { prepared } from './store/query'

/** The signed-in user of an /api/ request. */
export interface SessionUser {
  id: number
  username: string
  name: string
  /** Role keys ("ADMIN", "PROD", ...). */
  roles: string[]
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check on every /api/ route that needs a session (null on the open ones). */
    user: SessionUser
  }
}

// ---- passwords -------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** scrypt on libuv's thread pool: a sign-in storm does not hold the event loop (each hash takes tens of ms). */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, hash) => (err ? reject(err) : resolve(hash))))
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(actual, expected)
}

/**
 * Hashes computed ahead for the demo accounts, each with its own salt. Seeding takes from here
 * when it can, so that a test run creating many databases pays the scrypt cost once, in parallel.
 */
const demoHashes = new Map<string, string[]>()

export async function primeDemoHashes(password: string, count: number): Promise<void> {
  const have = demoHashes.get(password) ?? []
  const missing = Math.max(0, count - have.length)
  const made = await Promise.all(Array.from({ length: missing }, () => hashPassword(password)))
  demoHashes.set(password, [...have, ...made])
}

/** The i-th demo hash of a password (made now when not primed: seeding runs before the server listens). */
export function demoHash(password: string, index: number): string {
  const have = demoHashes.get(password) ?? []
  while (have.length <= index) {
    const salt = randomBytes(16)
    have.push(encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT)))
  }
  demoHashes.set(password, have)
  return have[index]
}

// ---- sessions --------------------------------------------------------------------------------

/** Tickets are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

export function createSession(db: Database.Database, userId: number, hours: number, now = Date.now()): string {
  const ticket = randomBytes(24).toString('hex')
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  prepared(db, 'INSERT INTO sessions (ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    ticketHash(ticket),
    userId,
    now,
    now + Math.round(hours * 3_600_000),
  )
  return ticket
}

export function endSession(db: Database.Database, ticket: string): void {
  if (ticket) prepared(db, 'DELETE FROM sessions WHERE ticket_hash = ?').run(ticketHash(ticket))
}

export function endUserSessions(db: Database.Database, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The user of a live ticket, or null for an empty, unknown or expired one. */
export function sessionUser(db: Database.Database, ticket: string, now = Date.now()): SessionUser | null {
  if (!ticket || ticket.length > 200) return null
  const row = prepared(
    db,
    `SELECT u.id, u.username, u.name FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.ticket_hash = ? AND s.expires_at > ?`,
  ).get(ticketHash(ticket), now) as { id: number; username: string; name: string } | undefined
  if (!row) return null
  const roles = (
    prepared(db, 'SELECT r.id FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY r.sort').all(row.id) as {
      id: string
    }[]
  ).map((r) => r.id)
  return { ...row, roles }
}

/** The ticket a request carries in "X-Authorization" ('' when none). */
export function requestTicket(request: FastifyRequest): string {
  const v = request.headers['x-authorization']
  const t = (Array.isArray(v) ? v[0] : v) ?? ''
  // A ticket stored as JSON text may arrive with its quotes.
  return t.trim().replace(/^"(.*)"$/, '$1')
}

/**
 * Who may reach a route: `open` ones are answered without a session (the steps before one exists),
 * `file` ones serve public files (the app, uploaded pictures), every other server route needs a
 * live ticket. Routes take it from their endpoint entry's `open` mark into their `config`; a route
 * that says nothing needs a session, so a forgotten mark fails closed.
 */
export type Access = 'open' | 'session' | 'file'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
}

/** Paths the server answers itself besides /api/*. */
export const SERVER_PATHS = ['/login', '/valid', '/logout', '/update', '/captcha.jpg']

/**
 * The path of a request as a router might read it: percent-decoding repeated until it is stable,
 * lower case, one slash between segments. Used to decide whether an address that matched no route
 * (or only the app's file route) was meant for the server.
 */
export function normalizedPath(url: string): string {
  let path = url.split('?', 1)[0]
  for (let i = 0; i < 4; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      break
    }
    if (decoded === path) break
    path = decoded.split('?', 1)[0]
  }
  return path.toLowerCase().replace(/\/+/g, '/')
}

export function isServerPath(url: string): boolean {
  const path = normalizedPath(url)
  return path === '/api' || path.startsWith('/api/') || SERVER_PATHS.includes(path)
}

/** Where a request stands: a server route needs a session unless it is marked open; the app's files are public. */
export function accessOf(request: FastifyRequest): Access {
  const declared = request.routeOptions.config?.access
  if (declared) return declared
  return isServerPath(request.url) ? 'session' : 'file'
}

export const SESSION_OVER = '登录已过期，请重新登录'

/** onRoute: every route of the API scope without a mark needs a session. */
export function denyByDefault(route: { config?: { access?: Access } }) {
  route.config ??= {}
  route.config.access ??= 'session'
}

/** onRoute for a scope of static files inside the API scope (registered after `denyByDefault`, so it wins). */
export function publicFiles(route: { config?: { access?: Access } }) {
  route.config ??= {}
  route.config.access = 'file'
}

/** preHandler: a request that needs a session gets its user or code 501; the handler never runs without one. */
export function sessionCheck(db: Database.Database) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    if (accessOf(request) !== 'session') return
    const user = sessionUser(db, requestTicket(request))
    if (!user) return reply.send(refuse(SESSION_OVER, 501))
    request.user = user
  }
}

/** Whether the signed-in user holds a role that grants the right. */
export function may(request: FastifyRequest, permission: Permission): boolean {
  return grants(permission, request.user?.roles ?? [])
}

export { NO_PERMISSION }

// ---- credentials -----------------------------------------------------------------------------

export interface LockoutPolicy {
  lockoutFailures: number
  lockoutMinutes: number
}

export type CredentialCheck = { ok: true; userId: number } | { ok: false; message: string }

export const WRONG_CREDENTIALS = '账号或密码错误'

let dummyHash: string | undefined

/**
 * Checks an account's password with lock-out: `lockoutFailures` wrong passwords in a row lock the
 * account for `lockoutMinutes`; a right one clears the count. Unknown accounts cost the same time.
 */
export async function checkCredentials(
  db: Database.Database,
  policy: LockoutPolicy,
  username: string,
  password: string,
  now = Date.now(),
): Promise<CredentialCheck> {
  const row = prepared(db, 'SELECT id, status, password_hash, failures, locked_until FROM users WHERE username = ?').get(username) as
    | { id: number; status: number; password_hash: string; failures: number; locked_until: number }
    | undefined
  if (!row) {
    dummyHash ??= await hashPassword('-')
    await verifyPassword(password, dummyHash)
    return { ok: false, message: WRONG_CREDENTIALS }
  }
  const minutesLeft = (until: number) => Math.max(1, Math.ceil((until - now) / 60_000))
  if (policy.lockoutFailures > 0 && row.locked_until > now) {
    return { ok: false, message: `账号已锁定，请${minutesLeft(row.locked_until)}分钟后再试` }
  }
  if (!(await verifyPassword(password, row.password_hash))) {
    // Counted in the database: other tries of the same account may have ended while this one hashed.
    const { failures } = prepared(db, 'UPDATE users SET failures = failures + 1 WHERE id = ? RETURNING failures').get(row.id) as { failures: number }
    if (policy.lockoutFailures > 0 && failures >= policy.lockoutFailures) {
      const until = now + policy.lockoutMinutes * 60_000
      prepared(db, 'UPDATE users SET failures = 0, locked_until = ? WHERE id = ?').run(until, row.id)
      return { ok: false, message: `密码连续错误${failures}次，账号已锁定，请${minutesLeft(until)}分钟后再试` }
    }
    // The same words as for an unknown account, so that the answer does not tell which accounts exist.
    return { ok: false, message: WRONG_CREDENTIALS }
  }
  prepared(db, 'UPDATE users SET failures = 0, locked_until = 0 WHERE id = ?').run(row.id)
  const refusal = statusRefusal(row.status)
  return refusal ? { ok: false, message: refusal } : { ok: true, userId: row.id }
}

/** Why an account of this status may not sign in, or null for an active one. */
function statusRefusal(status: number): string | null {
  if (status === 0) return '账号已被禁用'
  if (status === 2) return '账号正在审核中，审核通过后方可登录'
  if (status === 3) return '账号已离职，无法登录'
  return null
}

/** The one refusal of the signed-out password form, whichever of its three fields is wrong. */
export const WRONG_ACCOUNT_DETAILS = '用户名、手机号或密码错误'

/**
 * The signed-out password form's check: user name, mobile number and password together, one
 * answer for any of them wrong and the same work for an unknown account. It neither reads nor
 * moves the sign-in lock-out, so tries here never lock the owner out of signing in (the form has
 * its own limits, counted by the caller).
 */
export async function checkAccountDetails(db: Database.Database, username: string, mobile: string, password: string): Promise<CredentialCheck> {
  const row = prepared(db, 'SELECT id, status, mobile, password_hash FROM users WHERE username = ?').get(username) as
    | { id: number; status: number; mobile: string; password_hash: string }
    | undefined
  dummyHash ??= await hashPassword('-')
  const passwordRight = await verifyPassword(password, row?.password_hash ?? dummyHash)
  if (!row || !passwordRight || row.mobile === '' || row.mobile !== mobile.trim()) return { ok: false, message: WRONG_ACCOUNT_DETAILS }
  const refusal = statusRefusal(row.status)
  return refusal ? { ok: false, message: refusal } : { ok: true, userId: row.id }
}

export async function setPassword(db: Database.Database, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  prepared(db, 'UPDATE users SET password_hash = ?, failures = 0, locked_until = 0 WHERE id = ?').run(hash, userId)
  endUserSessions(db, userId)
}

/** The refusal of a call made without the right its endpoint entry names, where it is not `NO_PERMISSION`. */
const RIGHT_REFUSALS: Partial<Record<Permission, { message: string; code?: number }>> = {
  reportProduction: { message: '您没有生产上报的权限' },
  sendMessages: { message: '您没有发送消息的权限' },
  changeConstants: { message: NO_PERMISSION, code: 403 },
  uploadPictures: { message: '没有上传图片的权限' },
}

/** Refuses unless the signed-in user has the right. */
export function requirePermission(request: FastifyRequest, permission: Permission): void {
  const { message = NO_PERMISSION, code = 500 } = RIGHT_REFUSALS[permission] ?? {}
  if (!may(request, permission)) throw new Refusal(message, code)
}
