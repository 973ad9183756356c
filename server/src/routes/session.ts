import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '../../../contract/user'
import { OPEN, checkCredentials, createSession, endSession, requestTicket, sessionUser, SESSION_OVER } from '../auth'
import { CaptchaStore, renderCaptcha, validLoginToken } from '../captcha'
import type { RouteContext } from '../context'
import { Refusal, ok, readBody, refuse, requiredText, textField } from '../envelope'
import { findUser } from '../store/users'

/** Captcha picture, login, session check and logout: the server paths outside /api/. */
export default async function sessionRoutes(app: FastifyInstance, { db, config }: RouteContext) {
  const captchas = new CaptchaStore(config.captchaText)

  const loginToken = (query: unknown): string => {
    const token = (query as Record<string, unknown>)['_mes-token']
    if (!validLoginToken(token)) throw new Refusal('验证码已失效，请刷新验证码')
    return token
  }

  app.get('/captcha.jpg', OPEN, async (request, reply) => {
    const text = captchas.issue(loginToken(request.query))
    return reply.header('Cache-Control', 'no-store').type('image/jpeg').send(renderCaptcha(text))
  })

  app.post('/login', OPEN, async (request) => {
    const token = loginToken(request.query)
    const body = readBody(request)
    const username = requiredText(body, 'username', '账号').trim()
    const password = requiredText(body, 'password', '密码')
    const captcha = textField(body, 'captcha', '验证码')
    const verdict = captchas.check(token, captcha)
    if (verdict === 'missing') throw new Refusal('验证码已失效，请刷新验证码')
    if (!captcha.trim()) throw new Refusal('请输入验证码')
    if (verdict === 'wrong') throw new Refusal('验证码错误')
    const check = checkCredentials(db, config, username, password)
    if (!check.ok) throw new Refusal(check.message)
    const user = findUser(db, check.userId)
    if (!user) throw new Refusal('账号或密码错误')
    const record: UserRecord = { ...user, token: createSession(db, user.id, config.sessionHours) }
    return ok(record)
  })

  /** The splash screen's check: the ticket travels in the query, as `_mes-token`. */
  app.get('/valid', OPEN, async (request) => {
    const ticket = String((request.query as Record<string, unknown>)['_mes-token'] ?? '')
    return sessionUser(db, ticket) ? ok() : refuse(SESSION_OVER, 501)
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/logout',
    ...OPEN,
    handler: async (request) => {
      endSession(db, requestTicket(request))
      return ok()
    },
  })
}
