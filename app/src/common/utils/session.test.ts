/*
 * Drives the session records against the real `LocalStore` on in-memory storage, with a new
 * IndexedDB factory and a freshly opened store before each test. The records' functions take
 * callbacks, so small wrappers turn them into promises, while cases in which a callback must stay
 * silent wait a while and then look at the captured console. One test swaps in file-backed storage
 * to search the raw bytes after sign-out. The last group steers the order between the store's
 * opening and the start's ticket.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { LocalStore } from '@/common/db'
import { installSqliteFiles, memorySqliteFiles, resetSqliteForTest } from '@/platform/sqlite'
import { clearSession, loginName, setLoginName, setTicket, setUser, startTicket, ticket, user } from './session'

/**
 * Resolves only through the callback. A failed read never calls it, so such a test would hang
 * until its timeout instead of passing by mistake.
 */
const read = <T>(reader: (cb: (v: T | null) => void) => void) => new Promise<T | null>((resolve) => reader(resolve))
const write = <T>(writer: (v: T, done?: () => void) => void, value: T) => new Promise<void>((resolve) => writer(value, resolve))
/**
 * Gives pending store work twenty turns of the event loop. It serves the cases that have no
 * callback to await, because a callback that must not run cannot signal the end.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

let logSpy: MockInstance<typeof console.log>
/**
 * The record's line is the second console argument; the error follows as the third.
 */
const lines = () => logSpy.mock.calls.map((c) => String(c[1]))

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  resetSqliteForTest()
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  await LocalStore.open()
})
afterEach(() => logSpy.mockRestore())

describe('session records', () => {
  it('writes each record under its key and reads it back; absent reads give null', async () => {
    expect(await read(ticket)).toBeNull()
    await write(setTicket, 'T-1')
    await write(setUser, { id: 3, username: 'li', name: '李四', status: 0, roles: [], platform: { id: 'p', name: 'P' }, token: 'T-1' })
    await write(setLoginName, 'li')
    expect(await LocalStore.find('ticket')).toBe('T-1')
    expect(await read(user)).toMatchObject({ id: 3, name: '李四' })
    expect(await read(loginName)).toBe('li')
    // A writer without a done callback still stores.
    setLoginName('wang')
    expect(await read(loginName)).toBe('wang')
  })

  // `setUser` gets null here, which skips the removal of other users' kept replies and leaves the
  // save as its one store operation.
  it.each<[string, (cb: () => void) => void, string]>([
    ['setTicket', (cb) => setTicket('x', cb), '保存ticket错误'],
    ['ticket', (cb) => ticket(cb), '查询ticket错误'],
    ['setUser', (cb) => setUser(null, cb), '保存user错误'],
    ['user', (cb) => user(cb), '查询user错误'],
    ['setLoginName', (cb) => setLoginName('x', cb), '保存login_name错误'],
    ['loginName', (cb) => loginName(cb), '查询login_name错误'],
  ])('%s on a closed store writes its line and does not call back', async (_name, call, line) => {
    await LocalStore.close()
    const done = vi.fn()
    call(done)
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(lines()).toContain(line)
  })

  it('catches an exception of the callback and logs it with the same line', async () => {
    await write(setTicket, 'secret-ticket')
    const boom = new Error('screen failed')
    // The callback runs inside the read's promise chain, so its exception lands in the same
    // `catch` as a store failure.
    ticket(() => {
      throw boom
    })
    await settle()
    const call = logSpy.mock.calls.find((c) => c[1] === '查询ticket错误')
    expect(call?.[2]).toBe(boom)
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('secret-ticket')
  })

  it('leaves neither the ticket nor the user record readable in the stored file after sign-out', async () => {
    // `beforeEach` has already opened a store, which must be closed before the files are swapped
    // underneath.
    await LocalStore.close()
    const files = memorySqliteFiles()
    installSqliteFiles(files)
    try {
      await LocalStore.open()
      await write(setTicket, 'TICKET-7f3a9c')
      await write(setUser, { id: 3, username: 'zhao-liu', name: '赵六', status: 0, roles: [], platform: { id: 'p', name: 'P' }, token: 'TICKET-7f3a9c' })
      await write(setLoginName, 'zhao-liu')
      // Builds a new buffer on each call, so the checks after the close see the bytes as they are
      // then.
      const stored = () => Buffer.from([...files.files.values()][0]!)
      // Proves that the search can find the ticket in the raw bytes; without it the later negative
      // checks could pass on unreadable content.
      expect(stored().includes('TICKET-7f3a9c')).toBe(true)
      await clearSession()
      await LocalStore.close()
      expect(stored().includes('TICKET-7f3a9c')).toBe(false)
      expect(stored().includes(Buffer.from('赵六'))).toBe(false)
      // The login name is kept for the next sign-in.
      await LocalStore.open()
      expect(await read(loginName)).toBe('zhao-liu')
    } finally {
      // Runs even when a check fails, so the memory files do not leak into later tests.
      installSqliteFiles()
    }
  })
})

describe('the ticket a start goes on with', () => {
  /** A latch the test opens by hand: the store's opening at launch. */
  function storeOpening() {
    const waiting: Array<() => void> = []
    // `splice(0)` empties the list while handing it over, so a second `open` would not run the
    // same functions again.
    return { on: (then: () => void) => void waiting.push(then), open: () => waiting.splice(0).forEach((then) => then()) }
  }

  it('is none at once on a device without a store, before the store has opened', async () => {
    // Undoes the opening done in `beforeEach`, so the device counts as having no store.
    // `opening.open` is never called, so a null ticket can only come from the early answer.
    resetSqliteForTest()
    globalThis.indexedDB = new IDBFactory()
    const opening = storeOpening()
    const got = vi.fn()
    startTicket(opening.on, got, () => undefined)
    await settle()
    expect(got).toHaveBeenCalledWith(null, expect.any(Number))
  })

  it('is read from the store once it has opened when the device has one', async () => {
    await write(setTicket, 'T-9')
    const opening = storeOpening()
    const got = vi.fn()
    startTicket(opening.on, got, () => undefined)
    await settle()
    expect(got).not.toHaveBeenCalled()
    opening.open()
    await settle()
    expect(got).toHaveBeenCalledWith('T-9', expect.any(Number))
  })

  it('tells its caller when the store cannot be read', async () => {
    await write(setTicket, 'T-9')
    vi.spyOn(LocalStore, 'find').mockRejectedValueOnce(new Error('the database worker failed'))
    const failed = vi.fn()
    // The store counts as open at once here, which leaves the rejected read as the only reason for
    // `failed` to run.
    startTicket((then) => then(), () => undefined, failed)
    await settle()
    expect(failed).toHaveBeenCalledOnce()
  })
})
