/** The statuses of orders, components, steps and forms by name, for the rules of both sides. */
import type { ComponentStatus, DiscardStatus, ExceptionStatus, OrderProcessStatus, WorkOrderStatus } from './records'

export const ORDER_STATUS = {
  created: 1,
  split: 2,
  toAssign: 3,
  assigned: 4,
  scheduling: 5,
  scheduled: 6,
  producing: 7,
  finished: 9,
} as const satisfies Record<string, WorkOrderStatus>

export const COMPONENT_STATUS = { waiting: 6, producing: 7, finished: 9 } as const satisfies Record<string, ComponentStatus>

export const STEP_STATUS = { waiting: 1, running: 3, finished: 9 } as const satisfies Record<string, OrderProcessStatus>

/** Scrap and rework forms: rejected forms are changed and submitted again. */
export const DISCARD_STATUS = { toSubmit: 1, toReview: 2, approved: 3, rejected: 4 } as const satisfies Record<string, DiscardStatus>

/** Exception forms: approval hands the form to a follow-up person. */
export const EXCEPTION_STATUS = { toSubmit: 1, toReview: 2, approved: 3, following: 5, completed: 9 } as const satisfies Record<string, ExceptionStatus>
