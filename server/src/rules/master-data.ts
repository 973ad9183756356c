/** What the plant server decides about master data: what still uses a record, so that it must stay. */
import type Database from 'better-sqlite3'
import { materialOnExceptions, processOnMachines, processOnOrders, workshopHasMachines, workshopHasShifts } from '../store/master'

/** The reason a process cannot be deleted, or null. */
export function processInUse(db: Database.Database, id: string): string | null {
  if (processOnMachines(db, id)) return '该工序已被机器使用，不能删除'
  if (processOnOrders(db, id)) return '该工序已被工单使用，不能删除'
  return null
}

/** The reason a workshop cannot be deleted, or null. */
export function workshopInUse(db: Database.Database, id: string): string | null {
  if (workshopHasShifts(db, id)) return '该车间下存在班次，不能删除'
  if (workshopHasMachines(db, id)) return '该车间下存在机器，不能删除'
  return null
}

/** The reason a material cannot be deleted, or null. */
export function materialInUse(db: Database.Database, id: string): string | null {
  return materialOnExceptions(db, id) ? '该材料已被异常单使用，不能删除' : null
}

/** The refusal code of a record still in use. */
export const IN_USE = 409

/** Shift times as the time picker gives them. */
export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/
