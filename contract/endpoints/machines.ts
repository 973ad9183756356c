/** Machines, their IoT bindings, and the brand list. */
import type { MachineBinding, MachineBrandRecord, MachineRecord } from '../machine'
import type { SuggestionRecord } from '../records'
import { json } from './define'

const INCLUDES = ['includeProcesses', 'includeWorkshop', 'includeIccid'] as const

/** Without `id` or `code`: the machines the user may operate (all of them for administrators). */
export interface MachineListBody {
  id?: string
  code?: string
}

/** A machine as the edit screen saves it. */
export interface MachineBody {
  id?: string
  code: string
  brand: string
  model: string
  type: number
  workshop?: { id: string } | null
  processes?: { id: string }[]
  remark: string
  serialNumber: string
  iccid?: Partial<MachineBinding> | null
}

export interface BrandListBody {
  pageIndex?: number
  pageSize?: number
  /** only this brand (none for the empty text) */
  name?: string
}

export const machineEndpoints = {
  machineList: json('/api/v1/bas/machine/list', { keep: true, query: ['page', 'rows', ...INCLUDES] }).takes<MachineListBody>().gives<MachineRecord[]>(),
  /** No `data` for an unknown id. */
  machineById: json('/api/v1/bas/machine/find/:id', { keep: true, query: [...INCLUDES] }).gives<MachineRecord>(),
  machineSearch: json('/api/v1/bas/machine/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  createMachine: json('/api/v1/bas/machine/create', { writes: true, right: 'manageMasterData' }).takes<MachineBody>(),
  updateMachine: json('/api/v1/bas/machine/update', { writes: true, right: 'manageMasterData' }).takes<MachineBody>(),
  deleteMachine: json('/api/v1/bas/machine/delete/:id', { writes: true, right: 'manageMasterData' }),
  registerMachine: json('/api/v1/bas/machine/register', { writes: true, right: 'manageMasterData', query: ['id', 'hexStrId', 'iccid'] }),
  unregisterMachine: json('/api/v1/bas/machine/unregister', { writes: true, right: 'manageMasterData', query: ['id'] }),
  brandList: json('/api/v2/sys/machine/brand/list').takes<BrandListBody>().gives<MachineBrandRecord[]>(),
} as const
