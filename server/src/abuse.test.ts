/**
 * Hostile requests to every route of the endpoint table: a signed-in user without the role, and
 * every field of a plausible body (and every query key) replaced by a wrong type, a huge text, a
 * NUL byte or an injection. Each answer is an envelope, none is the internal-error reply, and a
 * refused request leaves every table's row count as it was.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { type Socket, connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import { packPayload } from '../../contract/update'
import { redactUrl } from './app'
import { lastCodeFor } from './outbox'
import { thumbnail } from './pictures'
import { type Simulator, startSimulator } from './start'
import { removeUnreferencedUploads } from './uploads-quota'
import { TEST_CAPTCHA, TEST_PASSWORD, login, testApp, ticketFor, urlOf } from './testing'

/**
 * `send` compares replies with this text by exact equality, so it must change together with the
 * server's own. If the two drift apart, an internal error passes as an ordinary refusal.
 */
const CRASH = '服务器内部错误，请稍后再试'

/**
 * The tests using this simulator share one database, so what one probe stores is still there for
 * the next. Tests that use up a limit start their own through `withSim`.
 */
let sim: Awaited<ReturnType<typeof testApp>>
/**
 * Keyed by user name. A name without an entry, such as 'nobody', makes `send` pass an empty ticket
 * header.
 */
const tickets: Record<string, string> = {}
beforeAll(async () => {
  sim = await testApp()
  for (const user of ['admin', 'prod', 'viewer']) tickets[user] = await ticketFor(sim.app, user)
  tickets.forged = 'f'.repeat(32)
})
afterAll(() => sim.close())

/** Fields most bodies carry, so that entries without a sample of their own are probed too. */
const COMMON = {
  id: 'a1',
  code: 'C-1',
  name: '名称',
  status: 1,
  remark: '备注',
  reason: '原因',
  startTime: '2026-01-01',
  endTime: '2026-12-31',
  order: { id: 'a1' },
  component: { id: 'a1' },
  machine: { id: 'a1' },
}

/** Bodies close to what the app sends, for the entries that write. */
const SAMPLES: Partial<Record<EndpointName, Record<string, unknown>>> = {
  submitStatus: { orderProcesses: { id: 'a1' }, machine: { id: 'a1' }, firstType: 3, secondType: 2, validQuantity: 1, invalidQuantity: 0, reason: '', remark: '' },
  findStatus: { orderProcesses: { id: 'a1' }, machine: { id: 'a1' } },
  statusList: { operator: { id: 7 }, startDate: '2026-01-01', endDate: '2026-12-31', reason: '' },
  userList: { pageIndex: 1, pageSize: 10, roles: [{ id: 'PROD' }] },
  changePassword: { password: 'wrong-old', newPassword: 'new-pass-1' },
  changePasswordSignedOut: { username: 'idle', mobile: '13800000000', password: 'wrong-old', newPassword: 'new-pass-1' },
  login: { username: 'idle', password: 'wrong', captcha: '0000', mode: 2 },
  register: { mobile: '13900000000', username: 'new-user', name: '新用户', password: 'pass-1', invateCode: '000000' },
  discardStatus: { id: 'a1', status: 1 },
  exceptionStatus: { id: 'a1', status: 1, watcher: { id: 4 }, execution: '', result: '' },
  exceptionComponents: { bException: { id: 'a1' } },
  exceptionMachines: { bException: { id: 'a1' } },
  exceptionMaterials: { bException: { id: 'a1' } },
}

/**
 * Each pair is a label for the reader and a value; the loop below uses the value alone.
 */
const HOSTILE: [string, unknown][] = [
  ['an object', { toString: 'x', valueOf: 1 }],
  ['an array', [1, [2]]],
  ['a boolean', true],
  ['a negative fraction', -1.5],
  ['a huge text', 'x'.repeat(100_000)],
  ['a NUL byte', 'a\u0000b'],
  ['an injection', "' OR 1=1 --"],
  ['a LIKE pattern', '%_%\\'],
]

/** Every leaf of a body, by its path of keys. */
function leaves(value: unknown, path: string[] = []): string[][] {
  // An array counts as one leaf, so `roles: [{ id: 'PROD' }]` is replaced whole and not inside. An
  // empty object has no leaf and is not probed.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [path]
  // `{ machine: { id: 'a1' }, reason: '' }` gives the paths ['machine', 'id'] and ['reason'].
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, [...path, key]))
}

/**
 * Copies the objects along the path and shares the rest, so the samples stay unchanged for later
 * probes. With the path ['order', 'id'] and the value true, `{ order: { id: 'a1' } }` becomes `{
 * order: { id: true } }`.
 */
function replaced(body: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value
  const [key, ...rest] = path
  return { ...(body as object), [key]: replaced((body as Record<string, unknown>)[key], rest, value) }
}

/**
 * The table names come from the schema, so a new table is covered without a change here. They are
 * put into the SQL text because a bound parameter cannot stand for a table name. The counts show
 * rows added or removed, not values altered in a kept row.
 */
function rowCounts(): Record<string, number> {
  const tables = sim.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, (sim.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]))
}

/** Entries that end or start a session are probed with their own user, so the others keep theirs. */
const SESSION_ENDING = new Set<string>(['logout'])

/** File downloads, not envelopes: a file that is not there is an HTTP 404, as the downloader expects. */
const DOWNLOADS = new Set<string>(['updatePackage'])

/**
 * `user` is a key of `tickets` and need not be an existing account. `path` has its parameters
 * filled in and encoded already, while `query` holds plain text that `send` encodes.
 */
interface Probe {
  entry: EndpointName
  user: string
  path: string
  query: Record<string, string>
  body: unknown
}

/**
 * Each `:name` in the path gets the same text, which must be URL-encoded by the caller. Encoding
 * also turns "$" into %24, so `replace` finds no special pattern in it.
 */
function address(entry: (typeof endpoints)[EndpointName], params: string): string {
  return entry.path.replace(/:[A-Za-z]+/g, params)
}

/** Sends a probe; a failure text, or null when the answer holds. */
async function send({ entry, user, path, query, body }: Probe): Promise<string | null> {
  const def = endpoints[entry]
  // Counted right before the request, which is why probes run one after another: a write by a
  // parallel probe would be blamed on this one.
  const before = rowCounts()
  const search = new URLSearchParams(query).toString()
  const res = await sim.app.inject({
    method: def.kind === 'get' ? 'GET' : 'POST',
    url: path + (search ? `?${search}` : ''),
    headers: { 'x-authorization': tickets[user] ?? '' },
    ...(def.kind === 'get' ? {} : { payload: body as object }),
  })
  // Cut short, so that a failure caused by the 100,000-character text stays readable in the list.
  const what = `${entry} as ${user} ${JSON.stringify(body).slice(0, 80)} ${search.slice(0, 60)}`
  // A download that does find its file goes on, and leaves at the content type check below.
  if (DOWNLOADS.has(entry) && res.statusCode === 404) return null
  // Refusals also travel as HTTP 200, with the reason in the envelope's code, so another status
  // means that the envelope was bypassed.
  if (res.statusCode !== 200) return `${what}: HTTP ${res.statusCode}`
  if (def.kind === 'get' && !String(res.headers['content-type']).includes('json')) return null // the captcha picture
  let reply: { code?: unknown; message?: unknown }
  try {
    reply = res.json()
  } catch {
    return `${what}: not JSON`
  }
  if (typeof reply.code !== 'number') return `${what}: no envelope`
  // Must come before the code is looked at, because a crash reply with a numeric code would
  // otherwise look like a refusal.
  if (reply.message === CRASH) return `${what}: internal error`
  // An accepted request may add or remove rows, so the counts are compared for refusals alone.
  if (reply.code !== 200) {
    const after = rowCounts()
    const changed = Object.keys(after).filter((t) => after[t] !== before[t])
    if (changed.length > 0) return `${what}: refused with code ${reply.code} but ${changed.join(', ')} changed`
  }
  return null
}

/**
 * Uploads are left out because `send` builds no multipart body; the uploads block below covers
 * them. Logging out in the middle of the loop would end the session that later probes rely on.
 */
const entryNames = (Object.keys(endpoints) as EndpointName[]).filter((name) => endpoints[name].kind !== 'upload' && !SESSION_ENDING.has(name))

/**
 * The entry's own sample is spread last and wins: `submitStatus` gets its empty `reason`, yet
 * keeps `code` and `name` from the common fields. An entry without a sample gets the common fields
 * alone.
 */
function sampleOf(name: EndpointName): Record<string, unknown> {
  return { ...COMMON, ...SAMPLES[name] }
}

describe('abuse of every route', () => {
  // The last column respells the finished path. %61 is an encoded "a", so '/api/v1' goes out as
  // '/%61pi/v1': the same route for a router that decodes, but not for a check that looks for
  // '/api/' in the raw text.
  it.each([
    ['a signed-in user without any role', 'viewer', (path: string) => path],
    ['no ticket', 'nobody', (path: string) => path],
    ['a forged ticket', 'forged', (path: string) => path],
    ['no ticket and an encoded path', 'nobody', (path: string) => path.replace(/^\/api\//, '/%61pi/')],
  ])('answers %s with an envelope on every route, and stores nothing it refuses', async (_name, user, spell) => {
    // Failures are collected and compared at the end, so one run names each failing route and not
    // just the first.
    const failures: string[] = []
    for (const entry of entryNames) {
      const path = spell(address(endpoints[entry], 'a1'))
      const failure = await send({ entry, user, path, query: { page: '1', rows: '10' }, body: sampleOf(entry) })
      if (failure) failures.push(failure)
    }
    expect(failures).toEqual([])
  })

  // A probe makes one place hostile and leaves the rest plausible, so the other fields don't cause
  // the refusal. An entry without its own sample has 11 leaves, which with 8 hostile values makes
  // 88 body probes. They run in sequence, hence the timeout of two minutes.
  it.each(['admin', 'prod'])('answers every body field, query key and path parameter made hostile, as %s', async (user) => {
    const failures: string[] = []
    for (const entry of entryNames) {
      const def = endpoints[entry]
      const body = sampleOf(entry)
      for (const [, value] of HOSTILE) {
        // Query keys and path parameters carry text, so the other values go in as JSON: the array
        // becomes '[1,[2]]' and the boolean 'true'.
        const text = typeof value === 'string' ? value : JSON.stringify(value)
        // The path parameter is cut to 2000 characters before it is encoded, since a cut
        // afterwards could split a %XX sequence.
        const probes: Probe[] = [
          ...leaves(body).map((path) => ({ entry, user, path: address(def, 'a1'), query: {}, body: replaced(body, path, value) })),
          ...def.query.map((key) => ({ entry, user, path: address(def, 'a1'), query: { [key]: text }, body })),
          ...(def.path.includes(':') ? [{ entry, user, path: address(def, encodeURIComponent(text.slice(0, 2000))), query: {}, body }] : []),
        ]
        for (const probe of probes) {
          const failure = await send(probe)
          if (failure) failures.push(failure)
        }
      }
      // A body that is not an object at all.
      if (def.kind === 'json') {
        // Serialised here, so that null goes out as a four-letter JSON body and not as a request
        // without one.
        for (const whole of [[], 'text', 42, null]) {
          const failure = await send({ entry, user, path: address(def, 'a1'), query: {}, body: JSON.stringify(whole) })
          if (failure) failures.push(failure)
        }
      }
    }
    expect(failures).toEqual([])
  }, 120_000)
})

// ---- steps an outsider repeats -----------------------------------------------------------------

type Sim = Awaited<ReturnType<typeof testApp>>
/**
 * In these tests code 200 means accepted and code 500 refused, with the reason in `message`.
 */
type Reply = { code: number; message?: string; data?: Record<string, unknown> }

/**
 * The default client address. Steps that must not count against it pass another one.
 */
const OUTSIDER = '10.9.8.7'
const NUMBER = '13912340001'
const SEND_CODE = (phone: string, invite = 'QV2026') => urlOf(endpoints.sendVerificationCode, { query: { phone, inviteCode: invite } })
const REGISTER = (code: string) => urlOf(endpoints.register, { query: { code, invateCode: 'QV2026' } })
const PASSWORD_FORM = urlOf(endpoints.changePasswordSignedOut)

/** A request without a session from a client address. */
async function openCall(s: Sim, url: string, body: object = {}, remoteAddress = OUTSIDER): Promise<Reply> {
  // `remoteAddress` is the client address the app sees for an injected request, and so what the
  // limits per address count by.
  return (await s.app.inject({ method: 'POST', url, payload: body, remoteAddress })).json()
}

/**
 * The user name is derived from the number, so different numbers never clash on a taken name.
 */
const registration = (phone = NUMBER, username = `u${phone}`) => ({ mobile: phone, username, name: username, password: 'fresh-pass-26' })
const textCode = (s: Sim, phone = NUMBER, from = OUTSIDER) => openCall(s, SEND_CODE(phone), {}, from)
/**
 * Relies on the texted code being something other than 000000.
 */
const guessCode = (s: Sim, phone = NUMBER, from = OUTSIDER) => openCall(s, REGISTER('000000'), registration(phone), from)
/**
 * Read from the outbox file, since the reply to the sender isn't used for it. The result is an
 * empty text when nothing was sent to the number.
 */
const textedCode = (s: Sim, phone = NUMBER) => lastCodeFor(s.config.outboxFile, phone) ?? ''

/**
 * The steps run strictly in turn, because a limit depends on how many came before. Only the last
 * reply is returned, as the earlier ones merely use up the limit.
 */
async function repeat(times: number, step: () => Promise<Reply>): Promise<Reply> {
  let last: Reply = { code: 0 }
  for (let i = 0; i < times; i++) last = await step()
  return last
}

async function withSim<T>(overrides: Parameters<typeof testApp>[0], run: (s: Sim) => Promise<T>): Promise<T> {
  const s = await testApp(overrides)
  try {
    // Without this `await` the `finally` would close the simulator while `run` was still using it.
    return await run(s)
  } finally {
    await s.close()
  }
}

describe('texted registration codes and invitation codes', () => {
  // Each row lowers the limit under test, plays its steps and returns the last reply, whose
  // message must match the pattern. A `textResendSeconds` of 0 takes away the wait between texts,
  // so that the hourly count is reached instead.
  it.each<[string, Parameters<typeof testApp>[0], (s: Sim) => Promise<Reply>, RegExp]>([
    [
      'waits before a new code even when the last one was spent by wrong guesses',
      {},
      async (s) => {
        // The pattern accepts 60 or 59 seconds, because a second may tick over between the first
        // text and the last request.
        await textCode(s)
        await repeat(5, () => guessCode(s))
        return textCode(s)
      },
      /^验证码已发送，请(60|59)秒后再试$/,
    ],
    ['texts one number a few codes an hour', { textResendSeconds: 0, textsPerNumber: 3 }, (s) => repeat(4, () => textCode(s)), /^该手机号获取验证码过于频繁，请60分钟后再试$/],
    [
      'texts a few codes an hour for one address, whatever the numbers',
      { textsPerAddress: 3 },
      async (s) => {
        // Three different numbers use up the three texts of the address. The fourth has never been
        // texted, so neither a wait nor a count of its own can explain the refusal.
        for (const n of [1, 2, 3]) await textCode(s, `1391234100${n}`)
        return textCode(s, '13912341004')
      },
      /^获取验证码过于频繁，请60分钟后再试$/,
    ],
    [
      'takes a few wrong codes an hour for one number, across new codes, then not even the right one',
      { textResendSeconds: 0, codeMissesPerNumber: 6 },
      async (s) => {
        // Two rounds of three wrong guesses make the six misses allowed. Each round comes from
        // other addresses, which keeps the misses on the number and off a single address.
        for (let round = 0; round < 2; round++) {
          await textCode(s, NUMBER, `10.0.0.${round + 1}`)
          await repeat(3, () => guessCode(s, NUMBER, `10.0.1.${round + 1}`))
        }
        await textCode(s, NUMBER, '10.0.0.9')
        // The right code from an address not used before: what refuses it is the number's count.
        return openCall(s, REGISTER(textedCode(s)), registration(), '10.0.2.1')
      },
      /^验证码错误过于频繁，请60分钟后再试$/,
    ],
    [
      'takes a few wrong codes an hour from one address, whatever the numbers',
      { codeMissesPerAddress: 4 },
      async (s) => {
        // Two guesses on each of two numbers make four misses for the default address. The texts
        // are requested from another address, so they don't count against the one under test.
        for (const n of [1, 2]) {
          await textCode(s, `1391234200${n}`, '10.0.0.1')
          await repeat(2, () => guessCode(s, `1391234200${n}`))
        }
        await textCode(s, '13912342003', '10.0.0.1')
        return openCall(s, REGISTER(textedCode(s, '13912342003')), registration('13912342003'))
      },
      /^验证码错误过于频繁，请60分钟后再试$/,
    ],
    [
      'takes a few wrong invitation codes an hour from one address, then not even the right one',
      { inviteMissesPerAddress: 3 },
      async (s) => {
        await repeat(3, () => openCall(s, urlOf(endpoints.findPlatformInfo), { inviteCode: 'NOPE' }))
        return openCall(s, urlOf(endpoints.findPlatformInfo), { inviteCode: 'QV2026' })
      },
      /^邀请码错误过于频繁，请60分钟后再试$/,
    ],
  ])('%s', async (_name, overrides, steps, refusal) => {
    expect((await withSim(overrides, steps)).message).toMatch(refusal)
  })

  it('counts each address and each number apart: another address and another number are served', async () => {
    await withSim({ textsPerAddress: 1, inviteMissesPerAddress: 1 }, async (s) => {
      expect((await textCode(s, '13912343001')).code).toBe(200)
      // The second text from this address is over its limit of one. The same number is served from
      // another address on the next line, so the refused request started no wait for the number.
      expect((await textCode(s, '13912343002')).code).toBe(500)
      expect((await textCode(s, '13912343002', '10.1.1.1')).code).toBe(200)
      await openCall(s, urlOf(endpoints.findPlatformInfo), { inviteCode: 'NOPE' })
      expect((await openCall(s, urlOf(endpoints.findPlatformInfo), { inviteCode: 'QV2026' }, '10.1.1.2')).code).toBe(200)
    })
  })
})

describe('registration', () => {
  // `textCode` must have run first, or there is no code to read from the outbox. Fields in `form`
  // override the valid registration.
  const registerWith = (s: Sim, form: object, phone = NUMBER) => openCall(s, REGISTER(textedCode(s, phone)), { ...registration(phone), ...form })

  // 'Admin' collides with the existing 'admin', and 'Welder7' counts as equal to 'welder7': both
  // comparisons ignore case.
  it.each([
    ['a taken name, spelt in another case', { username: 'Admin' }, '该用户名已存在'],
    ['one of the commonest passwords', { password: '111111' }, '密码过于简单，请换一个不易猜到的密码'],
    ['the user name as password', { username: 'welder7', password: 'Welder7' }, '密码不能与用户名相同'],
  ])('refuses %s', async (_name, form, message) => {
    await withSim({}, async (s) => {
      await textCode(s)
      expect(await registerWith(s, form)).toMatchObject({ code: 500, message })
    })
  })

  it('tells a taken name only against the right code, and spends the code with the refusal', async () => {
    await withSim({}, async (s) => {
      await textCode(s)
      // The name is taken here too, but with a wrong code the reply speaks of the code alone, so
      // the form can't be used to look up names.
      expect((await openCall(s, REGISTER('000000'), { ...registration(), username: 'admin' })).message).toBe('验证码错误')
      expect((await registerWith(s, { username: 'admin' })).message).toBe('该用户名已存在')
      // No new code was texted, so this sends the same one again. The name is free, and the
      // refusal shows that the previous attempt spent the code.
      expect((await registerWith(s, { username: 'welder8' })).message).toBe('验证码已失效，请重新获取')
    })
  })
})

describe('the signed-out password form', () => {
  // Must match the administrator's number in the seeded data, or the form below is never accepted.
  const ADMIN_MOBILE = '13820260001'
  // Valid in all its fields by default; a test spoils it by overriding one or more.
  const form = (fields: object) => ({ username: 'admin', mobile: ADMIN_MOBILE, password: TEST_PASSWORD, newPassword: 'fresh-pass-26', ...fields })

  it('answers a wrong mobile, a wrong password and an unknown account with one text', async () => {
    await withSim({}, async (s) => {
      // One wording for four different mistakes keeps the caller from learning whether the account
      // exists or which field was wrong.
      const answers = await Promise.all(
        [{ mobile: '13800000000' }, { password: 'not-it-26' }, { username: 'nobody-here' }, { username: 'nobody-here', password: 'not-it-26' }].map(
          async (fields) => (await openCall(s, PASSWORD_FORM, form(fields))).message,
        ),
      )
      expect(answers).toEqual(Array(4).fill('用户名、手机号或密码错误'))
    })
  })

  it.each([
    ['a known account', 'admin'],
    ['an unknown account', 'nobody-here'],
  ])('limits the tries on %s alike, and never locks the owner out of signing in', async (_name, username) => {
    await withSim({ passwordMissesPerAccount: 5 }, async (s) => {
      const misses = []
      // Each try comes from a new address, so the limit per address plays no part. With five
      // misses allowed, tries one to five get the usual text and the sixth gets the limit.
      for (let i = 0; i < 6; i++) misses.push((await openCall(s, PASSWORD_FORM, form({ username, password: 'not-it-26' }), `10.2.0.${i}`)).message)
      expect(misses).toEqual([...Array(5).fill('用户名、手机号或密码错误'), '尝试过于频繁，请60分钟后再试'])
      // The administrator signs in with the unchanged password, although in the first case that
      // account's form is blocked: the form's misses don't count for the login.
      expect((await login(s.app, 'admin')).code).toBe(200)
    })
  })

  it('limits the tries from one address across accounts', async () => {
    await withSim({ passwordMissesPerAddress: 3 }, async (s) => {
      // One miss on each of three accounts reaches the limit of the address, while no account has
      // more than one.
      for (const username of ['qc', 'pe', 'pmc']) await openCall(s, PASSWORD_FORM, form({ username, password: 'not-it-26' }))
      expect((await openCall(s, PASSWORD_FORM, form({}))).message).toBe('尝试过于频繁，请60分钟后再试')
      // The same valid form succeeds from elsewhere. This also shows that the blocked try before
      // it did not change the password, since the old one is still accepted.
      expect((await openCall(s, PASSWORD_FORM, form({}), '10.3.0.1')).code).toBe(200)
    })
  })
})

describe('contact details', () => {
  it.each([
    ['a user without a role, of the administrator', 'viewer', 1, false],
    ['a writer, of another user', 'qc', 1, false],
    ['a user, of themselves', 'viewer', 'self', true],
    ['the administrator, of another user', 'admin', 7, true],
  ] as const)('by id: %s', async (_name, user, of, shown) => {
    const viewer = (sim.db.prepare('SELECT id FROM users WHERE username = ?').get(user) as { id: number }).id
    const id = of === 'self' ? viewer : of
    // The shared record holds no ticket for 'qc', so that user is signed in here.
    const reply = (await sim.app.inject({ method: 'GET', url: urlOf(endpoints.userById, { params: { id } }), headers: { 'x-authorization': tickets[user] ?? (await ticketFor(sim.app, user)) } })).json()
    expect(reply.data.id).toBe(id)
    // Hidden details come back as empty texts in an otherwise normal reply, not as a refusal.
    expect(reply.data.mobile !== '').toBe(shown)
    if (!shown) expect(reply.data.email).toBe('')
  })
})

describe('slow and greedy clients', () => {
  let listening: Simulator
  // Short enough for the server to act within the 4 seconds that `connection` waits. These tests
  // need real sockets, as an injected request opens no connection that could time out.
  const LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 1200, idleTimeoutMs: 400, connectionsPerAddress: 4 }
  beforeAll(async () => {
    listening = await startSimulator({ port: 0, dbFile: ':memory:', demoPassword: TEST_PASSWORD, appDir: '/nonexistent', uploadDir: '/tmp/quorvel-test-uploads', ...LIMITS })
  })
  afterAll(() => listening.close())

  /** A raw connection and a promise of its close (or of 'open' after `withinMs`). */
  async function connection(withinMs = 4000) {
    // The server was started on port 0, where the system picks a free port, so the actual one is
    // read from its URL.
    const socket = connect(Number(new URL(listening.url).port), '127.0.0.1')
    await once(socket, 'connect')
    // A reset by the server raises an error event, which without a listener would end the test
    // run.
    socket.on('error', () => {})
    // The first of the two outcomes settles the promise and the later one is ignored. The time
    // runs from the connection, not from the moment a test awaits it.
    const closed = new Promise<'closed' | 'open'>((resolve) => {
      socket.once('close', () => resolve('closed'))
      setTimeout(() => resolve('open'), withinMs).unref()
    })
    return { socket, closed }
  }

  /** Writes `text` a character at a time, every `everyMs`, until the socket closes. */
  function trickle(socket: Socket, text: string, everyMs = 150) {
    let at = 0
    const timer = setInterval(() => {
      // Stops at the end of the text, or once the socket is gone, so nothing is written to a
      // closed connection.
      if (socket.destroyed || at >= text.length) return clearInterval(timer)
      socket.write(text[at++])
    }, everyMs)
    socket.once('close', () => clearInterval(timer))
  }

  it.each([
    ['headers trickled a byte at a time', 'GET /valid HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(200)],
    [
      'an upload trickled after its headers',
      'POST /api/v1/sys/resource/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
      '--b\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n' + 'b'.repeat(2000),
    ],
  ])('cuts %s', async (_name, head, trickled) => {
    // A character every 150 ms never leaves a gap of 400 ms, so the idle limit alone would not end
    // this. The slow header has 208 characters and would take about 31 seconds, so a close within
    // 4 seconds is the server's doing.
    const { socket, closed } = await connection()
    // The first head lacks the closing blank line, so its headers stay unfinished. The second ends
    // with one, so what trickles in is the body.
    socket.write(head)
    trickle(socket, trickled)
    expect(await closed).toBe('closed')
  })

  it('closes an idle kept-alive connection', async () => {
    const { socket, closed } = await connection()
    socket.write('GET /valid HTTP/1.1\r\nHost: x\r\n\r\n')
    // HTTP/1.1 keeps the connection open after an answer, so the idle time of interest starts once
    // this one has arrived.
    await once(socket, 'data')
    expect(await closed).toBe('closed')
  })

  it('caps the connections of one address, and serves it again once one is closed', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.connectionsPerAddress }, () => connection(600)))
    const extra = await connection(600)
    expect(await extra.closed).toBe('closed')
    held[0].socket.destroy()
    // Waits until the socket has really closed before the next connection asks for its place.
    await held[0].closed
    const next = await connection(300)
    next.socket.write('GET /valid HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    const [answer] = (await once(next.socket, 'data')) as [Buffer]
    expect(answer.toString()).toMatch(/^HTTP\/1\.1 200/)
    // Frees the remaining places, so they don't count against the address or hold up the server's
    // close.
    for (const { socket } of held) socket.destroy()
  })
})

describe('a captcha flood', () => {
  it('drops the flooding address own captchas only: another user still signs in', async () => {
    await withSim({ captchasPerAddress: 5 }, async (s) => {
      await s.app.inject({ method: 'GET', url: '/captcha.jpg?_mes-token=t-user', remoteAddress: '10.4.0.1' })
      // With five captchas kept per address, 30 requests leave flood-25 to flood-29. The user's
      // captcha is older than all of them but belongs to another address, so it stays.
      for (let i = 0; i < 30; i++) await s.app.inject({ method: 'GET', url: `/captcha.jpg?_mes-token=flood-${i}`, remoteAddress: OUTSIDER })
      const signIn = (token: string, remoteAddress: string) =>
        s.app.inject({ method: 'POST', url: `/login?_mes-token=${token}`, payload: { username: 'admin', password: TEST_PASSWORD, captcha: TEST_CAPTCHA, mode: 2 }, remoteAddress })
      expect((await signIn('t-user', '10.4.0.1')).json()).toMatchObject({ code: 200 })
      // The flood's own oldest captcha is gone, its newest still good.
      expect((await signIn('flood-0', OUTSIDER)).json()).toMatchObject({ message: '验证码已失效，请刷新验证码' })
      expect((await signIn('flood-29', OUTSIDER)).json()).toMatchObject({ code: 200 })
    })
  })
})

describe('uploads', () => {
  const UPLOAD = urlOf(endpoints.uploadPicture)
  // A real JPEG of one flat colour. The encoder takes four bytes a pixel, so a side of 64 needs 64
  // × 64 × 4 = 16,384 bytes.
  const photo = (side = 64) => Buffer.from(jpeg.encode({ data: Buffer.alloc(side * side * 4, 0x90), width: side, height: side }, 90).data)

  // Builds the multipart body by hand from buffers, because joining the picture bytes as text
  // would corrupt them. The ticket is issued by the simulator passed in, as those in `tickets`
  // belong to the shared one.
  async function uploadAs(s: Sim, user: string, pictures: Buffer[]): Promise<Reply> {
    const boundary = 'quorvel-abuse'
    const parts = pictures.flatMap((bytes, i) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ])
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-authorization': await ticketFor(s.app, user) }
    return (await s.app.inject({ method: 'POST', url: UPLOAD, payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), headers })).json()
  }

  // A new directory for each call, so the file names checked later come from that test alone.
  const uploadDir = () => mkdtempSync(join(tmpdir(), 'quorvel-abuse-uploads-'))

  it.each([
    ['a user without a role', 'viewer', 'qc'],
    ['a user past the day\'s megabytes', 'qc', 'pe'],
  ])('refuses %s, and takes the next user\'s', async (_name, refused, served) => {
    await withSim({ uploadDir: uploadDir(), uploadMbPerDay: 1 }, async (s) => {
      // The padding follows the end of the picture, which leaves the JPEG readable while making it
      // about 300 KB.
      const big = Buffer.concat([photo(), Buffer.alloc(300 * 1024)])
      // Three uploads come to about 900 KB and fit into the 1 MB; a fourth would make about 1.2 MB
      // and is refused below. The user without a role is refused at once, so nothing needs filling
      // up in that case.
      if (refused === 'qc') for (let i = 0; i < 3; i++) expect((await uploadAs(s, 'qc', [big])).code).toBe(200)
      expect(await uploadAs(s, refused, [big])).toMatchObject({ code: 500, message: refused === 'qc' ? '今日上传的图片已达上限（1MB），请明天再试' : '没有上传图片的权限' })
      expect((await uploadAs(s, served, [big])).code).toBe(200)
    })
  })

  it('removes the old pictures nothing refers to, and keeps the referred and the recent ones', async () => {
    const dir = uploadDir()
    await withSim({ uploadDir: dir, uploadKeepHours: 1 }, async (s) => {
      const stored = (await uploadAs(s, 'qc', [photo(), photo(), photo()])).data as unknown as { id: string }[]
      const [kept, removed, recent] = stored.map((r) => r.id)
      // Sets the clock back on two of the three pictures, past the one hour they are kept for. The
      // third keeps its real time and must stay although nothing refers to it.
      const age = s.db.prepare('UPDATE resources SET create_time = ? WHERE id = ?')
      for (const id of [kept, removed]) age.run('2020-01-01 00:00:00', id)
      // A discard's attachment is the reference that protects the first picture; the second is old
      // and has none, so exactly one is removed.
      s.db.prepare("UPDATE discards SET attach_file = ? WHERE id = (SELECT id FROM discards LIMIT 1)").run(kept)
      expect(removeUnreferencedUploads(s.db, s.config)).toBe(1)
      const left = (s.db.prepare('SELECT id FROM resources WHERE id IN (?, ?, ?)').all(kept, removed, recent) as { id: string }[]).map((r) => r.id)
      // Both sides are sorted, since the query promises no order.
      expect(left.sort()).toEqual([kept, recent].sort())
      expect(readdirSync(dir).some((name) => name.startsWith(removed))).toBe(false)
      // A stored picture has two files whose names start with its id. The removed one must have
      // left neither behind.
      expect(readdirSync(dir).filter((name) => name.startsWith(kept))).toHaveLength(2)
    })
  })
})

describe('smaller gaps', () => {
  // `deep(2)` gives '{"a":{"a":1}}'. It is assembled as text, since serialising a real object this
  // deep could overflow the stack in the test itself.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  const refusalOf = async (url: string, payload: string, headers: Record<string, string>) => {
    const res = await sim.app.inject({ method: 'POST', url, payload, headers })
    return [res.statusCode, res.json().message]
  }

  it.each([
    ['JSON nested ten thousand deep, on a signed-in write', urlOf(endpoints.createConstant), deep(10_000), { 'content-type': 'application/json', 'x-request-id': 'deep-1' }, '请求数据格式错误'],
    ['JSON nested ten thousand deep, without a session', '/login?_mes-token=t-deep', deep(10_000), { 'content-type': 'application/json' }, '请求数据格式错误'],
    ['a form-encoded body (a cross-site simple post)', '/login?_mes-token=t-form', 'username=admin&password=x&captcha=2468', { 'content-type': 'application/x-www-form-urlencoded' }, '请求数据格式错误'],
    ['a plain-text body (a cross-site simple post)', SEND_CODE('13912349999'), 'x', { 'content-type': 'text/plain' }, '请求数据格式错误'],
    ['a write from a page of another site', '/login?_mes-token=t-site', '{}', { 'content-type': 'application/json', origin: 'http://elsewhere.example' }, '请求来源不被允许'],
  ])('refuses %s with an envelope', async (_name, url, payload, headers, message) => {
    // API routes get a valid ticket, so the refusal comes from the body and not from a missing
    // session.
    const signedIn: Record<string, string> = url.startsWith('/api/') ? { 'x-authorization': tickets.admin } : {}
    expect(await refusalOf(url, payload, { ...headers, ...signedIn })).toEqual([200, message])
  })

  it('takes a write from the app own origin', async () => {
    // The origin's host equals the Host header, which is what tells the app's own pages from
    // another site's.
    const res = await sim.app.inject({ method: 'POST', url: '/logout', payload: {}, headers: { origin: 'http://quorvel.local', host: 'quorvel.local' } })
    expect(res.json().code).toBe(200)
  })

  // The login case reads the header from a second request with an empty body, sent after the real
  // sign-in.
  it.each([
    ['the login reply', () => login(sim.app, 'qc').then(() => sim.app.inject({ method: 'POST', url: '/login?_mes-token=t-qc', payload: {} }))],
    ['an API reply', () => sim.app.inject({ method: 'GET', url: urlOf(endpoints.userById, { params: { id: '1' } }), headers: { 'x-authorization': tickets.admin } })],
    ['the session check', () => sim.app.inject({ method: 'GET', url: '/valid?_mes-token=x' })],
  ])('marks %s not to be stored', async (_name, send) => {
    expect((await send()).headers['cache-control']).toBe('no-store')
  })

  it('writes no texted code to the log', () => {
    // The texted code travels in the query of the registration URL, so a URL logged as it stands
    // would reveal it.
    expect(redactUrl(urlOf(endpoints.register, { query: { invateCode: 'QV2026', code: '482913' } }))).not.toContain('482913')
  })

  it('makes a thumbnail of a large PNG too', () => {
    const png = new PNG({ width: 1024, height: 1024 })
    png.data.fill(0x7f)
    const bytes = PNG.sync.write(png)
    const thumb = PNG.sync.read(thumbnail(bytes, 'png'))
    // 1024 by 1024 shrinks to 240 by 240, which keeps the square shape.
    expect([thumb.width, thumb.height]).toEqual([240, 240])
  })

  it('reads an update package once, not at every update check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-abuse-packages-'))
    await withSim({ packageDir: dir }, async (s) => {
      const { privateKey } = generateKeyPairSync('ed25519')
      const payload = packPayload({ appId: 'quorvel', version: '9.0.0', versionCode: 90000 }, [{ path: 'index.html', type: 'text/html', bytes: new Uint8Array(8) }])
      const file = join(dir, 'quorvel-9.0.0.wgt')
      // A package is the signature followed by the payload it signs. Ed25519 does its own hashing,
      // so `sign` gets null in place of a digest name.
      const bytes = Buffer.concat([sign(null, payload, privateKey), payload])
      const mtime = new Date('2026-01-01T00:00:00Z')
      writeFileSync(file, bytes)
      // A fixed time, so that the file can be given exactly the same one after it is overwritten.
      utimesSync(file, mtime, mtime)
      const offer = async () => (await s.app.inject({ method: 'GET', url: '/update?appId=quorvel&versionCode=1' })).json().data
      expect(await offer()).toMatchObject({ wgtUrl: '/update/packages/quorvel-9.0.0.wgt' })
      // Same size and time, other bytes: an index answers from what it read; a re-read finds no package.
      writeFileSync(file, Buffer.alloc(bytes.length))
      utimesSync(file, mtime, mtime)
      expect(await offer()).toMatchObject({ wgtUrl: '/update/packages/quorvel-9.0.0.wgt' })
    })
  })
})
