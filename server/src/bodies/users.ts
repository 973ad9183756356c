/** Bodies of the sign-in and user calls: login, the user list, password changes, registration. */
import { Type } from 'typebox'
import { body, nullable, ref, text } from './fields'

/** A role of the user list's filter: a record with an `id`, or the role key as a text. */
const role = Type.Union([Type.String({ title: 'roles' }), Type.Object({ id: Type.String({ title: 'roles' }) }, { title: 'roles' })])

const passwordChange = { password: text('原密码'), newPassword: text('新密码') }

export const sessionBodies = {
  // `mode` is the client's own: the server does not read it.
  login: body({ username: text('账号'), password: text('密码'), captcha: text('验证码'), mode: Type.Unknown() }),
}

export const userBodies = {
  // The page window is read like every page window (its own refusal).
  userList: body({ pageIndex: Type.Unknown(), pageSize: Type.Unknown(), roles: nullable(Type.Array(role, { title: 'roles' })) }),
  webSignIn: body({}),
  changePassword: body(passwordChange),
  changePasswordSignedOut: body({ username: text('用户名'), mobile: text('手机号'), ...passwordChange }),
  findPlatformInfo: body({ inviteCode: text('邀请码') }),
  register: body({ mobile: text('手机号'), username: text('姓名'), name: text('name'), password: text('密码'), platform: ref('platform') }),
}
