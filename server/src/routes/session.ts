/*
 * Turns a login token, a captcha and a password into a ticket, and later checks or ends that
 * ticket. The client chooses the token and must fetch the picture with it first, since that step
 * issues the text which login then checks under the same token.
 */
import type { FastifyInstance } from 'fastify'
import { LOGIN_TOKEN, sessionEndpoints } from '../../../contract/endpoints/session'
import type { UserRecord } from '../../../contract/user'
import { checkCredentials, createSession, endSession, requestTicket, sessionUser, SESSION_OVER } from '../auth'
import { CaptchaStore, validLoginToken } from '../captcha'
import { captchaRenderer } from '../captcha/off-loop'
import type { RouteContext } from '../context'
import { filled } from '../bodies/fields'
import { Refusal, ok, refuse } from '../envelope'
import { findUser } from '../store/users'
import { registerEndpoints } from './register'

/** Captcha picture, login, session check and logout: the server paths outside /api/. */
export default async function sessionRoutes(app: FastifyInstance, { db, config }: RouteContext) {
  // The picture and login handlers must share this one store: a captcha issued in one instance
  // would be missing in another.
  const captchas = new CaptchaStore(config.captchaText, config.captchasPerAddress)
  const pictures = captchaRenderer()
  app.addHook('onClose', () => pictures.close())

  // A malformed token gets the same message as an expired captcha, so the user is simply told to
  // fetch a new picture.
  const loginToken = (query: unknown): string => {
    const token = (query as Record<string, unknown>)[LOGIN_TOKEN]
    if (!validLoginToken(token)) throw new Refusal('验证码已失效，请刷新验证码')
    return token
  }

  registerEndpoints(app, sessionEndpoints, {
    captcha: async (request, reply) => {
      const text = captchas.issue(loginToken(request.query), request.ip)
      return reply.header('Cache-Control', 'no-store').type('image/jpeg').send(await pictures.render(text))
    },

    login: async (request) => {
      const token = loginToken(request.query)
      const username = filled(request.body.username, '账号').trim()
      const password = filled(request.body.password, '密码')
      const captcha = request.body.captcha ?? ''
      // The verdict is taken first but reported in steps: no captcha for the token, then blank
      // input, then a wrong text. Blank input on a live token therefore asks for the captcha
      // instead of calling it wrong. The password is not looked at until all three pass, so a
      // captcha mistake never reaches `checkCredentials`.
      const verdict = captchas.check(token, captcha)
      if (verdict === 'missing') throw new Refusal('验证码已失效，请刷新验证码')
      if (!captcha.trim()) throw new Refusal('请输入验证码')
      if (verdict === 'wrong') throw new Refusal('验证码错误')
      const check = await checkCredentials(db, config, username, password)
      if (!check.ok) throw new Refusal(check.message)
      const user = findUser(db, check.userId)
      if (!user) throw new Refusal('账号或密码错误')
      const record: UserRecord = { ...user, token: createSession(db, user.id, config.sessionHours) }
      return ok(record)
    },

    /** The splash screen's check: the ticket travels in the query, as `_mes-token`. */
    valid: async (request) => {
      // A missing parameter becomes an empty ticket and goes through the same lookup as an unknown
      // one.
      const ticket = String((request.query as Record<string, unknown>)[LOGIN_TOKEN] ?? '')
      return sessionUser(db, ticket) ? ok() : refuse(SESSION_OVER, 501)
    },

    logout: async (request) => {
      endSession(db, requestTicket(request))
      return ok()
    },
  })
}
