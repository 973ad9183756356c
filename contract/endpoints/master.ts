/** Master data: processes, workshops with their shifts, materials. */
import type { MaterialRecord, ProcessRecord, ShiftRecord, WorkshopRecord } from '../machine'
import { json } from './define'

/** Materials whose name holds the text; all when empty. */
export interface MaterialListBody {
  name?: string
}

/** A process as the edit screen saves it: a new one carries no id. */
export interface ProcessBody {
  id?: string
  name: string
  disable: number
}

/** A workshop with the shifts it keeps, saved together. */
export interface WorkshopBody {
  id?: string
  name: string
  disable: number | ''
  classes: ShiftRecord[]
}

/** A material as typed: sizes may arrive as the text of a number keyboard. */
export interface MaterialBody {
  id?: string
  name: string
  code: string
  thickness: number | string
  expandLength: number | string
  expandWidth: number | string
  quantity: number | string
}

/** A shift with the workshop it belongs to. */
export interface ShiftWithWorkshop extends ShiftRecord {
  workshop?: WorkshopRecord | null
}

export const masterEndpoints = {
  processList: json('/api/v1/bas/processes/list', { keep: true, query: ['page', 'rows'] }).takes<Record<string, never>>().gives<ProcessRecord[]>(),
  materialList: json('/api/v1/bas/material/list', { keep: true, query: ['page', 'rows'] }).takes<MaterialListBody>().gives<MaterialRecord[]>(),
  workshopList: json('/api/v1/bas/workshop/list', { keep: true, query: ['page', 'rows', 'includeClasses'] })
    .takes<Record<string, never>>()
    .gives<WorkshopRecord[]>(),

  createProcess: json('/api/v1/bas/processes/create', { writes: true, right: 'manageMasterData' }).takes<ProcessBody>(),
  updateProcess: json('/api/v1/bas/processes/update', { writes: true, right: 'manageMasterData' }).takes<ProcessBody>(),
  deleteProcess: json('/api/v1/bas/processes/delete/:id', { writes: true, right: 'manageMasterData' }),

  workshopById: json('/api/v1/bas/workshop/find/:id', { query: ['includeClasses'] }).gives<WorkshopRecord>(),
  shiftById: json('/api/v1/bas/workshop/classes/find/:id', { query: ['includeWorkshop'] }).gives<ShiftWithWorkshop>(),
  createWorkshop: json('/api/v1/bas/workshop/create', { writes: true, right: 'manageMasterData' }).takes<WorkshopBody>(),
  updateWorkshop: json('/api/v1/bas/workshop/update', { writes: true, right: 'manageMasterData' }).takes<WorkshopBody>(),
  deleteWorkshop: json('/api/v1/bas/workshop/delete/:id', { writes: true, right: 'manageMasterData' }),

  materialById: json('/api/v1/bas/material/find/:id', { query: ['page', 'rows'] }).gives<MaterialRecord>(),
  createMaterial: json('/api/v1/bas/material/create', { writes: true, right: 'manageMasterData' }).takes<MaterialBody>(),
  updateMaterial: json('/api/v1/bas/material/update', { writes: true, right: 'manageMasterData' }).takes<MaterialBody>(),
  deleteMaterial: json('/api/v1/bas/material/delete/:id', { writes: true, right: 'manageMasterData' }),
} as const
