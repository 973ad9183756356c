/**
 * The four statuses an operator reports on a step at a machine, and the rule for the pieces a
 * report counts. The reporting screen builds its submit from these and the simulator checks it
 * against them.
 */
import type { StatusFirstType, StatusSecondType } from './records'

export type StatusKind = 'debugStart' | 'debugEnd' | 'prodStart' | 'prodEnd'

/** The (firstType, secondType) pair of each kind: 1 die setting, 3 production. */
export const STATUS_KINDS = {
  debugStart: { firstType: 1, secondType: 1 },
  debugEnd: { firstType: 1, secondType: 2 },
  prodStart: { firstType: 3, secondType: 4 },
  prodEnd: { firstType: 3, secondType: 5 },
} as const satisfies Record<StatusKind, { firstType: StatusFirstType; secondType: StatusSecondType }>

/** The kind of a pair, or undefined for a pair that is none of the four. */
export function statusKindOf(r: { firstType: number; secondType: number } | null | undefined): StatusKind | undefined {
  if (!r) return undefined
  return (Object.keys(STATUS_KINDS) as StatusKind[]).find(
    (k) => STATUS_KINDS[k].firstType === r.firstType && STATUS_KINDS[k].secondType === r.secondType,
  )
}

/** True for the kinds that open a run. */
export function isStartKind(kind: StatusKind | undefined): boolean {
  return kind === 'debugStart' || kind === 'prodStart'
}

/** True for the records that open a run. */
export function isStartStatus(r: { secondType: number }): boolean {
  return r.secondType === STATUS_KINDS.debugStart.secondType || r.secondType === STATUS_KINDS.prodStart.secondType
}

/** Pieces count only on the report that ends a production run; every other report carries none. */
export function countedPieces(kind: StatusKind | undefined, valid: number, invalid: number): { valid: number; invalid: number } {
  if (kind !== 'prodEnd') return { valid: 0, invalid: 0 }
  return { valid: valid || 0, invalid: invalid || 0 }
}

/** The start text of a run ("开始生产" for production, "开始调试" otherwise). */
export function statusStartText(firstType: number): string {
  return firstType === STATUS_KINDS.prodStart.firstType ? '开始生产' : '开始调试'
}

/** The end text of a run. */
export function statusEndText(firstType: number): string {
  return firstType === STATUS_KINDS.prodStart.firstType ? '结束生产' : '结束调试'
}
