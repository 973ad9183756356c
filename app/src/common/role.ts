import type { UserRecord } from '@contract/user'
import { PERMISSIONS, type Permission, type Role } from '@contract/roles'
import { user } from '@/common/utils/session'

/**
 * Asks whether the signed-in user holds a role: one role id or any of a list.
 * The answer comes through `cb` once the stored user record has been read.
 */
export function valid(roles: Role | readonly Role[] | null | undefined, cb: (ok: boolean) => void): void {
  user((record: UserRecord | null) => {
    const wanted: readonly string[] = roles === null || roles === undefined ? [] : typeof roles === 'string' ? [roles] : roles
    const held = Array.isArray(record?.roles) ? record.roles : []
    cb(wanted.length > 0 && held.some((r) => r != null && wanted.includes(r.id)))
  })
}

/** Asks whether the signed-in user has a right of the role table (one of the roles that grant it). */
export function may(permission: Permission, cb: (ok: boolean) => void): void {
  valid(PERMISSIONS[permission], cb)
}
