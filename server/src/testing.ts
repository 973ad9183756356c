import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { type AnyEndpoint, type PathOf, type PathParamNames, type QueryOf, fillPath } from '../../contract/endpoints'
import { buildApp, type BuildOptions } from './app'
import { primeDemoHashes } from './auth'
import { resolveConfig, type Config } from './config'
import type { RoutePlugin } from './context'
import { openDatabase } from './db'
import { DEMO_ACCOUNTS } from './seed/core'

export const TEST_PASSWORD = 'test-pass-2026'
export const TEST_CAPTCHA = '2468'

/** The files of one test simulator: its text-message outbox and its (empty) package folder. */
function testFiles(): Pick<Config, 'outboxFile' | 'packageDir'> {
  // mkdtempSync adds a random suffix, so simulators running side by side never share an outbox.
  // Only the folder itself is created here.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'))
  return { outboxFile: join(dir, 'sms-outbox.jsonl'), packageDir: join(dir, 'packages') }
}

/** An in-memory simulator for app.inject tests. */
export async function testApp(overrides: Partial<Config> = {}, routes?: RoutePlugin[], build: Omit<BuildOptions, 'routes'> = {}) {
  const config = resolveConfig(
    { port: 0, dbFile: ':memory:', demoPassword: TEST_PASSWORD, captchaText: TEST_CAPTCHA, appDir: '/nonexistent', uploadDir: '/tmp/quorvel-test-uploads', approveRegistrations: false, ...testFiles(), ...overrides },
    {},
  )
  await primeDemoHashes(config.demoPassword, DEMO_ACCOUNTS.length)
  const db = openDatabase(':memory:', { demoPassword: config.demoPassword })
  const app = await buildApp(config, db, { ...build, routes })
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await app.close()
    db.close()
  }
  return { app, db, config, close }
}

/** Fetches a captcha for the token and signs in; the reply's JSON. */
export async function login(app: FastifyInstance, username: string, password = TEST_PASSWORD, token = `t-${username}`) {
  // The captcha is requested under the same token as the sign-in that follows.
  await app.inject({ method: 'GET', url: `/captcha.jpg?_mes-token=${token}` })
  const res = await app.inject({
    method: 'POST',
    url: `/login?_mes-token=${token}`,
    payload: { username, password, captcha: TEST_CAPTCHA, mode: 2 },
  })
  return res.json() as { code: number; message?: string; data?: { token: string; [k: string]: unknown } }
}

/** Signs in and returns the ticket. */
export async function ticketFor(app: FastifyInstance, username: string): Promise<string> {
  const reply = await login(app, username)
  // A refused sign-in has no data; throwing here shows the server's message instead of a later
  // failure.
  if (!reply.data) throw new Error(`login of ${username} failed: ${reply.message}`)
  return reply.data.token
}

/** What a test sends of one call beside its body: the path parameters and the query. */
export interface Address<E extends AnyEndpoint> {
  params?: Record<PathParamNames<PathOf<E>>, string | number>
  query?: QueryOf<E>
}

/**
 * The address of a call of `entry`: its path with the parameters filled in, then the query in the
 * order given (null travels as the empty text, undefined not at all).
 */
export function urlOf<E extends AnyEndpoint>(entry: E, { params, query }: Address<E> = {}): string {
  const pairs = Object.entries(query ?? {}).filter(([, value]) => value !== undefined)
  const search = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`).join('&')
  return fillPath(entry.path, params) + (search ? `?${search}` : '')
}
