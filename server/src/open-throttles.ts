/**
 * The limits of the steps anyone may take without a session: texting a registration code,
 * guessing one, looking up an invitation code, and the signed-out password form. Each counts
 * per what it guards (the number, the account) and per client address, so that neither many
 * addresses against one number nor one address against many numbers gets far.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from './config'
import { perHour, throttle } from './throttle'

const tooOften = (what: string) => (wait: string) => `${what}过于频繁，请${wait}再试`

export interface OpenThrottles {
  /** Before a code is texted to `phone`: the resend wait, then the hourly texts per number and address. */
  text(request: FastifyRequest, phone: string): Promise<void>
  /** Before an invitation code is looked up, and after a wrong one. */
  checkInvitation(request: FastifyRequest): Promise<void>
  invitationMissed(request: FastifyRequest): Promise<void>
  /** Before a registration code is compared, and after a wrong one. */
  checkCode(request: FastifyRequest, phone: string): Promise<void>
  codeMissed(request: FastifyRequest, phone: string): Promise<void>
  /** Before the signed-out password form is checked, and after a refused try. */
  checkPasswordForm(request: FastifyRequest, account: string): Promise<void>
  passwordFormMissed(request: FastifyRequest, account: string): Promise<void>
}

export function openThrottles(app: FastifyInstance, config: Config): OpenThrottles {
  const resend = throttle(app, { max: 1, windowMs: config.textResendSeconds * 1000, refusal: (wait) => `验证码已发送，请${wait}再试` })
  const textsPerNumber = throttle(app, perHour(config.textsPerNumber, tooOften('该手机号获取验证码')))
  const textsPerAddress = throttle(app, perHour(config.textsPerAddress, tooOften('获取验证码')))
  const invitations = throttle(app, perHour(config.inviteMissesPerAddress, tooOften('邀请码错误')))
  const codesPerNumber = throttle(app, perHour(config.codeMissesPerNumber, tooOften('验证码错误')))
  const codesPerAddress = throttle(app, perHour(config.codeMissesPerAddress, tooOften('验证码错误')))
  const passwordsPerAccount = throttle(app, perHour(config.passwordMissesPerAccount, tooOften('尝试')))
  const passwordsPerAddress = throttle(app, perHour(config.passwordMissesPerAddress, tooOften('尝试')))
  // Names are unique without regard to case, so are their counts; unknown names count alike.
  const accountKey = (account: string) => account.trim().toLowerCase()
  return {
    async text(request, phone) {
      await textsPerAddress.take(request, request.ip)
      await resend.take(request, phone)
      await textsPerNumber.take(request, phone)
    },
    checkInvitation: (request) => invitations.check(request, request.ip),
    invitationMissed: (request) => invitations.take(request, request.ip),
    async checkCode(request, phone) {
      await codesPerAddress.check(request, request.ip)
      await codesPerNumber.check(request, phone)
    },
    async codeMissed(request, phone) {
      await codesPerAddress.take(request, request.ip)
      await codesPerNumber.take(request, phone)
    },
    async checkPasswordForm(request, account) {
      await passwordsPerAddress.check(request, request.ip)
      await passwordsPerAccount.check(request, accountKey(account))
    },
    async passwordFormMissed(request, account) {
      await passwordsPerAddress.take(request, request.ip)
      await passwordsPerAccount.take(request, accountKey(account))
    },
  }
}
