/** Users. */
import { userEndpoints as e } from '@contract/endpoints/users'
import { caller } from './call'

/**
 * Like the other callers here, it takes the request input, a callback for the reply and, where
 * wanted, one for a failure.
 */
export const userList = caller(e.userList)
export const userById = caller(e.userById)
export const webSignIn = caller(e.webSignIn)
export const changePassword = caller(e.changePassword)
export const changePasswordSignedOut = caller(e.changePasswordSignedOut)
export const findPlatformInfo = caller(e.findPlatformInfo)
export const sendVerificationCode = caller(e.sendVerificationCode)
export const register = caller(e.register)
