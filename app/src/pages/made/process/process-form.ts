import { firstFailure, type CheckResult } from '@/common/check'

/**
 * Why a process cannot be saved, or null. The names are those the screen loaded: an unchanged
 * name of an existing process is among them, so saving a process means renaming it.
 */
export function processSaveError(name: string, names: readonly string[], word: string): CheckResult {
  return firstFailure([
    [name.trim() === '', word + '名称不能为空！'],
    [names.includes(name), '该' + word + '已存在,请勿重复操作!'],
  ])
}
