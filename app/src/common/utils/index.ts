// The shared utilities screens import from one place.
export * from './server-client'
export * from './session'
export * from './format'
export * from './uuid'
export * from './qrcode'
export * from './image'
