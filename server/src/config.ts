/**
 * Simulator settings, read from the environment. Every setting has a default; `startSimulator`
 * takes the same fields as overrides.
 *
 * | Variable                      | Default          | Meaning |
 * |-------------------------------|------------------|---------|
 * | QUORVEL_HOST                  | 127.0.0.1        | address to listen on |
 * | QUORVEL_PORT                  | 8080             | port; 0 picks a free port |
 * | QUORVEL_DB                    | data/plant.db    | SQLite file, created and seeded on first start |
 * | QUORVEL_CAPTCHA_TEXT          | (unset)          | fixes the captcha text for automated tests |
 * | QUORVEL_OUTBOX                | data/sms-outbox.jsonl | where texted verification codes are delivered, one JSON line each |
 * | QUORVEL_DEMO_PASSWORD         | quorvel2026      | password of the seeded demo accounts; the default serves only on a loopback host, any other host needs an explicit value |
 * | QUORVEL_SESSION_HOURS         | 12               | lifetime of a session ticket |
 * | QUORVEL_LOCKOUT_FAILURES      | 5                | wrong passwords in a row that lock an account; 0 turns lock-out off |
 * | QUORVEL_LOCKOUT_MINUTES       | 10               | how long a locked account stays locked |
 * | QUORVEL_FAULT_LATENCY_MS      | 0                | delay added to every server call |
 * | QUORVEL_FAULT_FAIL_RATE       | 0                | share (0..1) of server calls answered with HTTP 500 |
 * | QUORVEL_FAULT_DROP_RATE       | 0                | share (0..1) of server calls whose connection is cut without an answer |
 * | QUORVEL_FAULT_MALFORMED_RATE  | 0                | share (0..1) of server calls answered with a body that is not JSON |
 * | QUORVEL_FAULT_501             | (off)            | "1"/"true": every /api/ call and the session check answer code 501 (session over) |
 * | QUORVEL_REPLAY_WINDOW_MS      | 10000            | a signed-in write repeated within this many ms gets the first reply instead of being applied again; 0 turns it off |
 * | QUORVEL_UPSTREAM              | (unset)          | proxy mode: serve the built app, forward every server path to this server |
 * | QUORVEL_TLS_CERT, QUORVEL_TLS_KEY | (unset)      | PEM files; HTTPS when both are set |
 * | QUORVEL_APP_DIR               | app/dist         | the built app, served at / |
 * | QUORVEL_UPLOAD_DIR            | data/uploads     | uploaded files, served at /uploads/ |
 * | QUORVEL_PACKAGE_DIR           | data/packages    | signed update packages (`npm run package`), offered by /update |
 * | QUORVEL_UPDATE_URL            | (unset)          | address of a full new version, offered by /update beside a newer package |
 * | QUORVEL_APPROVE_REGISTRATIONS | on on loopback   | "1"/"0": a registered account may sign in at once, or waits for an administrator (status 2) |
 * | QUORVEL_LOG                   | (off)            | Fastify log level ("info", "warn", ...); tickets and texted codes are redacted |
 * | QUORVEL_TEXT_RESEND_SECONDS   | 60               | wait before another code is texted to the same number |
 * | QUORVEL_TEXTS_PER_NUMBER      | 5                | codes texted to one number per hour |
 * | QUORVEL_TEXTS_PER_ADDRESS     | 30               | codes asked for from one client address per hour |
 * | QUORVEL_CODE_MISSES_PER_NUMBER | 10              | wrong registration codes per number per hour |
 * | QUORVEL_CODE_MISSES_PER_ADDRESS | 30             | wrong registration codes per client address per hour |
 * | QUORVEL_INVITE_MISSES_PER_ADDRESS | 30           | wrong invitation codes per client address per hour |
 * | QUORVEL_PASSWORD_MISSES_PER_ACCOUNT | 5          | wrong tries of the signed-out password form per account per hour |
 * | QUORVEL_PASSWORD_MISSES_PER_ADDRESS | 20         | wrong tries of the signed-out password form per client address per hour |
 * | QUORVEL_CAPTCHAS_PER_ADDRESS  | 20               | pending captchas one client address may hold; a new one drops its oldest |
 * | QUORVEL_HEADERS_TIMEOUT_MS    | 10000            | time a client has to send a request's headers |
 * | QUORVEL_REQUEST_TIMEOUT_MS    | 120000           | time a client has to send a whole request (uploads included) |
 * | QUORVEL_IDLE_TIMEOUT_MS       | 10000            | an idle kept-alive connection is closed after this long |
 * | QUORVEL_CONNECTIONS_PER_ADDRESS | 100            | open connections one client address may hold; 0 = no cap |
 * | QUORVEL_UPLOAD_MB_PER_DAY     | 300              | megabytes of pictures one user may upload per day |
 * | QUORVEL_UPLOAD_KEEP_HOURS     | 24               | an uploaded picture no form or message refers to is removed after this long |
 *
 * Every per-hour limit takes 0 for no limit.
 *
 * Relative paths are taken from the current directory.
 */
import { isIP } from 'node:net'

export const DEFAULT_DEMO_PASSWORD = 'quorvel2026'

export interface Config {
  host: string
  port: number
  dbFile: string
  captchaText?: string
  /** The text-message outbox file (the simulator sends no real text messages). */
  outboxFile: string
  demoPassword: string
  /** Where `demoPassword` came from: the built-in default or an explicit setting. */
  demoPasswordSource: 'default' | 'setting'
  sessionHours: number
  lockoutFailures: number
  lockoutMinutes: number
  faultLatencyMs: number
  faultFailRate: number
  faultDropRate: number
  faultMalformedRate: number
  fault501: boolean
  replayWindowMs: number
  upstream?: string
  tlsCert?: string
  tlsKey?: string
  appDir: string
  uploadDir: string
  packageDir: string
  updateUrl?: string
  logLevel?: string
  /** A registered account may sign in at once instead of waiting for review. */
  approveRegistrations: boolean
  textResendSeconds: number
  textsPerNumber: number
  textsPerAddress: number
  codeMissesPerNumber: number
  codeMissesPerAddress: number
  inviteMissesPerAddress: number
  passwordMissesPerAccount: number
  passwordMissesPerAddress: number
  captchasPerAddress: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  idleTimeoutMs: number
  connectionsPerAddress: number
  uploadMbPerDay: number
  uploadKeepHours: number
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string): string | undefined {
  const v = env[key]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

function number(env: Env, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = text(env, key)
  if (v === undefined) return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${key}: expected a number from ${min} to ${max}, got "${v}"`)
  return n
}

function flag(env: Env, key: string): boolean {
  const v = text(env, key)?.toLowerCase()
  return v === '1' || v === 'true' || v === 'yes' || v === 'on'
}

export function loadConfig(env: Env = process.env): Config {
  const demo = env.QUORVEL_DEMO_PASSWORD
  const host = text(env, 'QUORVEL_HOST') ?? '127.0.0.1'
  return {
    host,
    port: number(env, 'QUORVEL_PORT', 8080, 0, 65535),
    dbFile: text(env, 'QUORVEL_DB') ?? 'data/plant.db',
    captchaText: text(env, 'QUORVEL_CAPTCHA_TEXT'),
    outboxFile: text(env, 'QUORVEL_OUTBOX') ?? 'data/sms-outbox.jsonl',
    demoPassword: demo ? demo : DEFAULT_DEMO_PASSWORD,
    demoPasswordSource: demo ? 'setting' : 'default',
    sessionHours: number(env, 'QUORVEL_SESSION_HOURS', 12, 0.001),
    lockoutFailures: number(env, 'QUORVEL_LOCKOUT_FAILURES', 5, 0),
    lockoutMinutes: number(env, 'QUORVEL_LOCKOUT_MINUTES', 10, 0),
    faultLatencyMs: number(env, 'QUORVEL_FAULT_LATENCY_MS', 0, 0),
    faultFailRate: number(env, 'QUORVEL_FAULT_FAIL_RATE', 0, 0, 1),
    faultDropRate: number(env, 'QUORVEL_FAULT_DROP_RATE', 0, 0, 1),
    faultMalformedRate: number(env, 'QUORVEL_FAULT_MALFORMED_RATE', 0, 0, 1),
    fault501: flag(env, 'QUORVEL_FAULT_501'),
    replayWindowMs: number(env, 'QUORVEL_REPLAY_WINDOW_MS', 10_000, 0),
    upstream: text(env, 'QUORVEL_UPSTREAM'),
    tlsCert: text(env, 'QUORVEL_TLS_CERT'),
    tlsKey: text(env, 'QUORVEL_TLS_KEY'),
    appDir: text(env, 'QUORVEL_APP_DIR') ?? 'app/dist',
    uploadDir: text(env, 'QUORVEL_UPLOAD_DIR') ?? 'data/uploads',
    packageDir: text(env, 'QUORVEL_PACKAGE_DIR') ?? 'data/packages',
    updateUrl: text(env, 'QUORVEL_UPDATE_URL'),
    logLevel: text(env, 'QUORVEL_LOG'),
    // A demo plant on one's own machine lets a new account in; a plant on the network keeps the review.
    approveRegistrations: text(env, 'QUORVEL_APPROVE_REGISTRATIONS') === undefined ? isLoopback(host) : flag(env, 'QUORVEL_APPROVE_REGISTRATIONS'),
    textResendSeconds: number(env, 'QUORVEL_TEXT_RESEND_SECONDS', 60, 0),
    textsPerNumber: number(env, 'QUORVEL_TEXTS_PER_NUMBER', 5, 0),
    textsPerAddress: number(env, 'QUORVEL_TEXTS_PER_ADDRESS', 30, 0),
    codeMissesPerNumber: number(env, 'QUORVEL_CODE_MISSES_PER_NUMBER', 10, 0),
    codeMissesPerAddress: number(env, 'QUORVEL_CODE_MISSES_PER_ADDRESS', 30, 0),
    inviteMissesPerAddress: number(env, 'QUORVEL_INVITE_MISSES_PER_ADDRESS', 30, 0),
    passwordMissesPerAccount: number(env, 'QUORVEL_PASSWORD_MISSES_PER_ACCOUNT', 5, 0),
    passwordMissesPerAddress: number(env, 'QUORVEL_PASSWORD_MISSES_PER_ADDRESS', 20, 0),
    captchasPerAddress: number(env, 'QUORVEL_CAPTCHAS_PER_ADDRESS', 20, 1),
    headersTimeoutMs: number(env, 'QUORVEL_HEADERS_TIMEOUT_MS', 10_000, 100),
    requestTimeoutMs: number(env, 'QUORVEL_REQUEST_TIMEOUT_MS', 120_000, 100),
    idleTimeoutMs: number(env, 'QUORVEL_IDLE_TIMEOUT_MS', 10_000, 100),
    connectionsPerAddress: number(env, 'QUORVEL_CONNECTIONS_PER_ADDRESS', 100, 0),
    uploadMbPerDay: number(env, 'QUORVEL_UPLOAD_MB_PER_DAY', 300, 0),
    uploadKeepHours: number(env, 'QUORVEL_UPLOAD_KEEP_HOURS', 24, 0.001),
  }
}

/** Settings from the environment with overrides on top; an overriding `demoPassword` counts as explicit. */
export function resolveConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const config: Config = { ...loadConfig(env), ...overrides }
  if (overrides.demoPassword !== undefined && overrides.demoPasswordSource === undefined) config.demoPasswordSource = 'setting'
  checkConfig(config)
  return config
}

export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '')
  if (h === 'localhost' || h === '::1') return true
  return isIP(h) === 4 && h.startsWith('127.')
}

/** Refuses settings the simulator must not start with. */
export function checkConfig(config: Config): void {
  if (!config.upstream && config.demoPasswordSource === 'default' && !isLoopback(config.host)) {
    throw new Error(
      `Quorvel simulator: host ${config.host} is reachable from other machines; set QUORVEL_DEMO_PASSWORD explicitly (the built-in demo password serves only on a loopback host).`,
    )
  }
  if (!config.demoPassword) throw new Error('Quorvel simulator: the demo password must not be empty.')
  if (Boolean(config.tlsCert) !== Boolean(config.tlsKey)) {
    throw new Error('Quorvel simulator: QUORVEL_TLS_CERT and QUORVEL_TLS_KEY go together.')
  }
  if (config.upstream && !/^https?:\/\/[^/]+/i.test(config.upstream)) {
    throw new Error(`Quorvel simulator: QUORVEL_UPSTREAM must be an http(s) address, got "${config.upstream}".`)
  }
}
