/*
 * Tests the two ends of the message protocol directly, without the name and file handling above
 * them. Working calls cross a real channel to an engine in the same process, which shows how bytes
 * and errors survive the crossing. Failures use a stub endpoint that never answers and reports an
 * error on demand.
 */
import { MessageChannel } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localEngine } from './engine'
import { SqliteError } from './errors'
import { remoteEngine, serveEngine, type Endpoint } from './remote'

const ports: { close(): void }[] = []
// Open ports can keep the Node process running, so both ends are closed after each test and the
// list is emptied.
afterEach(() => ports.splice(0).forEach((p) => p.close()))

function channel() {
  const { port1, port2 } = new MessageChannel()
  ports.push(port1, port2)
  serveEngine(port2 as unknown as Endpoint, localEngine())
  return remoteEngine(port1 as unknown as Endpoint)
}

describe('engine behind a message port', () => {
  it('hands the file bytes over without keeping a copy, and sends the new bytes back', async () => {
    const sql = channel()
    await sql.open('a', null)
    const first = await sql.run('a', 'CREATE TABLE t (x)', [])
    await sql.run('a', 'INSERT INTO t VALUES (?)', ['kept'])
    const bytes = await sql.export('a')
    expect(first.byteLength).toBeGreaterThan(0)
    // The buffer is transferred only because the array spans it whole; a view into a larger buffer
    // would be copied and keep its length.
    await sql.open('b', bytes)
    // Transferred: the sender's buffer is gone, the receiver has the data.
    expect(bytes.byteLength).toBe(0)
    expect(await sql.select('b', 'SELECT x FROM t', [])).toEqual([{ x: 'kept' }])
  })

  // The engine's own code, -1402, must cross unchanged, while serveEngine fills in -1 for an error
  // that has none.
  it.each([
    ['an unknown database', (sql: ReturnType<typeof channel>) => sql.select('nope', 'SELECT 1', []), -1402, 'database nope is not open'],
    ['a bad statement', async (sql: ReturnType<typeof channel>) => (await sql.open('a', null), sql.run('a', 'DROP TABLE missing', [])), -1, 'no such table: missing'],
  ])('answers %s with a SqliteError carrying code and message', async (_case, work, code, message) => {
    const err = await work(channel()).catch((e: unknown) => e)
    // The reply carries only code and message, so the class shows that remoteEngine built the
    // error anew.
    expect(err).toBeInstanceOf(SqliteError)
    expect(err).toMatchObject({ code, message })
  })

  function deadWorker(onFailed?: () => void) {
    const listeners: Record<string, ((e: unknown) => void)[]> = {}
    const dead: Endpoint = {
      postMessage: () => {},
      addEventListener: (type: string, fn: (e: never) => void) => void (listeners[type] ??= []).push(fn as (e: unknown) => void),
    }
    // remoteEngine adds its error listener while it is being created, so fail() works before any
    // call is made.
    return { sql: remoteEngine(dead, onFailed), fail: () => listeners.error.forEach((fn) => fn({ message: 'worker script failed to load' })) }
  }

  it('rejects the calls in flight when the worker fails instead of leaving them waiting', async () => {
    const { sql, fail } = deadWorker()
    // Not awaited here: the stub never replies, so only fail() can settle this call.
    const pending = sql.open('a', null)
    fail()
    await expect(pending).rejects.toMatchObject({ code: -1, message: 'worker script failed to load' })
  })

  it('rejects the calls made after the worker failed at once, and tells its owner it is gone', async () => {
    const onFailed = vi.fn()
    const { sql, fail } = deadWorker(onFailed)
    // No call is waiting yet, so the later rejection can come only from the failure that
    // remoteEngine remembers.
    fail()
    expect(onFailed).toHaveBeenCalledOnce()
    // A dead worker never answers: a later call would otherwise wait forever.
    await expect(sql.open('a', null)).rejects.toMatchObject({ code: -1, message: 'worker script failed to load' })
  })
})
