/** The texts of an exception card in the list. */
import type { ExceptionRecord } from '@contract/records'
import { exceptionKind, exceptionLevelListText, exceptionStatusListText } from '@contract/records'
import type { LabelSet } from '@/common/labels'

export type ListWords = Pick<LabelSet, 'componentLocal' | 'machineLocal' | 'materalLocal'>

/** The tabs, each with the status it lists; the approval tab only for approvers. */
export function listTabs(approver: boolean) {
  return [
    { name: '待提交', status: 1 },
    { name: '待审批', status: 2, disable: !approver },
    { name: '跟进中', status: 3 },
    { name: '已完成', status: 9 },
  ]
}

export function kindText(type: number, words: ListWords): string {
  const kind = exceptionKind(type)
  if (!kind) return ''
  // The list calls a material exception a shortage, whatever the plant's word.
  if (kind.type === 1 || kind.type === 2) return words[kind.word!] + '异常'
  return kind.listText
}

export function countText(form: Pick<ExceptionRecord, 'type' | 'exceptionComponentCount' | 'exceptionMachineCount' | 'exceptionMaterialCount'>, words: ListWords): string {
  if (form.type === 1) return '共' + (form.exceptionComponentCount ?? 0) + '个' + words.componentLocal
  if (form.type === 2) return '共' + (form.exceptionMachineCount ?? 0) + '台' + words.machineLocal
  if (form.type === 3) return '共' + (form.exceptionMaterialCount ?? 0) + '种' + words.materalLocal
  return ''
}

export const statusText = (status: number | '') => (status === '' ? '' : (exceptionStatusListText[status] ?? ''))
export const levelText = (level: number) => exceptionLevelListText[level] ?? ''
