/** The reason groups of the four exception kinds, in the order of the tabs, and the save checks. */
import { ConstantGroup } from '@contract/constants'
import type { LabelSet } from '@/common/labels'
import type { CheckResult } from '@/common/check'

export type ReasonWords = Pick<LabelSet, 'componentLocal' | 'machineLocal' | 'materalLocal'>

export function reasonTabs(words: ReasonWords): { name: string; groupKey: string }[] {
  return [
    { name: words.componentLocal + '异常', groupKey: ConstantGroup.component },
    { name: words.materalLocal + '异常', groupKey: ConstantGroup.material },
    { name: words.machineLocal + '异常', groupKey: ConstantGroup.machine },
    { name: '工艺异常', groupKey: ConstantGroup.technology },
  ]
}

/** Why a typed reason cannot be saved. The duplicate check compares the text as typed. */
export function reasonCheck(text: string, names: readonly string[]): CheckResult {
  if (text.trim() === '') return '异常原因不能为空！'
  if (names.includes(text)) return '该异常原因已存在,请勿重复操作!'
  return undefined
}
