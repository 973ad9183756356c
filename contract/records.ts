/** Wire shapes of the production records, their code tables and the texts screens show for the codes. */
import { ConstantGroup, type ConstantEntry } from './constants'
import type { MachineRecord, MaterialRecord, ProcessRecord } from './machine'

/** A user as nested in records (`operator`, `creater`, `updater`, `auditer`, `watcher`). */
export interface UserRef {
  id: number
  name: string
  username: string
}

// ---------------------------------------------------------------- orders, components, steps

export type WorkOrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9

export interface WorkOrder {
  id: string
  code: string
  status: WorkOrderStatus
  customerCode: string
  quantity: number
  validQuantity: number
  /** "yyyy-MM-dd..." */
  orderDate: string
  releaseDate: string
  saleOrderCode: string
  salesman: string
  customerRemark: string
  remark: string
  /** number of components of the order */
  strokeCount: number
  createTime: string
  updateTime: string
  /** the order's components, present when the order is asked for with `includeItems` */
  components?: OrderComponent[]
}

export type ComponentStatus = 6 | 7 | 9

export interface OrderComponent {
  id: string
  code: string
  name: string
  productName: string
  quantity: number
  validQuantity: number
  invalidQuantity: number
  unit: string
  status: ComponentStatus
  releaseDate: string
  order?: WorkOrder
  /** the component's steps, present when asked for with `includeItems` */
  processes?: OrderProcess[]
}

export type OrderProcessStatus = 1 | 3 | 9

export interface OrderProcess {
  id: string
  processes: ProcessRecord
  status: OrderProcessStatus
  quantity: number
  validQuantity: number
  invalidQuantity: number
}

// ---------------------------------------------------------------- status records

/** 1 die setting, 3 production */
export type StatusFirstType = 1 | 3
/** 1 start / 2 end of die setting, 4 start / 5 end of production */
export type StatusSecondType = 1 | 2 | 4 | 5

export interface StatusRecord {
  id: string
  firstType: StatusFirstType
  secondType: StatusSecondType
  validQuantity: number
  invalidQuantity: number
  reason: string
  remark: string
  operateTime: string
  operator: UserRef
  machine: MachineRecord
  processes: ProcessRecord
  component: OrderComponent
  order: WorkOrder
  /** in lists: the record that closes this start record, null while the run is open */
  extStatus?: StatusRecord | null
}

/** Body of a status submit. */
export interface StatusSubmit {
  orderProcesses: { id: string }
  machine: { id: string }
  firstType: StatusFirstType
  secondType: StatusSecondType
  validQuantity: number
  invalidQuantity: number
  reason: string
  remark: string
}

// The kinds of status and the pieces rule: ./status.ts.

// ---------------------------------------------------------------- discards

export type DiscardType = 1 | 2
export type DiscardLevel = 1 | 2 | 3
export type DiscardStatus = 1 | 2 | 3 | 4

export interface DiscardProcess {
  id?: string
  processes: ProcessRecord | { id: string; name?: string }
}

export interface DiscardComponent {
  id?: string
  component: Partial<OrderComponent> & { id: string; orderId?: string }
  total: number
  discardProcesss: DiscardProcess[]
  discard?: Partial<DiscardRecord> & { order?: Partial<WorkOrder> }
}

export interface DiscardRecord {
  id: string
  code: string
  orderDate: string
  type: DiscardType | 0
  level: DiscardLevel | 0
  reason: string
  remark: string
  total: number
  attachFile: string
  /** the empty text on a form saved for the first time without submitting */
  status: DiscardStatus | ''
  order: Partial<WorkOrder> & { id: string }
  creater: UserRef | Record<string, never>
  updater: UserRef | Record<string, never>
  auditer: UserRef | Record<string, never>
  createTime: string
  updateTime: string
  auditTime: string
  discardComponents: DiscardComponent[]
  discardComponentCount?: number
}

// ---------------------------------------------------------------- exceptions

export type ExceptionType = 1 | 2 | 3 | 4
export type ExceptionLevel = 1 | 2 | 3
export type ExceptionStatus = 1 | 2 | 3 | 5 | 9

export interface ExceptionComponent {
  id?: string
  component: Partial<OrderComponent> & { id: string; orderId?: string }
  total: number
}

/** A record the item still names but the server no longer has (deleted since): its id alone. */
export type GoneRecord<T extends { id: string }> = Pick<T, 'id'> & { [K in Exclude<keyof T, 'id'>]?: undefined }

export interface ExceptionMachine {
  id?: string
  machine: MachineRecord | GoneRecord<MachineRecord>
  total: number
}

export interface ExceptionMaterial {
  id?: string
  material: MaterialRecord | GoneRecord<MaterialRecord>
  total: number
}

export interface ExceptionRecord {
  id: string
  code: string
  orderDate: string
  type: ExceptionType | 0
  level: ExceptionLevel | 0
  reason: string
  remark: string
  processes: ProcessRecord | Record<string, never> | null
  total: number
  attachFile: string
  status: ExceptionStatus | ''
  watcher: UserRef | Record<string, never> | null
  watcherTime: string
  execution: string
  result: string
  creater: UserRef | Record<string, never>
  updater: UserRef | Record<string, never>
  auditer: UserRef | Record<string, never>
  createTime: string
  updateTime: string
  auditTime: string
  exceptionComponents: ExceptionComponent[]
  exceptionMachines: ExceptionMachine[]
  exceptionMaterials: ExceptionMaterial[]
  exceptionComponentCount?: number
  exceptionMachineCount?: number
  exceptionMaterialCount?: number
}

// ---------------------------------------------------------------- pictures, reasons

/** An uploaded picture. */
export interface ResourceRecord {
  id: string
  /** where the picture is shown from; the thumbnail is at `ossUrl` + "-thumb" */
  ossUrl: string
}

/** Suffix of a picture's thumbnail address. */
export const THUMB_SUFFIX = '-thumb'

/**
 * A form's `attachFile`: the ids of its pictures joined with ",", the picture
 * added last first; the empty text without pictures.
 */
export function encodeAttachFile(images: readonly { id: string }[]): string {
  return images.map((i) => i.id).reverse().join(',')
}

/** The picture ids of an `attachFile` text, as stored (last added first). */
export function decodeAttachFile(attachFile: string | null | undefined): string[] {
  if (!attachFile) return []
  return attachFile.split(',').filter((s) => s !== '')
}

/**
 * An entry of a constant group used for reasons: the defect reasons of `QUALITYA_BNORMALITY` and
 * the exception reasons of each kind's group. `valueString` is the text forms store in `reason`.
 */
export type ReasonEntry = ConstantEntry

/** A suggestion record of the search endpoints. */
export interface SuggestionRecord {
  id: string
  name: string
}

// ---------------------------------------------------------------- code tables

/** Work order status, as the order progress board shows it. */
export const workOrderStatusText: Record<number, string> = {
  1: '已创建',
  2: '已拆分',
  3: '待分配',
  4: '已分配/待排产',
  5: '排产中',
  6: '排产确认',
  7: '生产中',
  9: '已完成',
}

export const componentStatusText: Record<number, string> = {
  6: '待生产',
  7: '生产中',
  9: '已完成',
}

/** The three looks of a status mark. */
export type StatusMark = 'ready' | 'work' | 'finish'

/** Status mark of a process step (1 ready, 3 work, 9 finish). */
export const orderProcessStatusMark: Record<number, StatusMark> = { 1: 'ready', 3: 'work', 9: 'finish' }

/** Status mark of a component (6 ready, 7 work, 9 finish). */
export const componentStatusMark: Record<number, StatusMark> = { 6: 'ready', 7: 'work', 9: 'finish' }

export const discardTypeText: Record<number, string> = { 1: '报废', 2: '返工' }

export const discardLevelText: Record<number, string> = { 1: '一般', 2: '紧急', 3: '特批' }

export const discardStatusText: Record<number, string> = { 1: '待提交', 2: '待审核', 3: '已审核', 4: '已驳回' }

/** Exception priority on the exception form. */
export const exceptionLevelFormText: Record<number, string> = { 1: '一般', 2: '紧急', 3: '立即处理' }

/** Exception priority in the exception list. */
export const exceptionLevelListText: Record<number, string> = { 1: '一般', 2: '紧急', 3: '特批' }

/** Exception status on the exception form. */
export const exceptionStatusFormText: Record<number, string> = {
  1: '待提交',
  2: '待审核',
  3: '已审核',
  5: '跟进中',
  9: '完成',
}

/** Exception status in the exception list. */
export const exceptionStatusListText: Record<number, string> = {
  1: '待提交',
  2: '待审核',
  3: '跟进中',
  5: '完成',
  9: '完成',
}

/** Label words a kind's name is built from (keys of the label vocabulary). */
export type ExceptionKindWord = 'componentLocal' | 'machineLocal' | 'materalLocal' | null

export interface ExceptionKind {
  type: ExceptionType
  /** the constant group holding the kind's reasons */
  groupKey: (typeof ConstantGroup)['component' | 'machine' | 'material' | 'technology']
  /** the label word that precedes "异常" on the form; null for the fixed "工艺异常" */
  word: ExceptionKindWord
  /** the form's name with the default words */
  defaultName: string
  /** the text in the exception list with the default words ("缺料异常" for materials) */
  listText: string
}

export const exceptionKinds: readonly ExceptionKind[] = [
  { type: 1, groupKey: ConstantGroup.component, word: 'componentLocal', defaultName: '零件异常', listText: '零件异常' },
  { type: 2, groupKey: ConstantGroup.machine, word: 'machineLocal', defaultName: '机器异常', listText: '机器异常' },
  { type: 3, groupKey: ConstantGroup.material, word: 'materalLocal', defaultName: '材料异常', listText: '缺料异常' },
  { type: 4, groupKey: ConstantGroup.technology, word: null, defaultName: '工艺异常', listText: '工艺异常' },
]

/** The kind of an exception `type`, or undefined. */
export function exceptionKind(type: number): ExceptionKind | undefined {
  return exceptionKinds.find((k) => k.type === type)
}
