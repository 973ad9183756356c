/**
 * The role keys a user may hold, and who may do what. The client's role check and the
 * simulator's guards both read `PERMISSIONS`, so a right changes in one place.
 */

export type Role = 'ADMIN' | 'MANAGER' | 'PMC' | 'WORKSHOP' | 'PE' | 'QC' | 'PROD' | 'CLASS'

export const ROLES: readonly Role[] = ['ADMIN', 'MANAGER', 'PMC', 'WORKSHOP', 'PE', 'QC', 'PROD', 'CLASS']

/** Each right and the roles that grant it (any one of them is enough). */
export const PERMISSIONS = {
  /** Report die setting and production on a component (task list routing, status submit). */
  reportProduction: ['PROD'],
  /** Report on and list every machine, not only the operator's own. */
  operateAnyMachine: ['ADMIN'],
  /** Write, submit and delete scrap and rework forms not yet submitted. */
  writeDiscards: ['QC', 'PROD'],
  /** Approve or reject submitted scrap and rework forms. */
  reviewDiscards: ['WORKSHOP', 'PE'],
  /** See exceptions awaiting approval, approve them and follow them up; the follow-up persons hold one of these. */
  approveExceptions: ['WORKSHOP', 'PMC', 'CLASS'],
  /** The master data menu and its changes: machines, processes, workshops, materials. */
  manageMasterData: ['ADMIN'],
  /** Add, change and withdraw constants. */
  changeConstants: ['ADMIN'],
  /** See other users' mobile numbers and e-mail addresses in user lists. */
  seeContactDetails: ['ADMIN'],
  /** Post in the message centre. */
  sendMessages: ['ADMIN', 'MANAGER', 'PMC', 'WORKSHOP'],
  /**
   * Upload pictures: every role has a screen that attaches them (exception forms, which every
   * role writes; scrap and rework forms; messages). A user without a role has none.
   */
  uploadPictures: ['ADMIN', 'MANAGER', 'PMC', 'WORKSHOP', 'PE', 'QC', 'PROD', 'CLASS'],
} as const satisfies Record<string, readonly Role[]>

export type Permission = keyof typeof PERMISSIONS

/** Whether a user holding `held` has the right. */
export function grants(permission: Permission, held: readonly string[]): boolean {
  const wanted: readonly string[] = PERMISSIONS[permission]
  return held.some((r) => wanted.includes(r))
}
