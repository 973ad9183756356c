/**
 * Bringing a step, its component and its order in line with the step's status records:
 * a step is worked (3) while a run is open on it or once anything was reported, finished (9)
 * when its good pieces reach its quantity and no run is open, ready (1) before that;
 * a component is finished when all its steps are, in production once any step moved;
 * its good pieces are those of its last step, its defective pieces those of all steps;
 * an order is finished when all its components are, in production once any moved.
 */
import { COMPONENT_STATUS, ORDER_STATUS, STEP_STATUS } from '../../../contract/statuses'
import type Database from 'better-sqlite3'
import { componentProgress, stepRows, writeComponentProgress, writeOrderProgress, writeStepProgress, type ComponentRow, type StepRow } from '../store/orders'
import { rowById } from '../store/query'
import { stepRuns } from '../store/statuses'

export function recomputeStep(db: Database.Database, stepId: string, now: string): void {
  const step = rowById<StepRow>(db, 'order_processes', stepId)
  if (!step) return
  const runs = stepRuns(db, stepId)
  const { running, finished, waiting } = STEP_STATUS
  const status = runs.open ? running : step.quantity > 0 && runs.valid >= step.quantity ? finished : runs.any ? running : waiting
  writeStepProgress(db, stepId, { valid: runs.valid, invalid: runs.invalid, status })
  recomputeComponent(db, step.component_id, now)
}

export function recomputeComponent(db: Database.Database, componentId: string, now: string): void {
  const steps = stepRows(db, componentId)
  const component = rowById<ComponentRow>(db, 'order_components', componentId)
  if (!component) return
  if (steps.length > 0) {
    const valid = steps[steps.length - 1].valid_quantity
    const invalid = steps.reduce((s, p) => s + p.invalid_quantity, 0)
    const status = steps.every((p) => p.status === STEP_STATUS.finished)
      ? COMPONENT_STATUS.finished
      : steps.some((p) => p.status !== STEP_STATUS.waiting)
        ? COMPONENT_STATUS.producing
        : COMPONENT_STATUS.waiting
    writeComponentProgress(db, componentId, { valid, invalid, status }, now)
  }
  recomputeOrder(db, component.order_id, now)
}

function recomputeOrder(db: Database.Database, orderId: string, now: string): void {
  const order = rowById<{ status: number }>(db, 'work_orders', orderId)
  if (!order) return
  const components = componentProgress(db, orderId)
  const valid = components.reduce((s, c) => s + c.valid_quantity, 0)
  let status = order.status
  if (components.length > 0 && components.every((c) => c.status === COMPONENT_STATUS.finished)) status = ORDER_STATUS.finished
  else if (components.some((c) => c.status !== COMPONENT_STATUS.waiting)) status = ORDER_STATUS.producing
  writeOrderProgress(db, orderId, { valid, status }, now)
}
