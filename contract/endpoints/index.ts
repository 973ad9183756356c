/**
 * Every server call, once, by area. A new call is one entry in its area's table (copy a
 * neighbour); a new area is a file here and a line in `endpointAreas`.
 */
import { constantEndpoints } from './constants'
import { machineEndpoints } from './machines'
import { masterEndpoints } from './master'
import { messageEndpoints } from './messages'
import { productionEndpoints } from './production'
import { reportEndpoints } from './reports'
import { searchEndpoints } from './search'
import { sessionEndpoints } from './session'
import { updateEndpoints } from './update'
import { uploadEndpoints } from './uploads'
import { userEndpoints } from './users'

export * from './define'

export const endpointAreas = {
  session: sessionEndpoints,
  users: userEndpoints,
  constants: constantEndpoints,
  production: productionEndpoints,
  machines: machineEndpoints,
  master: masterEndpoints,
  uploads: uploadEndpoints,
  reports: reportEndpoints,
  search: searchEndpoints,
  update: updateEndpoints,
  messages: messageEndpoints,
} as const

/** All entries by name; names are unique across areas. */
export const endpoints = {
  ...sessionEndpoints,
  ...userEndpoints,
  ...constantEndpoints,
  ...productionEndpoints,
  ...machineEndpoints,
  ...masterEndpoints,
  ...uploadEndpoints,
  ...reportEndpoints,
  ...searchEndpoints,
  ...updateEndpoints,
  ...messageEndpoints,
} as const

export type EndpointName = keyof typeof endpoints
