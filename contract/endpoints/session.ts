/** Sign-in and the session: the server paths outside /api/, all answered without a session. */
import type { UserRecord } from '../user'
import { get, json } from './define'

/** The login form. `mode` 2 is the phone app's sign-in. */
export interface LoginBody {
  username: string
  password: string
  captcha: string
  mode: number
}

/** The login token the captcha picture and the login request share. */
export const LOGIN_TOKEN = '_mes-token'

export const sessionEndpoints = {
  /** The captcha picture (a JPEG, not an envelope) for a login token; `m` only defeats caches. */
  captcha: get('/captcha.jpg', { query: [LOGIN_TOKEN, 'm'], open: true }).gives<never>(),
  login: json('/login', { query: [LOGIN_TOKEN], open: true }).takes<LoginBody>().gives<UserRecord>(),
  /** Whether the ticket in `_mes-token` still holds a session: code 200, else 501. */
  valid: get('/valid', { query: [LOGIN_TOKEN], open: true }),
  logout: get('/logout', { open: true, alsoAnswers: ['POST'] }),
} as const
