/**
 * A reported status: it must fit the last status of its step at its machine (a run is started,
 * then ended, one at a time), and it moves the step, component and order along.
 */
import type Database from 'better-sqlite3'
import type { StatusSubmit } from '../../../contract/records'
import { STATUS_KINDS, countedPieces, isStartKind, isStartStatus, statusKindOf } from '../../../contract/status'
import { Refusal } from '../envelope'
import { machinePerforms } from '../store/machines'
import { stepWithOrder } from '../store/orders'
import { newId, rowExists } from '../store/query'
import { insertStatus, lastStatus } from '../store/statuses'
import { recomputeStep } from './progress'

/**
 * Stores one reported status after checking that it fits the last status of its step at its
 * machine, then updates the quantities and statuses. Throws a Refusal when it does not fit.
 */
export function submitStatus(db: Database.Database, submit: StatusSubmit, operatorId: number, operateTime: string): string {
  const kind = statusKindOf(submit)
  if (!kind) throw new Refusal('状态类型不正确')
  const step = stepWithOrder(db, submit.orderProcesses.id)
  if (!step) throw new Refusal('工序不存在')
  const machineId = submit.machine.id
  if (!rowExists(db, 'machines', machineId)) throw new Refusal('机器不存在')
  if (!machinePerforms(db, machineId, step.process_id)) throw new Refusal('该机器不能执行此工序')
  const last = lastStatus(db, step.id, machineId)
  const open = last && isStartStatus({ secondType: last.second_type }) ? last : undefined
  if (isStartKind(kind)) {
    if (open) throw new Refusal(open.first_type === STATUS_KINDS.prodStart.firstType ? '该工序在此机器上的生产尚未结束' : '该工序在此机器上的调模尚未结束')
  } else if (kind === 'debugEnd' && open?.second_type !== STATUS_KINDS.debugStart.secondType) {
    throw new Refusal('该工序在此机器上没有进行中的调模')
  } else if (kind === 'prodEnd' && open?.second_type !== STATUS_KINDS.prodStart.secondType) {
    throw new Refusal('该工序在此机器上没有进行中的生产')
  }
  const { valid, invalid } = countedPieces(kind, submit.validQuantity, submit.invalidQuantity)
  if (invalid > 0 && !submit.reason.trim()) throw new Refusal('请选择不良原因')
  const id = newId()
  insertStatus(db, {
    id,
    order_process_id: step.id,
    machine_id: machineId,
    process_id: step.process_id,
    component_id: step.component_id,
    order_id: step.order_id,
    operator_id: operatorId,
    first_type: submit.firstType,
    second_type: submit.secondType,
    valid_quantity: valid,
    invalid_quantity: invalid,
    reason: invalid > 0 ? submit.reason : '',
    remark: submit.remark,
    operate_time: operateTime,
    start_id: open && !isStartKind(kind) ? open.id : null,
  })
  recomputeStep(db, step.id, operateTime)
  return id
}
