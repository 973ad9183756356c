import type { ShiftRecord } from '@contract/machine'
import { firstFailure, type CheckResult } from '@/common/check'

/** How the shift sheet was opened: for a new shift, or for the row at `index`. */
export type SheetMode = { kind: 'add' } | { kind: 'edit'; index: number }

export function emptyShift(): ShiftRecord {
  return { id: '', name: '', beginTime: '', endTime: '', takeTime: '' }
}

/** The first failing check of the sheet's shift, or null. No check compares start and end. */
export function shiftError(shift: ShiftRecord, word: string): CheckResult {
  return firstFailure([
    [!shift.name, word + '名称不能为空!'],
    [!shift.beginTime, '开始时间不能为空!'],
    [!shift.endTime, '结束时间不能为空!'],
  ])
}

/**
 * The shift list once the sheet is closed: the edited row replaced, or the new shift appended
 * unless its name is taken. `toast` says why nothing changed.
 */
export function applySheet(classes: readonly ShiftRecord[], shift: ShiftRecord, mode: SheetMode, word: string): { classes: ShiftRecord[]; toast: CheckResult } {
  const error = shiftError(shift, word)
  if (error) return { classes: [...classes], toast: error }
  if (mode.kind === 'edit') return { classes: classes.map((s, i) => (i === mode.index ? { ...shift } : s)), toast: undefined }
  if (classes.some((s) => s.name === shift.name)) return { classes: [...classes], toast: '该' + word + '已存在,请勿重复添加!' }
  return { classes: [...classes, { ...shift }], toast: undefined }
}

/** A row's right-hand text: "08:00~17:30 - 60分钟". */
export function shiftTimes(s: ShiftRecord): string {
  return `${s.beginTime}~${s.endTime} - ${s.takeTime}分钟`
}

/** Why a workshop cannot be saved, or null; the names are checked only for a new workshop. */
export function workshopSaveError(name: string, isNew: boolean, names: readonly string[], word: string): CheckResult {
  return firstFailure([
    [name.trim() === '', word + '名称不能为空！'],
    [isNew && names.includes(name), '该' + word + '已存在,请勿重复操作！'],
  ])
}
