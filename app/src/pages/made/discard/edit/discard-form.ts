/**
 * What the discard form decides without the server: the rows it accepts, the rework steps it
 * keeps, the checks before a save, who may act on it in which status, and the texts it shows.
 */
import type { DiscardComponent, DiscardProcess, DiscardRecord, OrderComponent } from '@contract/records'
import type { ProcessRecord } from '@contract/machine'
import { DISCARD_STEPS, stepAllows } from '@contract/actions'
import { DISCARD_STATUS } from '@contract/statuses'
import { attachFileOf, type FormImage } from '@/common/form-pictures'
import type { CheckResult } from '@/common/check'
import type { DialogAction } from '@/pages/made/parts/operation-dialog.vue'
import { newTrail, trailLine, type TrailLine } from '@/pages/made/form-trail'

export type DiscardStatusValue = DiscardRecord['status']

export function newForm(today: string): DiscardRecord {
  return {
    id: '',
    code: '',
    orderDate: today,
    type: 0,
    level: 0,
    reason: '',
    remark: '',
    total: 0,
    attachFile: '',
    status: '',
    order: { id: '' },
    ...newTrail(),
    discardComponents: [],
  }
}

/** The form as the first row of a stored form carries it. */
export function formOf(first: DiscardComponent | undefined, rows: DiscardComponent[], today: string): DiscardRecord {
  const d = first?.discard ?? {}
  const base = newForm(today)
  return {
    ...base,
    id: d.id ?? '',
    code: d.code ?? '',
    orderDate: d.orderDate ?? base.orderDate,
    type: d.type ?? 0,
    level: d.level ?? 0,
    remark: d.remark ?? '',
    reason: d.reason ?? '',
    total: d.total ?? 0,
    creater: d.creater ?? {},
    updater: d.updater ?? {},
    auditer: d.auditer ?? {},
    attachFile: d.attachFile ?? '',
    createTime: d.createTime ?? '',
    updateTime: d.updateTime ?? '',
    auditTime: d.auditTime ?? '',
    status: d.status ?? '',
    order: { id: d.order?.id ?? '' },
    discardComponents: rows,
  }
}

/** A row for a component typed or scanned: it carries its order in `orderId`. */
export function rowOfLookup(c: OrderComponent): DiscardComponent {
  return {
    component: { code: c.code, productName: c.productName, name: c.name, id: c.id, orderId: c.order?.id ?? '' },
    total: 0,
    discardProcesss: [],
  }
}

/** A row for the component the chooser handed back: its order rides in `discard`. */
export function rowOfChooser(c: OrderComponent, orderId: string): DiscardComponent {
  return {
    component: { code: c.code, productName: c.productName, name: c.name, id: c.id },
    discard: { order: { id: orderId } },
    total: 0,
    discardProcesss: [],
  }
}

/** A row's order: its form's order, or its component's when it has no form yet. */
export function orderOfRow(row: DiscardComponent): string {
  return row.discard?.order?.id || row.component.orderId || ''
}

/** The same-order rule: the first row is always taken, later ones only from an order already listed. */
export function acceptsRow(list: readonly DiscardComponent[], row: DiscardComponent): boolean {
  if (list.length === 0) return true
  const order = orderOfRow(row)
  return list.some((r) => orderOfRow(r) === order)
}

/** The duplicate rule: each component once, its first row kept. */
export function withoutDuplicates(list: readonly DiscardComponent[]): DiscardComponent[] {
  const seen = new Set<string>()
  return list.filter((r) => {
    if (seen.has(r.component.id)) return false
    seen.add(r.component.id)
    return true
  })
}

/**
 * The rework steps after a choice: each chosen process keeps its existing entry (with its id) or
 * gets a new one, in the chosen order; steps not chosen again are dropped.
 */
export function mergeSteps(current: readonly DiscardProcess[], chosen: readonly ProcessRecord[]): DiscardProcess[] {
  return chosen.map((p) => current.find((e) => e.processes.id === p.id) ?? { processes: { id: p.id, name: p.name } })
}

/** The first failing check before a save or submit. */
export function saveCheck(form: Pick<DiscardRecord, 'type' | 'level' | 'reason'>, rows: readonly unknown[]): CheckResult {
  if (!form.type) return '类型不能为空！'
  if (rows.length === 0) return '内容不能为空！'
  if (!form.level) return '优先级不能为空！'
  if (!form.reason) return '原因不能为空！'
  return undefined
}

/** Whether the form's fields and rows may be changed. */
export function isEditable(status: DiscardStatusValue): boolean {
  return status === '' || stepAllows(DISCARD_STEPS.update, status)
}

/** Whether the content rows may be added or removed. */
export function rowsEditable(status: DiscardStatusValue): boolean {
  return status === '' || status === DISCARD_STATUS.toSubmit
}

export type Operations = 'write' | 'review' | null

/** What the operation dialog offers this user on a form in this status ("new" is a form without id). */
export function operationsOf(status: DiscardStatusValue, writer: boolean, reviewer: boolean): Operations {
  if (isEditable(status)) return writer ? 'write' : null
  if (stepAllows(DISCARD_STEPS.review, status)) return reviewer ? 'review' : null
  return null
}

export type DialogKey = 'save' | 'submit' | 'approve' | 'reject'

/** The buttons of the operation dialog: save and submit for writers, approve and reject for reviewers. */
export function dialogActions(operations: Operations): DialogAction<DialogKey>[] {
  if (operations === 'write') {
    return [
      { key: 'save', text: '保存', test: 'save' },
      { key: 'submit', text: '提交', test: 'submit', main: true },
    ]
  }
  if (operations === 'review') {
    return [
      { key: 'approve', text: '审核', test: 'approve', main: true },
      { key: 'reject', text: '驳回', test: 'reject' },
    ]
  }
  return []
}

/** The banner over the basics: who submitted, approved or rejected it. */
export function bannerOf(form: Pick<DiscardRecord, 'status' | 'creater' | 'auditer'>): { text: string; colour: string } | null {
  const creater = (form.creater as { name?: string }).name ?? ''
  const auditer = (form.auditer as { name?: string }).name ?? ''
  if (form.status === DISCARD_STATUS.toReview) return { text: '由 ' + creater + ' 提交', colour: 'olive' }
  if (form.status === DISCARD_STATUS.approved) return { text: '由 ' + auditer + ' 审核', colour: 'blue' }
  if (form.status === DISCARD_STATUS.rejected) return { text: '由 ' + auditer + ' 驳回', colour: 'orange' }
  return null
}

export type AuditLine = TrailLine

/** The audit time line: review, change, creation, each when its user is known. */
export function auditLines(form: DiscardRecord): AuditLine[] {
  return [
    ...trailLine('审批', form.auditer, (form.auditTime ?? '').slice(0, 10), '审核'),
    ...trailLine('修改', form.updater, form.updateTime, '修改'),
    ...trailLine('创建', form.creater, form.createTime, '创建'),
  ]
}

/** The body of a save (`submit`: status 2; a save keeps the status it has). */
export function saveBody(form: DiscardRecord, rows: readonly DiscardComponent[], images: readonly FormImage[], submit: boolean): DiscardRecord {
  return {
    ...form,
    status: submit ? 2 : form.status,
    attachFile: attachFileOf(images),
    discardComponents: rows.map((r) => ({ ...r, discardProcesss: [...r.discardProcesss] })),
  }
}
