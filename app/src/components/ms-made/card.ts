/** What the status card shows of one status record: its fixed texts and the highlighted subject. */
import type { StatusRecord } from '@contract/records'
import { STATUS_KINDS, statusEndText, statusStartText } from '@contract/status'

/** The subject a trace screen highlights in every card. */
export type MadeSubject = 'machine' | 'process' | 'processes' | 'operator' | 'reason' | ''

export interface CommentLine {
  /** The reason, highlighted with the `reason` subject; empty without one. */
  reason: string
  /** Always shown in red. */
  remark: string
}

/** The comment line of a record with a reason or a remark; null without either. */
export function commentLine(r: Pick<StatusRecord, 'reason' | 'remark'> | null | undefined): CommentLine | null {
  const reason = r?.reason ?? ''
  const remark = r?.remark ?? ''
  return reason || remark ? { reason, remark } : null
}

const isProduction = (firstType: unknown) => Number(firstType) === STATUS_KINDS.prodStart.firstType

/** The closing line of a run: the ending text, the good pieces, and for production the bad pieces. */
export function closingLine(record: Pick<StatusRecord, 'firstType' | 'extStatus'>) {
  const end = record.extStatus
  if (!end) return null
  const production = isProduction(record.firstType)
  return {
    text: statusEndText(Number(record.firstType)),
    time: end.operateTime ?? '',
    valid: Number(end.validQuantity) || 0,
    // Die setting reports no bad pieces.
    invalid: production ? Number(end.invalidQuantity) || 0 : null,
  }
}

export const startText = (record: Pick<StatusRecord, 'firstType'>) => statusStartText(Number(record.firstType))

/** Whether a part of the card is the highlighted subject. */
export function highlighted(type: MadeSubject | string, part: 'machine' | 'process' | 'operator' | 'reason'): boolean {
  return part === 'process' ? type === 'process' || type === 'processes' : type === part
}

export const unitOf = (unit: unknown) => (typeof unit === 'string' && unit ? unit : 'PCS')
export const orDefault = (text: unknown, fallback: string) => (typeof text === 'string' && text ? text : fallback)
