import { componentStatusMark, orderProcessStatusMark, type StatusMark } from '@contract/records'

/**
 * Status marks: the three looks that progress states share across the app
 * (component rows, process steps in sheets and rows). The look is `status-mark.vue`.
 */
export type { StatusMark }

/** A component's status: 6 to be produced, 7 in production, 9 finished; anything else has no mark. */
export function componentMark(status: unknown): StatusMark | undefined {
  return componentStatusMark[Number(status)]
}

/** A process step's status: 1 ready, 3 work, 9 finish. */
export function processMark(status: unknown): StatusMark | undefined {
  return orderProcessStatusMark[Number(status)]
}
