/** Sign-in, the session check and logout. */
import { LOGIN_TOKEN, sessionEndpoints as e } from '@contract/endpoints/session'
import { request } from '@/platform/http'
import { addressOf, caller } from './call'

export const login = caller(e.login)
export const logout = caller(e.logout)

/** The captcha picture of a login token; `bust` makes the picture load afresh. */
export function captchaAddress(token: string, bust?: number): string {
  return addressOf(e.captcha, { query: bust === undefined ? { [LOGIN_TOKEN]: token } : { [LOGIN_TOKEN]: token, m: bust } })
}

/** What the session check answered: the HTTP status and the envelope's code and message. */
export interface SessionCheck {
  statusCode: number
  code?: unknown
  message?: unknown
}

/**
 * Asks whether a ticket still holds a session. It goes around the server client on purpose: the
 * splash decides by itself, without the loading indicator, toasts or the way to the login screen.
 */
export function checkSession(ticket: string): Promise<SessionCheck> {
  return request({ url: addressOf(e.valid, { query: { [LOGIN_TOKEN]: ticket } }), method: 'GET', header: {} }).then((res) => {
    const body = res.data as { code?: unknown; message?: unknown } | null
    return { statusCode: res.statusCode, code: body?.code, message: body?.message }
  })
}
