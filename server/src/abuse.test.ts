/**
 * Hostile requests to every route of the endpoint table: a signed-in user without the role, and
 * every field of a plausible body (and every query key) replaced by a wrong type, a huge text, a
 * NUL byte or an injection. Each answer is an envelope, none is the internal-error reply, and a
 * refused request leaves every table's row count as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '../../contract/endpoints'
import { testApp, ticketFor } from './testing'

const CRASH = '服务器内部错误，请稍后再试'

let sim: Awaited<ReturnType<typeof testApp>>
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
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [path]
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, [...path, key]))
}

function replaced(body: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value
  const [key, ...rest] = path
  return { ...(body as object), [key]: replaced((body as Record<string, unknown>)[key], rest, value) }
}

function rowCounts(): Record<string, number> {
  const tables = sim.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, (sim.db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n]))
}

/** Entries that end or start a session are probed with their own user, so the others keep theirs. */
const SESSION_ENDING = new Set<string>(['logout'])

/** File downloads, not envelopes: a file that is not there is an HTTP 404, as the downloader expects. */
const DOWNLOADS = new Set<string>(['updatePackage'])

interface Probe {
  entry: EndpointName
  user: string
  path: string
  query: Record<string, string>
  body: unknown
}

function address(entry: (typeof endpoints)[EndpointName], params: string): string {
  return entry.path.replace(/:[A-Za-z]+/g, params)
}

/** Sends a probe; a failure text, or null when the answer holds. */
async function send({ entry, user, path, query, body }: Probe): Promise<string | null> {
  const def = endpoints[entry]
  const before = rowCounts()
  const search = new URLSearchParams(query).toString()
  const res = await sim.app.inject({
    method: def.kind === 'get' ? 'GET' : 'POST',
    url: path + (search ? `?${search}` : ''),
    headers: { 'x-authorization': tickets[user] ?? '' },
    ...(def.kind === 'get' ? {} : { payload: body as object }),
  })
  const what = `${entry} as ${user} ${JSON.stringify(body).slice(0, 80)} ${search.slice(0, 60)}`
  if (DOWNLOADS.has(entry) && res.statusCode === 404) return null
  if (res.statusCode !== 200) return `${what}: HTTP ${res.statusCode}`
  if (def.kind === 'get' && !String(res.headers['content-type']).includes('json')) return null // the captcha picture
  let reply: { code?: unknown; message?: unknown }
  try {
    reply = res.json()
  } catch {
    return `${what}: not JSON`
  }
  if (typeof reply.code !== 'number') return `${what}: no envelope`
  if (reply.message === CRASH) return `${what}: internal error`
  if (reply.code !== 200) {
    const after = rowCounts()
    const changed = Object.keys(after).filter((t) => after[t] !== before[t])
    if (changed.length > 0) return `${what}: refused with code ${reply.code} but ${changed.join(', ')} changed`
  }
  return null
}

const entryNames = (Object.keys(endpoints) as EndpointName[]).filter((name) => endpoints[name].kind !== 'upload' && !SESSION_ENDING.has(name))

function sampleOf(name: EndpointName): Record<string, unknown> {
  return { ...COMMON, ...SAMPLES[name] }
}

describe('abuse of every route', () => {
  it.each([
    ['a signed-in user without any role', 'viewer', (path: string) => path],
    ['no ticket', 'nobody', (path: string) => path],
    ['a forged ticket', 'forged', (path: string) => path],
    ['no ticket and an encoded path', 'nobody', (path: string) => path.replace(/^\/api\//, '/%61pi/')],
  ])('answers %s with an envelope on every route, and stores nothing it refuses', async (_name, user, spell) => {
    const failures: string[] = []
    for (const entry of entryNames) {
      const path = spell(address(endpoints[entry], 'a1'))
      const failure = await send({ entry, user, path, query: { page: '1', rows: '10' }, body: sampleOf(entry) })
      if (failure) failures.push(failure)
    }
    expect(failures).toEqual([])
  })

  it.each(['admin', 'prod'])('answers every body field, query key and path parameter made hostile, as %s', async (user) => {
    const failures: string[] = []
    for (const entry of entryNames) {
      const def = endpoints[entry]
      const body = sampleOf(entry)
      for (const [, value] of HOSTILE) {
        const text = typeof value === 'string' ? value : JSON.stringify(value)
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
        for (const whole of [[], 'text', 42, null]) {
          const failure = await send({ entry, user, path: address(def, 'a1'), query: {}, body: JSON.stringify(whole) })
          if (failure) failures.push(failure)
        }
      }
    }
    expect(failures).toEqual([])
  }, 120_000)
})
