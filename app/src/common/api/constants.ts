/** Constant groups. */
import { constantEndpoints as e } from '@contract/endpoints/constants'
import { caller } from './call'

/**
 * Takes the whole input record, since the path holds a `group` parameter: `constantGroup({ params:
 * { group }, query }, ok, fail)`.
 */
export const constantGroup = caller(e.constantGroup)
export const constantEntry = caller(e.constantEntry)
export const createConstant = caller(e.createConstant)
export const updateConstant = caller(e.updateConstant)
