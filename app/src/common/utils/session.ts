/**
 * Session records on the device (ticket, user record, last login name), callback style.
 * A failure of the store, or an exception thrown by the callback, writes the record's console
 * line followed by the error; the callback is then not called. Values never reach the console.
 */
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { dropKept, dropKeptOfOthers } from '@/common/db/kept-replies'
import { log } from '@/platform/log'

const SOURCE = 'common/utils'

function writer<T>(key: string, failLine: string) {
  return (value: T | null, done?: () => void): void => {
    LocalStore.save(key, value)
      .then(() => done?.())
      .catch((err) => log(SOURCE, failLine, err))
  }
}

function reader<T>(key: string, failLine: string) {
  /** `failed` runs after the failure's line, for a caller that must go on without the record. */
  return (callback: (value: T | null) => void, failed?: () => void): void => {
    LocalStore.find<T>(key)
      .then((value) => callback(value))
      .catch((err) => {
        log(SOURCE, failLine, err)
        failed?.()
      })
  }
}

export const setTicket = writer<string>('ticket', '保存ticket错误')
export const ticket = reader<string>('ticket', '查询ticket错误')
const saveUser = writer<UserRecord>('user', '保存user错误')

/**
 * The ticket a start goes on with, read once `storeOpen` says the store has opened, and when it
 * was known. A device without a store yet (its first start) has no ticket either: that is said
 * as soon as the file store has answered, without waiting for the engine to download. `failed`
 * runs when the store cannot be read.
 */
export function startTicket(storeOpen: (then: () => void) => void, callback: (value: string | null, knownAt: number) => void, failed: () => void): void {
  const fromStore = () => storeOpen(() => ticket((value) => callback(value, Date.now()), failed))
  LocalStore.storedAtStart().then(
    ({ stored, at }) => (stored ? fromStore() : callback(null, at)),
    // The file store could not be asked: the engine's opening decides.
    fromStore,
  )
}

/** Stores the signed-in user's record; what was kept for anyone else goes. */
export function setUser(value: UserRecord | null, done?: () => void): void {
  saveUser(value, done)
  if (value?.id != null) dropKeptOfOthers(value.id).catch((err) => log(SOURCE, 'kept replies not removed', err))
}
export const user = reader<UserRecord>('user', '查询user错误')
export const setLoginName = writer<string>('login', '保存login_name错误')
export const loginName = reader<string>('login', '查询login_name错误')

/**
 * Removes the ticket and the user record in one step, and what was kept for that user; the
 * login name stays (and the user's drafts, offered back at the next sign-in).
 */
export async function clearSession(): Promise<void> {
  const signedIn = await LocalStore.find<UserRecord>('user').catch(() => null)
  if (signedIn?.id != null) await dropKept(signedIn.id).catch((err: unknown) => log(SOURCE, 'kept replies not removed', err))
  await LocalStore.remove(['ticket', 'user'])
}
