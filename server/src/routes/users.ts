import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { type PasswordBody, type RegistrationBody, type SignedOutPasswordBody, userEndpoints } from '../../../contract/endpoints/users'
import { checkAccountDetails, checkCredentials, hashPassword, may, setPassword, WRONG_CREDENTIALS } from '../auth'
import type { RouteContext } from '../context'
import type { CheckedBody } from '../bodies'
import { filled } from '../bodies/fields'
import { Refusal, ok } from '../envelope'
import { pageWindow } from '../request-query'
import {
  findUser,
  insertRegisteredUser,
  insertWebSignin,
  listUsers,
  platformByCode,
  userIdByName,
  webSigninUsed,
} from '../store/users'
import { deliverText } from '../outbox'
import { openThrottles } from '../open-throttles'
import { weakPasswordRefusal } from '../password-rules'
import { nowText } from '../time'
import { registerEndpoints } from './register'

/** A new password: six characters at least, not the current one, not one the password rules call weak. */
function checkNewPassword(sent: string | null | undefined, current: string, username: string): string {
  const next = filled(sent, '新密码')
  if (next.length < 6) throw new Refusal('新密码不能小于六位数')
  if (next === current) throw new Refusal('新密码和旧密码不能相同!')
  const weak = weakPasswordRefusal(next, username)
  if (weak) throw new Refusal(weak)
  return next
}

function checkPasswordChange(body: CheckedBody<'changePassword'>, username: string): PasswordBody {
  const password = filled(body.password, '原密码')
  return { password, newPassword: checkNewPassword(body.newPassword, password, username) }
}

/** The signed-out form also names the account: its user name and mobile number. */
function checkSignedOutChange(body: CheckedBody<'changePasswordSignedOut'>): SignedOutPasswordBody {
  const username = filled(body.username, '用户名')
  const mobile = filled(body.mobile, '手机号')
  return { username, mobile, ...checkPasswordChange(body, username) }
}

/** A registration: mobile number, name and password required; the display name falls back to the user name. */
function checkRegistration(body: CheckedBody<'register'>): RegistrationBody {
  const mobile = filled(body.mobile, '手机号').trim()
  const username = filled(body.username, '姓名').trim()
  const name = (body.name ?? '').trim() || username
  const password = filled(body.password, '密码')
  if (password.length < 6) throw new Refusal('密码不能小于六位数')
  const weak = weakPasswordRefusal(password, username)
  if (weak) throw new Refusal(weak)
  const platformId = body.platform?.id ?? ''
  return { mobile, username, name, password, ...(platformId ? { platform: { id: platformId } } : {}) }
}

interface SmsCode {
  code: string
  platformId: string
  expires: number
  /** Wrong codes typed against this one; at MAX_CODE_MISSES it is spent. */
  misses: number
}

const MAX_CODE_MISSES = 5

const CODE_LIFETIME_MS = 10 * 60_000

export default async function userRoutes(app: FastifyInstance, { db, config }: RouteContext) {
  const throttles = openThrottles(app, config)
  const platformOf = async (request: FastifyRequest, code: unknown) => {
    await throttles.checkInvitation(request)
    const platform = platformByCode(db, String(code ?? ''))
    if (!platform) {
      await throttles.invitationMissed(request)
      throw new Refusal('邀请码无效，请向公司管理员确认')
    }
    return platform
  }
  const codes = new Map<string, SmsCode>()

  registerEndpoints(app, userEndpoints, {
    /** Users holding any of the given roles (all users when none are given). */
    userList: async (request) => {
      const body = request.body
      const roles = (body.roles ?? []).map((r) => (typeof r === 'string' ? r : r.id))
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
      // Contact details as in the lists: to the administrators, and to the user themselves.
      return ok(user.id === request.user.id || may(request, 'seeContactDetails') ? user : { ...user, mobile: '', email: '' })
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
      const change = checkPasswordChange(request.body, request.user.username)
      const check = await checkCredentials(db, config, request.user.username, change.password)
      if (!check.ok) {
        throw new Refusal(check.message.startsWith(WRONG_CREDENTIALS) ? '原密码错误' + check.message.slice(WRONG_CREDENTIALS.length) : check.message)
      }
      await setPassword(db, request.user.id, change.newPassword)
      return ok()
    },

    /** The change of a user who cannot sign in: user name, mobile number and current password. */
    changePasswordSignedOut: async (request) => {
      const change = checkSignedOutChange(request.body)
      await throttles.checkPasswordForm(request, change.username)
      const check = await checkAccountDetails(db, change.username, change.mobile, change.password)
      if (!check.ok) {
        await throttles.passwordFormMissed(request, change.username)
        throw new Refusal(check.message)
      }
      await setPassword(db, check.userId, change.newPassword)
      return ok()
    },

    findPlatformInfo: async (request) => {
      const code = filled(request.body.inviteCode, '邀请码')
      return ok(await platformOf(request, code))
    },

    sendVerificationCode: async (request) => {
      const q = request.query as Record<string, unknown>
      const phone = String(q.phone ?? '').trim()
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的手机号')
      const platform = await platformOf(request, q.inviteCode)
      // The waits count per number and address, whether or not an earlier code is still pending.
      await throttles.text(request, phone)
      const now = Date.now()
      for (const [k, v] of codes) if (v.expires <= now) codes.delete(k)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      codes.set(phone, { code, platformId: platform.id, expires: now + CODE_LIFETIME_MS, misses: 0 })
      // The simulator has no text-message gateway: the outbox file stands in for the phone.
      deliverText(config.outboxFile, phone, `【${platform.name}】您的注册验证码是${code}，10分钟内有效。`)
      return ok()
    },

    register: async (request) => {
      const q = request.query as Record<string, unknown>
      const form = checkRegistration(request.body)
      const platform = await platformOf(request, q.invateCode)
      await throttles.checkCode(request, form.mobile)
      const sent = codes.get(form.mobile)
      if (!sent || sent.expires <= Date.now() || sent.platformId !== platform.id) throw new Refusal('验证码已失效，请重新获取')
      if (String(q.code ?? '').trim() !== sent.code) {
        // A few misses spend the code; the hourly limits stop a new code from starting afresh.
        sent.misses += 1
        if (sent.misses >= MAX_CODE_MISSES) codes.delete(form.mobile)
        await throttles.codeMissed(request, form.mobile)
        throw new Refusal(sent.misses >= MAX_CODE_MISSES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      // Only the holder of the code learns anything of the accounts, once: the code is spent now.
      codes.delete(form.mobile)
      if (form.platform && form.platform.id !== platform.id) throw new Refusal('邀请码与公司不符')
      if (userIdByName(db, form.username) !== null) throw new Refusal('该用户名已存在')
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
