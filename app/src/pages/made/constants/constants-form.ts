/** The constants screen's tabs and its checks. */
import { ConstantGroup } from '@contract/constants'
import { firstFailure, type CheckResult } from '@/common/check'

export const tabs = ['品质管理', '初始密码', '单位管理'] as const

/** The group of each tab, in the tabs' order. */
export const tabGroups = [ConstantGroup.quality, ConstantGroup.userPassword, ConstantGroup.unit] as const

/** Texts of the value sheet, by tab: quality reasons on tab 0, units otherwise. */
export function sheetTexts(tab: number) {
  const quality = tab === 0
  return {
    label: quality ? '品质名称' : '单位名称',
    placeholder: quality ? '请输入品质名称' : '请输入单位名称',
    empty: quality ? '品质名称不能为空!' : '单位名称不能为空',
    taken: quality ? '该品质已存在,请勿重复操作!' : '该单位已存在,请勿重复操作!',
  }
}

/** Why the sheet's text cannot be saved, or null. An unchanged text is among the names, so it is refused too. */
export function entrySaveError(text: string, names: readonly string[], tab: number): CheckResult {
  const t = sheetTexts(tab)
  return firstFailure([
    [text === '', t.empty],
    [names.includes(text), t.taken],
  ])
}

/** A new initial password: longer than 6 characters and typed twice alike. */
export function passwordAccepted(first: string, second: string): boolean {
  return first !== '' && first.length > 6 && first === second
}
