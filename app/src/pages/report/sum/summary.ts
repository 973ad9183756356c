/** What differs between the four summary reports, and how a line reads. */
import type { DailyMachineRecord, DailyOperator, ProcessSummary, RejectSummary } from '@contract/reports'
import type { LabelSet } from '@/common/labels'
import { hoursText, percentText, shareText } from '@/common/utils/numbers'
import { dailyInvalid, dailyMachine, dailyOperator, dailyProcesses } from '@/common/api/reports'

export type SummaryKind = 'operator' | 'machine' | 'process' | 'rejects'

/** A line of any of the four reports, with the fields the screens read. */
export type SummaryLine = Partial<Omit<DailyOperator, 'operator'> & Omit<DailyMachineRecord, 'operator'> & ProcessSummary & RejectSummary> & {
  /** The operator's number on an operator line; the machine lines carry their operator's record. */
  operator?: DailyOperator['operator'] | DailyMachineRecord['operator']
}

/** 1 the quality view "质量", 2 the efficiency view "效率". */
export type SummaryView = 1 | 2

export interface SummaryDef {
  title: (labels: Pick<LabelSet, 'machineLocal'>) => string
  caller: typeof dailyOperator | typeof dailyMachine | typeof dailyProcesses | typeof dailyInvalid
  query: Record<string, string | boolean>
  /** The query key the details screen takes, and its value on a line. */
  lineKey: (line: SummaryLine) => [string, string]
  /** Offers the quality and efficiency views. */
  views: boolean
}

export const SUMMARIES: Record<SummaryKind, SummaryDef> = {
  operator: {
    title: () => '作业员统计',
    caller: dailyOperator,
    query: { filterSum: true },
    lineKey: (l) => ['operator', String(l.operator ?? '')],
    views: true,
  },
  machine: {
    title: (labels) => labels.machineLocal + '统计',
    caller: dailyMachine,
    query: { includeMachine: true, filterGroup: 'machine' },
    lineKey: (l) => ['machineId', l.machineId ?? ''],
    views: true,
  },
  process: {
    title: () => '工序统计',
    caller: dailyProcesses,
    query: { filterGroup: 'processes' },
    lineKey: (l) => ['processesId', l.processesId ?? ''],
    views: true,
  },
  rejects: {
    title: () => '不良品统计',
    caller: dailyInvalid,
    query: { filterGroup: 'reason' },
    lineKey: (l) => ['reason', l.reason ?? ''],
    views: false,
  },
}

/** The grey heading line of a view, in the columns of its lines: name, figures, rate (or standby hours). */
export function summaryHeading(kind: SummaryKind, view: SummaryView): [string, string, string] {
  if (kind === 'rejects') return ['原因', '不良品 / 良品', '不良品率']
  const left = kind === 'operator' ? '姓名' : '名称'
  if (view === 1) return [left, '良品 / 不良品', '良品率']
  return kind === 'machine' ? [left, '调试 / 生产', '待机'] : [left, '调试时间 / 生产时间', '']
}

/** The rate column of a line with no pieces at all: there is nothing to rate. */
export const NOTHING_TO_RATE = '—'

/** The left text of a line. */
export function lineName(kind: SummaryKind, line: SummaryLine): string {
  if (kind === 'operator') return line.operatorName ?? ''
  if (kind === 'machine') return line.code ?? ''
  if (kind === 'process') return line.name ?? ''
  return line.reason ?? ''
}

/** The right columns of a line, in the order of its heading: its pieces and rate, or its hours. */
export function lineFigures(kind: SummaryKind, view: SummaryView, line: SummaryLine): [string, string] {
  const n = (v?: number) => v ?? 0
  if (kind === 'rejects') return [`${n(line.invalidQuantity)} / ${n(line.validQuantity)}`, shareText(line.invalidQuantity, line.validQuantity)]
  if (view === 1) {
    const idle = n(line.validQuantity) + n(line.invalidQuantity) === 0
    return [`${n(line.validQuantity)} / ${n(line.invalidQuantity)}`, idle ? NOTHING_TO_RATE : percentText(line.validRatio)]
  }
  const hours = `${hoursText(line.debugTime)} / ${hoursText(line.prodTime)}`
  return [hours, kind === 'machine' ? hoursText(line.waitTime) : '']
}

/** The details screen of a line, with the line's key and the range. */
export function detailsAddress(kind: SummaryKind, line: SummaryLine, startDate: string, endDate: string): string {
  const [key, value] = SUMMARIES[kind].lineKey(line)
  const enc = encodeURIComponent
  return `/pages/report/sum/${kind}/details?${key}=${enc(value)}&startDate=${enc(startDate)}&endDate=${enc(endDate)}`
}

/** What the details screens differ in: title, the subject of the request and the card's marked part. */
export interface DetailsDef {
  key: string
  title: (labels: Pick<LabelSet, 'machineLocal'>) => string
  subject: (value: string | undefined) => Record<string, unknown>
  card: 'operator' | 'machine' | 'process' | 'reason'
}

export const DETAILS: Record<SummaryKind, DetailsDef> = {
  operator: {
    key: 'operator',
    title: () => '作业员生产详情',
    subject: (v) => ({ operator: { id: Number.parseInt(v ?? '', 10) || 0 } }),
    card: 'operator',
  },
  machine: {
    key: 'machineId',
    title: (labels) => labels.machineLocal + '生产详情',
    subject: (v) => ({ machine: { id: v || '0' } }),
    card: 'machine',
  },
  process: { key: 'processesId', title: () => '工序生产详情', subject: (v) => ({ processes: { id: v || '0' } }), card: 'process' },
  rejects: { key: 'reason', title: () => '不良品生产详情', subject: (v) => ({ reason: v || '0' }), card: 'reason' },
}
