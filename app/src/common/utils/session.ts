/**
 * Session records on the device (ticket, user record, last login name), callback style.
 * A failure of the store, or an exception thrown by the callback, writes the record's console
 * line followed by the error; the callback is then not called. Values never reach the console.
 */
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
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
  return (callback: (value: T | null) => void): void => {
    LocalStore.find<T>(key)
      .then((value) => callback(value))
      .catch((err) => log(SOURCE, failLine, err))
  }
}

export const setTicket = writer<string>('ticket', '保存ticket错误')
export const ticket = reader<string>('ticket', '查询ticket错误')
export const setUser = writer<UserRecord>('user', '保存user错误')
export const user = reader<UserRecord>('user', '查询user错误')
export const setLoginName = writer<string>('login', '保存login_name错误')
export const loginName = reader<string>('login', '查询login_name错误')

/** Removes the ticket and the user record in one step; the login name stays. */
export function clearSession(): Promise<void> {
  return LocalStore.remove(['ticket', 'user'])
}
