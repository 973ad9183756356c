// The screen-test harness: what a screen test imports.
export { constantGroups, userRecord, withRoles } from './fixtures'
export { swipeLeft } from './gestures'
export { mountScreen, type MountOptions, type Screen } from './mount'
export { installPlatform, resetPlatform, type Platform, type PlatformOptions } from './platform'
export {
  handle,
  memoryServer,
  rawReply,
  settle,
  SERVER_ORIGIN,
  UNKNOWN_PATH,
  type Handler,
  type HeldCall,
  type Loose,
  type MemoryServer,
  type Reply,
  type AnyRoute,
  type Route,
  type ServerRequest,
} from './server'
