import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { type PasswordBody, type RegistrationBody, type SignedOutPasswordBody, userEndpoints } from '../../../contract/endpoints/users'
import type { UserRole } from '../../../contract/user'
import { checkCredentials, hashPassword, may, setPassword, WRONG_CREDENTIALS } from '../auth'
import type { RouteContext } from '../context'
import { type Body, Refusal, nestedId, ok, pageWindow, readBody, requiredText, textField } from '../envelope'
import {
  findUser,
  insertRegisteredUser,
  insertWebSignin,
  listUsers,
  platformByCode,
  userIdByName,
  userMobile,
  webSigninUsed,
} from '../store/users'
import { deliverText } from '../outbox'
import { nowText } from '../time'
import { registerEndpoints } from './register'

/** The roles of a user list filter: records with an `id`, or role keys as texts. */
function readRoles(body: Body): Pick<UserRole, 'id'>[] {
  const roles = body.roles
  if (roles === undefined || roles === null || roles === '') return []
  if (!Array.isArray(roles)) throw new Refusal('roles格式错误')
  return roles.map((r) => {
    if (typeof r === 'string') return { id: r }
    if (r && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'string') return { id: (r as { id: string }).id }
    throw new Refusal('roles格式错误')
  })
}

function readNewPassword(body: Body, current: string): string {
  const next = requiredText(body, 'newPassword', '新密码')
  if (next.length < 6) throw new Refusal('新密码不能小于六位数')
  if (next === current) throw new Refusal('新密码和旧密码不能相同!')
  return next
}

function readPasswordChange(body: Body): PasswordBody {
  const password = requiredText(body, 'password', '原密码')
  return { password, newPassword: readNewPassword(body, password) }
}

function readSignedOutChange(body: Body): SignedOutPasswordBody {
  const username = requiredText(body, 'username', '用户名')
  const mobile = requiredText(body, 'mobile', '手机号')
  return { username, mobile, ...readPasswordChange(body) }
}

function readRegistration(body: Body): RegistrationBody {
  const mobile = requiredText(body, 'mobile', '手机号').trim()
  const username = requiredText(body, 'username', '姓名').trim()
  const name = textField(body, 'name').trim() || username
  const password = requiredText(body, 'password', '密码')
  if (password.length < 6) throw new Refusal('密码不能小于六位数')
  const platformId = nestedId(body, 'platform')
  return { mobile, username, name, password, ...(platformId ? { platform: { id: platformId } } : {}) }
}

interface SmsCode {
  code: string
  platformId: string
  expires: number
  sentAt: number
  /** Wrong codes typed against this one; at MAX_CODE_MISSES it is spent. */
  misses: number
}

const MAX_CODE_MISSES = 5

const CODE_LIFETIME_MS = 10 * 60_000
const RESEND_MS = 60_000

export default async function userRoutes(app: FastifyInstance, { db, config }: RouteContext) {
  const platformOf = (code: unknown) => {
    const platform = platformByCode(db, String(code ?? ''))
    if (!platform) throw new Refusal('邀请码无效，请向公司管理员确认')
    return platform
  }
  const codes = new Map<string, SmsCode>()

  registerEndpoints(app, userEndpoints, {
    /** Users holding any of the given roles (all users when none are given). */
    userList: async (request) => {
      const body = readBody(request)
      const roles = readRoles(body).map((r) => r.id)
      const window = pageWindow({ ...(request.query as object), ...body }, 'pageIndex', 'pageSize') ?? pageWindow(request.query)
      const { users, total } = listUsers(db, roles, window)
      // The pickers need ids and names; contact details stay with the administrators.
      const contacts = may(request, 'seeContactDetails')
      return ok(
        contacts ? users : users.map((user) => ({ ...user, mobile: '', email: '' })),
        { total },
      )
    },

    userById: async (request) => {
      const raw = (request.params as { id: string }).id
      const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
      const user = Number.isSafeInteger(id) ? findUser(db, id) : null
      if (!user) throw new Refusal('用户不存在')
      return ok(user)
    },

    /** Confirms a browser sign-in shown as a QR code on the plant's web site. */
    webSignIn: async (request) => {
      const uuid = String((request.query as { id?: unknown }).id ?? '').trim()
      if (!/^[A-Za-z0-9-]{1,64}$/.test(uuid)) throw new Refusal('二维码无效')
      if (webSigninUsed(db, uuid)) throw new Refusal('该二维码已使用，请刷新网页后重新扫码')
      insertWebSignin(db, uuid, request.user.id, nowText())
      return ok()
    },

    /** The signed-in user's change. */
    changePassword: async (request) => {
      const change = readPasswordChange(readBody(request))
      const check = await checkCredentials(db, config, request.user.username, change.password)
      if (!check.ok) {
        throw new Refusal(check.message.startsWith(WRONG_CREDENTIALS) ? '原密码错误' + check.message.slice(WRONG_CREDENTIALS.length) : check.message)
      }
      await setPassword(db, request.user.id, change.newPassword)
      return ok()
    },

    /** The change of a user who cannot sign in: user name, mobile number and current password. */
    changePasswordSignedOut: async (request) => {
      const change = readSignedOutChange(readBody(request))
      const check = await checkCredentials(db, config, change.username, change.password)
      if (!check.ok) throw new Refusal(check.message)
      if (userMobile(db, check.userId) !== change.mobile.trim()) throw new Refusal('用户名与手机号不匹配')
      await setPassword(db, check.userId, change.newPassword)
      return ok()
    },

    findPlatformInfo: async (request) => {
      const code = requiredText(readBody(request), 'inviteCode', '邀请码')
      return ok(platformOf(code))
    },

    sendVerificationCode: async (request) => {
      const q = request.query as Record<string, unknown>
      const phone = String(q.phone ?? '').trim()
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的手机号')
      const platform = platformOf(q.inviteCode)
      const now = Date.now()
      const before = codes.get(phone)
      if (before && now - before.sentAt < RESEND_MS) throw new Refusal('验证码已发送，请稍后再试')
      for (const [k, v] of codes) if (v.expires <= now) codes.delete(k)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      codes.set(phone, { code, platformId: platform.id, expires: now + CODE_LIFETIME_MS, sentAt: now, misses: 0 })
      // The simulator has no text-message gateway: the outbox file stands in for the phone.
      deliverText(config.outboxFile, phone, `【${platform.name}】您的注册验证码是${code}，10分钟内有效。`)
      return ok()
    },

    register: async (request) => {
      const q = request.query as Record<string, unknown>
      const form = readRegistration(readBody(request))
      const platform = platformOf(q.invateCode)
      if (form.platform && form.platform.id !== platform.id) throw new Refusal('邀请码与公司不符')
      const sent = codes.get(form.mobile)
      if (!sent || sent.expires <= Date.now() || sent.platformId !== platform.id) throw new Refusal('验证码已失效，请重新获取')
      if (String(q.code ?? '').trim() !== sent.code) {
        // A six-digit code is guessable without a limit: a few misses spend it.
        sent.misses += 1
        if (sent.misses >= MAX_CODE_MISSES) codes.delete(form.mobile)
        throw new Refusal(sent.misses >= MAX_CODE_MISSES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      if (userIdByName(db, form.username) !== null) throw new Refusal('该用户名已存在')
      codes.delete(form.mobile)
      const account = {
        username: form.username,
        name: form.name ?? form.username,
        mobile: form.mobile,
        platformId: platform.id,
        passwordHash: await hashPassword(form.password),
        createTime: nowText(),
      }
      insertRegisteredUser(db, account, config.approveRegistrations)
      return ok()
    },
  })
}
