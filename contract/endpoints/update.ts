/** The app update check and the packages it points to: server paths outside /api/, answered without a session. */
import { UPDATE_QUERY, type UpdateInfo } from '../update'
import { get } from './define'

export const updateEndpoints = {
  /** Whether a newer version exists for the app and device named in the query. */
  updateCheck: get('/update', { query: UPDATE_QUERY, open: true }).gives<UpdateInfo>(),
  /** The bytes of a signed update package (not an envelope). */
  updatePackage: get('/update/packages/:file', { open: true }).gives<never>(),
} as const
