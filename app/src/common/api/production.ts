/** Orders, components and steps; statuses; discard and exception forms. */
import { productionEndpoints as e } from '@contract/endpoints/production'
import { caller, keywordAddress } from './call'

export const orderById = caller(e.orderById)
/**
 * `params.id` is required by the type, while the query, such as `includeItems`, may be left out.
 */
export const componentById = caller(e.componentById)
/**
 * The code travels in the body and `includeItems` in the query, so both go inside one input
 * record.
 */
export const componentByCode = caller(e.componentByCode)
export const componentSteps = caller(e.componentSteps)
/** One call of the component list (an order's components, unpaged). */
export const findComponents = caller(e.componentList)

export const findStatus = caller(e.findStatus)
/**
 * No path parameter and no query keys, so the status record itself is the first argument:
 * `submitStatus(status, ok, fail)`.
 */
export const submitStatus = caller(e.submitStatus)

export const createDiscard = caller(e.createDiscard)
export const updateDiscard = caller(e.updateDiscard)
export const deleteDiscard = caller(e.deleteDiscard)
export const discardStatus = caller(e.discardStatus)
export const discardRowById = caller(e.discardRowById)

export const exceptionById = caller(e.exceptionById)
export const createException = caller(e.createException)
export const updateException = caller(e.updateException)
export const deleteException = caller(e.deleteException)
export const exceptionStatus = caller(e.exceptionStatus)
export const exceptionComponents = caller(e.exceptionComponents)
export const exceptionMachines = caller(e.exceptionMachines)
export const exceptionMaterials = caller(e.exceptionMaterials)
/**
 * Sends the search request itself; `exceptionKeywords` is built from the same entry but is only an
 * address.
 */
export const exceptionSearch = caller(e.exceptionSearch)

// Paged lists: the list pager sends these itself.
export const orderList = e.orderList
/**
 * The entry behind `findComponents`, exported bare so that the pager can add its paging.
 */
export const componentList = e.componentList
export const statusList = e.statusList
export const discardList = e.discardList
export const discardRows = e.discardRows
export const exceptionList = e.exceptionList

/** Keyword addresses of the search screen. */
export const componentKeywords = keywordAddress(e.componentSearch)
/**
 * Ends in `?code=`, so the typed text must be appended last, as the value of that key.
 */
export const discardKeywords = keywordAddress(e.discardSearch)
export const exceptionKeywords = keywordAddress(e.exceptionSearch)
