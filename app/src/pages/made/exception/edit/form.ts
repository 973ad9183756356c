/**
 * What the exception form decides without the server: a new form, the kinds and their words,
 * what each status offers and lets change, the checks before a save, the item rules, the body.
 */
import type { ExceptionComponent, ExceptionMachine, ExceptionMaterial, ExceptionRecord, ExceptionType, GoneRecord, OrderComponent } from '@contract/records'
import { exceptionKind, exceptionKinds, exceptionLevelFormText } from '@contract/records'
import type { MachineRecord, MaterialRecord } from '@contract/machine'
import { EXCEPTION_STEPS, stepAllows } from '@contract/actions'
import { EXCEPTION_STATUS } from '@contract/statuses'
import type { LabelSet } from '@/common/labels'
import type { CheckResult } from '@/common/check'
import type { DialogAction } from '@/pages/made/parts/operation-dialog.vue'
import { newTrail, trailLine, type TrailLine } from '@/pages/made/form-trail'

export type ExceptionItem = ExceptionComponent | ExceptionMachine | ExceptionMaterial
export type FormStatus = ExceptionRecord['status']
export type Words = Pick<LabelSet, 'componentLocal' | 'machineLocal' | 'materalLocal'>

export function newForm(today: string): ExceptionRecord {
  return {
    id: '',
    code: '',
    orderDate: today,
    type: 1,
    level: 0,
    reason: '',
    remark: '',
    processes: {},
    total: 0,
    attachFile: '',
    status: '',
    watcher: {},
    watcherTime: '',
    execution: '',
    result: '',
    ...newTrail(),
    exceptionComponents: [],
    exceptionMachines: [],
    exceptionMaterials: [],
  }
}

/** The fields of a stored form the screen takes over. */
export const COPIED = [
  'orderDate', 'type', 'level', 'code', 'reason', 'remark', 'total', 'id', 'processes', 'attachFile', 'creater', 'updater',
  'auditer', 'createTime', 'updateTime', 'auditTime', 'status', 'watcher', 'execution', 'result', 'watcherTime',
] as const satisfies readonly (keyof ExceptionRecord)[]

/** The kinds as the form names them: the plant's word + "异常", "工艺异常" for the technology. */
export function kindNames(words: Words): { id: ExceptionType; name: string; group_key: string }[] {
  return exceptionKinds.map((k) => ({ id: k.type, name: k.word ? words[k.word] + '异常' : k.defaultName, group_key: k.groupKey }))
}

export const levels = [1, 2, 3].map((id) => ({ id, name: exceptionLevelFormText[id]! }))

/** The group key of a kind's reasons (the component kind's for anything unknown). */
export function reasonGroup(type: number): string {
  return (exceptionKind(type) ?? exceptionKinds[0]!).groupKey
}

/** The word of a kind's items; empty for the technology kind, which has none. */
export function itemWord(type: number, words: Words): string {
  const word = exceptionKind(type)?.word
  return word ? words[word] : ''
}

// ---------------------------------------------------------------- status table

export type Operation = 'save' | 'submit' | 'approve' | 'complete'

const OPERATION_TEXT: Record<Operation, string> = { save: '保存', submit: '提交', approve: '审核', complete: '完成' }

/** The operation dialog's buttons; a save is the one that does not move the form on. */
export function dialogActions(operations: readonly Operation[]): DialogAction<Operation>[] {
  return operations.map((op) => ({ key: op, text: OPERATION_TEXT[op], test: 'op-' + op, main: op !== 'save' }))
}

/** The buttons of the operation dialog a status has. */
export function operationsOf(status: FormStatus): Operation[] {
  if (writable(status)) return ['save', 'submit']
  if (stepAllows(EXCEPTION_STEPS.approve, status)) return ['approve']
  if (status === EXCEPTION_STATUS.approved) return ['complete']
  return []
}

/** Which of the dialog's operations the action rules let this user do on the form as loaded. */
export interface Allowed {
  save: boolean
  approve: boolean
  complete: boolean
}

/** The buttons the form's status has, less those the user may not do. */
export function offeredOperations(status: FormStatus, allowed: Allowed): Operation[] {
  return operationsOf(status).filter((op) => (op === 'submit' ? allowed.save : allowed[op]))
}

/** The icon of the title bar's action by status; none where the status has no operation (followed up, complete). */
const ACTION_ICONS: Record<string, { icon: 'pen' | 'sendmark' | 'check' }> = {
  '': { icon: 'pen' },
  [EXCEPTION_STATUS.toSubmit]: { icon: 'pen' },
  [EXCEPTION_STATUS.toReview]: { icon: 'sendmark' },
  [EXCEPTION_STATUS.approved]: { icon: 'check' },
}

export function actionIcon(status: FormStatus): 'pen' | 'sendmark' | 'check' | null {
  return ACTION_ICONS[String(status)]?.icon ?? null
}

/** Date, kind, process, reason, items, priority, remark and pictures: sent only by save and submit. */
export function writable(status: FormStatus): boolean {
  return status === '' || stepAllows(EXCEPTION_STEPS.update, status)
}

/** The banner over a submitted form: its text and colour. */
export function bannerOf(form: ExceptionRecord): { text: string; colour: 'olive' | 'blue' | 'orange' } | null {
  const name = (user: { name?: string } | null | undefined) => user?.name ?? ''
  if (form.status === EXCEPTION_STATUS.toReview) return { text: '由 ' + name(form.creater) + ' 提交', colour: 'olive' }
  if (form.status === EXCEPTION_STATUS.approved) return { text: '由 ' + name(form.auditer) + ' 审核', colour: 'blue' }
  if (form.status === EXCEPTION_STATUS.following) return { text: '由 ' + name(form.watcher) + ' 跟进', colour: 'orange' }
  return null
}

/** The log tab: follow-up, approval, change, creation, each when its user is known. */
export function logLines(form: ExceptionRecord): TrailLine[] {
  return [
    ...trailLine('跟进', form.watcher, (form.watcherTime ?? '').slice(0, 10), '跟进'),
    ...trailLine('审批', form.auditer, form.auditTime, '审批'),
    ...trailLine('修改', form.updater, form.updateTime, '修改'),
    ...trailLine('创建', form.creater, form.createTime, '创建'),
  ]
}

// ---------------------------------------------------------------- checks and body

/** The first failed check before a save or submit, as its toast. */
export function saveCheck(form: Pick<ExceptionRecord, 'type' | 'level' | 'reason'>, list: readonly unknown[]): CheckResult {
  if (!form.type) return '异常类型不能为空！'
  if ((form.type === 1 || form.type === 2) && list.length === 0) return '异常内容不能为空！'
  if (!form.level) return '优先级不能为空！'
  if (!form.reason) return '原因不能为空！'
  return undefined
}

const ITEM_FIELD = { 1: 'exceptionComponents', 2: 'exceptionMachines', 3: 'exceptionMaterials' } as const

/** The form as it is sent: the items in the field of its kind, the status of the operation. */
export function formBody(form: ExceptionRecord, list: readonly ExceptionItem[], attachFile: string, submit: boolean): ExceptionRecord {
  const body: ExceptionRecord = { ...form, attachFile, exceptionComponents: [], exceptionMachines: [], exceptionMaterials: [] }
  const field = ITEM_FIELD[form.type as 1 | 2 | 3] as (typeof ITEM_FIELD)[1 | 2 | 3] | undefined
  if (field) (body[field] as ExceptionItem[]) = [...list]
  if (submit) body.status = 2
  return body
}

// ---------------------------------------------------------------- items

/** The item of a looked-up component, unless a listed component belongs to the same order. */
export function componentItem(list: readonly ExceptionItem[], found: OrderComponent | undefined): ExceptionComponent | null {
  if (!found) return null
  const orderId = found.order?.id ?? ''
  if (list.some((i) => 'component' in i && i.component.orderId === orderId)) return null
  return { component: { code: found.code, productName: found.productName, name: found.name, id: found.id, orderId }, total: 0 }
}

/** The machine card of an item: a machine deleted since shows its card with nothing but its id behind it. */
export function machineOfItem(machine: MachineRecord | GoneRecord<MachineRecord>): MachineRecord {
  if (machine.code !== undefined) return machine
  return { id: machine.id, code: '', brand: '', model: '', type: 0, remark: '', serialNumber: '', disable: '', status: 0 }
}

export function machineItem(list: readonly ExceptionItem[], found: MachineRecord | undefined): ExceptionMachine | null {
  if (!found || list.some((i) => 'machine' in i && i.machine.id === found.id)) return null
  return { machine: found, total: 0 }
}

export function materialItem(list: readonly ExceptionItem[], found: MaterialRecord | undefined): ExceptionMaterial | null {
  if (!found || list.some((i) => 'material' in i && i.material.id === found.id)) return null
  return { material: found, total: 0 }
}
