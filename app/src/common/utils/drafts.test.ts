/*
 * Exercises the drafts through the real `LocalStore` on an in-memory IndexedDB, which is replaced
 * before each test so that no stored record carries over. Registered sources sit in a module-level
 * map that outlives a test, so a test that leaves screens registered puts their unregister calls
 * in a shared list for the closing hook to run.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/common/db'
import { resetSqliteForTest } from '@/platform/sqlite'
import { dropDraft, findDraft, keepDrafts, registerDraft } from './drafts'

/**
 * Saving the `user` record is all the sign-in the drafts need: they read its id to build their
 * keys.
 */
const signIn = (id: number) => LocalStore.save('user', { id, username: `u${id}`, name: `用户${id}` })
const unregisters: Array<() => void> = []

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory()
  resetSqliteForTest()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  await LocalStore.open()
})
afterEach(() => {
  for (const off of unregisters.splice(0)) off()
  vi.restoreAllMocks()
})

describe('drafts', () => {
  it('keeps each registered screen that has typed fields, under the signed-in user only', async () => {
    await signIn(1)
    unregisters.push(registerDraft('pages/a', () => ({ reamrk: 'a' })), registerDraft('pages/b', () => null))
    await keepDrafts()
    expect(await findDraft('pages/a')).toEqual({ reamrk: 'a' })
    expect(await findDraft('pages/b')).toBeNull()
    // The key is now `draft:2:pages/a`, so the draft under `draft:1:pages/a` is out of reach until
    // user 1 is back.
    await signIn(2)
    expect(await findDraft('pages/a')).toBeNull()
    await signIn(1)
    await dropDraft('pages/a')
    expect(await findDraft('pages/a')).toBeNull()
  })

  it.each([
    ['no user is signed in', async () => unregisters.push(registerDraft('pages/a', () => ({ reamrk: 'a' })))],
    [
      'the screen has gone',
      async () => {
        await signIn(1)
        // The trailing call unregisters the source at once, as a closing screen would.
        registerDraft('pages/a', () => ({ reamrk: 'a' }))()
      },
    ],
  ])('keeps nothing when %s', async (_, arrange) => {
    await arrange()
    await keepDrafts()
    // `findDraft` gives null without a user, so the check below proves something only once user 1
    // is signed in.
    await signIn(1)
    expect(await findDraft('pages/a')).toBeNull()
  })
})
