/** Users: lists by role, one user, web sign-in, password changes and self-registration. */
import type { UserPlatform, UserRecord, UserRole } from '../user'
import { get, json } from './define'

/** A user as the user endpoints answer it: the login record without the ticket. */
export type UserView = Omit<UserRecord, 'token'>

export interface UserListBody {
  pageIndex?: number | ''
  pageSize?: number | ''
  /** users holding any of these roles; all users when absent or empty */
  roles?: Pick<UserRole, 'id'>[]
}

export interface PasswordBody {
  password: string
  newPassword: string
}

/** The change of a user who cannot sign in. */
export interface SignedOutPasswordBody extends PasswordBody {
  username: string
  mobile: string
}

export interface RegistrationBody {
  mobile: string
  username: string
  name?: string
  password: string
  platform?: Pick<UserPlatform, 'id'>
}

export const userEndpoints = {
  userList: json('/api/v2/sys/user/list', { query: ['page', 'rows'] }).takes<UserListBody>().gives<UserView[]>(),
  userById: get('/api/v2/sys/user/find/:id').gives<UserView>(),
  /** Confirms the browser sign-in whose QR code carried `id`. */
  webSignIn: json('/api/v2/sys/user/scan', { writes: true, query: ['id'] }).takes<Record<string, never>>(),
  changePassword: json('/api/v1/sys/user/password', { writes: true }).takes<PasswordBody>(),
  changePasswordSignedOut: json('/api/v1/sys/user/password/change', { writes: true, open: true }).takes<SignedOutPasswordBody>(),
  findPlatformInfo: json('/api/v1/saas/platform/findPlatformInfo', { open: true }).takes<{ inviteCode: string }>().gives<UserPlatform>(),
  sendVerificationCode: json('/api/open/wechat/smallRoutine/sendVerificationCode', { query: ['phone', 'inviteCode'], open: true }),
  /** `invateCode` is the company's invitation code, `code` the text message's code. */
  register: json('/api/open/wechat/smallRoutine/create', { writes: true, query: ['invateCode', 'code'], open: true }).takes<RegistrationBody>(),
} as const
