import type { MaterialBody } from '@contract/endpoints/master'
import { firstFailure, type CheckResult } from '@/common/check'

/** The six fields of the form, as typed (text) or as loaded (numbers). */
export type MaterialForm = Omit<MaterialBody, 'id'>

/** Empty is the empty text or the number 0: a loaded 0 counts as empty, a typed "0" does not. */
const blank = (v: unknown) => v === '' || v === 0 || v === null || v === undefined

/** The first failing check of a save in the order of the fields, or null. */
export function materialSaveError(form: MaterialForm, word: string): CheckResult {
  return firstFailure([
    [blank(form.name), word + '名称不能为空!'],
    [blank(form.code), word + '编号不能为空!'],
    [blank(form.thickness), word + '厚度不能为空!'],
    [blank(form.expandLength), word + '长度不能为空!'],
    [blank(form.expandWidth), word + '宽度不能为空!'],
    [blank(form.quantity), word + '数量不能为空!'],
  ])
}

/** The duplicate check of a new material against the loaded names. */
export function duplicateMaterial(name: string, names: readonly string[], word: string): CheckResult {
  return names.includes(name) ? '该' + word + '已存在,请勿重复操作!' : undefined
}

/** Sizes as the list shows them: "1.5X2000X1000 mm". */
export function sizeText(m: { thickness: unknown; expandLength: unknown; expandWidth: unknown }): string {
  return `${m.thickness}X${m.expandLength}X${m.expandWidth} mm`
}
