/** Machines and brands. */
import { machineEndpoints as e } from '@contract/endpoints/machines'
import { caller, keywordAddress } from './call'

/**
 * Marked keep: without a network, the success callback may get an older reply carrying keptAt.
 */
export const machineList = caller(e.machineList)
export const machineById = caller(e.machineById)
export const createMachine = caller(e.createMachine)
export const updateMachine = caller(e.updateMachine)
export const deleteMachine = caller(e.deleteMachine)
export const registerMachine = caller(e.registerMachine)
export const unregisterMachine = caller(e.unregisterMachine)
export const brandList = caller(e.brandList)
/**
 * An address, not a sending function: suggestions() appends the typed text to it, percent-encoded.
 */
export const machineKeywords = keywordAddress(e.machineSearch)
