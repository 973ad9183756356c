/** Master data lists that the choosers and pickers read: processes, materials, workshops. */
import type { MaterialRecord, ProcessRecord, WorkshopRecord } from '../machine'
import { json } from './define'

/** Materials whose name holds the text; all when empty. */
export interface MaterialListBody {
  name?: string
}

export const masterEndpoints = {
  processList: json('/api/v1/bas/processes/list', { query: ['page', 'rows'] }).takes<Record<string, never>>().gives<ProcessRecord[]>(),
  materialList: json('/api/v1/bas/material/list', { query: ['page', 'rows'] }).takes<MaterialListBody>().gives<MaterialRecord[]>(),
  workshopList: json('/api/v1/bas/workshop/list', { query: ['page', 'rows', 'includeClasses'] })
    .takes<Record<string, never>>()
    .gives<WorkshopRecord[]>(),
} as const
