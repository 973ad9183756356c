// Records a screen test starts from, built by small factories.
import type { ConstantEntry } from '@contract/constants'
import { endpoints } from '@contract/endpoints'
import type { UserRecord } from '@contract/user'
import { handle, type Loose } from './server'

/** A signed-in user's record, as the login reply hands it over. */
export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    username: 'zhang',
    name: '张三',
    mobile: '13800000000',
    email: 'z@plant.test',
    status: 1,
    roles: [],
    platform: { id: 'p1', name: '示范工厂' },
    token: 'T-1',
    ...over,
  }
}

/** The user record holding these role ids. */
export const withRoles = (...ids: string[]): UserRecord => userRecord({ roles: ids.map((id) => ({ id, name: id })) })

/** The constants endpoint answering each group from `groups`; an unknown group is empty. */
export const constantGroups = (groups: Record<string, Loose<ConstantEntry>[]>) =>
  handle(endpoints.constantGroup, (req) => ({ code: 200, data: groups[req.params.group] ?? [] }))
