/** A role the user holds: `id` is the role key ("ADMIN", "PROD", ...). */
export interface UserRole {
  id: string
  name: string
}

/** The company a user belongs to. */
export interface UserPlatform {
  id: string
  name: string
}

/** 0 disabled, 1 normal, 2 awaiting review, 3 left the company. */
export type UserStatus = 0 | 1 | 2 | 3

/** The signed-in user's record: the `data` of the login reply, kept on the device. */
export interface UserRecord {
  id: number
  username: string
  name: string
  mobile?: string
  email?: string
  status: UserStatus
  roles: UserRole[]
  platform: UserPlatform
  /** The session ticket. */
  token: string
}
