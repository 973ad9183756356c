/** Master data lists: processes, materials, workshops. */
import { masterEndpoints as e } from '@contract/endpoints/master'
import { caller } from './call'

export const processList = caller(e.processList)
export const materialList = caller(e.materialList)
export const workshopList = caller(e.workshopList)
