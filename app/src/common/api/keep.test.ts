/*
 * Drives the API callers against an in-memory network and a fake IndexedDB store to pin down when
 * a kept reply may stand in for a real one. The fake network reads a shared variable on each
 * request, so a test usually calls once online, changes that variable and calls again. Outcomes
 * are judged by which callback ran and by the text of the offline band. Each test begins with an
 * empty store and user 7 signed in, because kept rows belong to a user.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@contract/endpoints'
import { HttpError, installHttp, memoryHttp, type HttpReply } from '@/platform/http'
import { resetSqliteForTest } from '@/platform/sqlite'
import { resetOverlayForTest } from '@/platform/ui'
import { LocalStore } from '@/common/db'
import { band, markReached } from '@/common/offline'
import { clearSession, setTicket, setUser } from '@/common/utils/session'
import { userRecord } from '@/testing'
import { componentById, submitStatus } from './production'
import { machineList } from './machines'
import { messageList } from './messages'
import { caller } from './call'

/** What the network does with the next calls: answer with an envelope, or give no reply at all. */
let network: 'up' | 'down' | HttpReply = 'up'
/**
 * Numbers the normal replies from 1 within a test, so an assertion can tell a kept reply (still 1)
 * from a fresh one (2).
 */
let served = 0

/**
 * Keeping a reply is not awaited by the call, and store operations queue one behind the other, so
 * 30 turns of the event loop let them finish before a test changes the network or the user.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r))
}

type Send = (ok: (r: { data?: unknown; keptAt?: number }) => void, fail: (reason: string, unreachable?: boolean) => void) => void

/** Runs one call; what reached its callbacks. */
async function call(send: Send) {
  const seen: { ok?: { data?: unknown; keptAt?: number }; fail?: [string, boolean | undefined] } = {}
  send(
    (r) => (seen.ok = r),
    (reason, unreachable) => (seen.fail = [reason, unreachable]),
  )
  await settle()
  return seen
}

const signIn = async (id: number) => {
  await new Promise<void>((done) => setUser(userRecord({ id }), done))
  await new Promise<void>((done) => setTicket(`T-${id}`, done))
  await settle()
}

const component: Send = (ok, fail) =>
  componentById({ params: { id: 'c1' }, query: { includeItems: true } }, ok, fail)

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The new factory is in place before the store is opened, so LocalStore creates its table in an
  // empty database instead of finding the previous test's rows.
  globalThis.indexedDB = new IDBFactory()
  resetSqliteForTest()
  await LocalStore.open()
  window.QUORVEL_DOMAIN = 'https://plant.example'
  network = 'up'
  served = 0
  installHttp(
    memoryHttp(() => {
      if (network === 'down') throw new HttpError('Failed to fetch', false)
      if (network !== 'up') return network
      served += 1
      return { statusCode: 200, data: { code: 200, data: { id: 'c1', served } } }
    }),
  )
  await signIn(7)
})

afterEach(() => {
  installHttp()
  resetOverlayForTest()
  markReached()
  delete window.QUORVEL_DOMAIN
  vi.restoreAllMocks()
})

describe('the keep rule', () => {
  it('marks the reads the floor needs offline, and no write', () => {
    const kept = Object.entries(endpoints).filter(([, e]) => e.keep)
    // A kept reply to a write would report success for a change the server did not get.
    expect(kept.filter(([, e]) => e.writes)).toEqual([])
    expect(kept.map(([name]) => name)).toEqual(
      expect.arrayContaining(['componentList', 'componentById', 'findStatus', 'machineList', 'processList', 'constantGroup', 'discardList', 'exceptionList', 'machineLive']),
    )
  })

  it('answers a call that gets no reply with its last reply, marked kept, and shows the band until a call succeeds', async () => {
    await call(component)
    network = 'down'
    const offline = await call(component)
    expect(offline.fail).toBeUndefined()
    expect(offline.ok?.data).toEqual({ id: 'c1', served: 1 })
    expect(offline.ok?.keptAt).toEqual(expect.any(Number))
    expect(band.value).toMatch(/^离线 · 数据更新于 \d{2}:\d{2}$/)
    network = 'up'
    const back = await call(component)
    expect(back.ok).toEqual({ code: 200, data: { id: 'c1', served: 2 } })
    expect(band.value).toBe('')
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { code: 500, message: '没有权限执行此操作' } }, ['没有权限执行此操作', false]],
    ['an HTTP 500', { statusCode: 500, data: 'Internal Server Error' }, ['网络错误，请稍后再试。', false]],
  ] as const)('never answers %s from what was kept', async (_case, reply, failure) => {
    // Fills the store first, so a kept reply is there to be passed over; a failure then comes from
    // the rule and not from a lack of data.
    await call(component)
    network = reply
    const seen = await call(component)
    expect(seen.ok).toBeUndefined()
    expect(seen.fail).toEqual(failure)
    expect(band.value).toBe('')
  })

  const otherComponent: Send = (ok, fail) => componentById({ params: { id: 'c2' }, query: { includeItems: true } }, ok, fail)
  const messages: Send = (ok, fail) => messageList({ query: { page: 1, rows: 10 } }, ok, fail)
  it.each([
    // Only c1 was answered online.
    ['another question of the same entry', component, otherComponent],
    ['an entry not marked keep', messages, messages],
  ])('fails %s offline with the reason, as without a network', async (_case, online, send) => {
    // In the first case this keeps c1, whose key differs from c2's in its params. The second case
    // repeats an identical call and still fails, because its entry is not marked keep.
    await call(online)
    network = 'down'
    const seen = await call(send)
    expect(seen.ok).toBeUndefined()
    expect(seen.fail).toEqual(['网络错误，请稍后再试。', true])
    expect(band.value).toBe('离线')
  })

  it('tells a write that got no reply from a refused one, and never keeps it', async () => {
    network = 'down'
    const lost = await call((ok, fail) => submitStatus({ body: { orderProcesses: { id: 's1' }, machine: { id: 'm1' }, firstType: 3, secondType: 5 } as never }, ok, fail))
    expect(lost.fail).toEqual(['网络错误，请稍后再试。', true])
    expect(submitStatus.endpoint.keep).toBe(false)
  })

  it('keeps per user: another user signing in removes what the first one kept', async () => {
    await call(component)
    await signIn(8)
    network = 'down'
    // User 8 asks with the same call key, but the lookup matches user_id as well, so user 7's row
    // cannot answer.
    expect((await call(component)).ok).toBeUndefined()
  })

  it('signing out removes what the user kept', async () => {
    await call((ok, fail) => machineList({ query: { page: 1, rows: 10 } }, ok, fail))
    await clearSession()
    // The same user returns, so user id and call key would match the earlier row again; the
    // offline call fails only because signing out removed it.
    await signIn(7)
    network = 'down'
    expect((await call((ok, fail) => machineList({ query: { page: 1, rows: 10 } }, ok, fail))).fail?.[1]).toBe(true)
  })

  it('keeps nothing when no user is signed in', async () => {
    await clearSession()
    const open = caller(endpoints.componentById)
    await call((ok, fail) => open({ params: { id: 'c1' } }, ok, fail))
    // The query needs kept_reply to exist already: without a user, keepOnSuccess stops before
    // keepReply, which would otherwise create the table.
    expect(await LocalStore.selectSql('SELECT count(*) AS n FROM kept_reply')).toEqual([{ n: 0 }])
  })
})
