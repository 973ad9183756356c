/** Processes, workshops with their shifts, materials. */
import { masterEndpoints as e } from '@contract/endpoints/master'
import { caller } from './call'

/**
 * Marked keep, so a call that gets no reply is answered with the user's last reply to the same
 * params, query and body, if there is one.
 */
export const processList = caller(e.processList)
/**
 * An entry that writes must not be marked keep, or a lost change would look saved.
 */
export const createProcess = caller(e.createProcess)
export const updateProcess = caller(e.updateProcess)
export const deleteProcess = caller(e.deleteProcess)

export const workshopList = caller(e.workshopList)
export const workshopById = caller(e.workshopById)
export const shiftById = caller(e.shiftById)
export const createWorkshop = caller(e.createWorkshop)
export const updateWorkshop = caller(e.updateWorkshop)
export const deleteWorkshop = caller(e.deleteWorkshop)

export const materialList = caller(e.materialList)
export const materialById = caller(e.materialById)
export const createMaterial = caller(e.createMaterial)
export const updateMaterial = caller(e.updateMaterial)
export const deleteMaterial = caller(e.deleteMaterial)
