/**
 * A live machine as the boards show it: its status text and colour, utilisation, the component
 * line, today's output and its short code. The machine trace shows the same status texts.
 */
import type { MachineLive } from '@contract/reports'
import { fixed } from '@/common/utils/numbers'
import { STATE_COLOURS as C } from '@/platform/chart/states'

export type LiveStyle = 'wait' | 'warn' | 'work' | 'debug' | 'power' | 'error' | 'none'

interface LiveEntry {
  iot: string
  plain: string
  style: LiveStyle
  color: string
}

/** Status codes with their texts (with and without a terminal), card style and colour (the kit's state colours). */
export const LIVE_STATUS: Readonly<Record<number, LiveEntry>> = {
  1: { iot: '待机', plain: '待机', style: 'wait', color: C.wait },
  2: { iot: '警告', plain: '警告', style: 'warn', color: C.warn },
  3: { iot: '运行中', plain: '生产中', style: 'work', color: C.run },
  4: { iot: '调试中', plain: '调试中', style: 'debug', color: C.debug },
  6: { iot: '开机', plain: '开机', style: 'power', color: C.power },
  7: { iot: '报警', plain: '异常', style: 'error', color: C.error },
  8: { iot: '关机', plain: '关机', style: 'none', color: C.off },
}

const UNKNOWN: LiveEntry = { iot: '暂无', plain: '暂无', style: 'none', color: C.off }

type Machine = Partial<Pick<MachineLive, 'iccid' | 'status' | 'type' | 'orderComponent' | 'dailyMachine' | 'code'>>

/** A machine has IoT when its terminal identifier is not blank. */
export const hasIot = (m: Machine) => typeof m.iccid === 'string' && m.iccid.trim() !== ''

const entryOf = (status: unknown) => LIVE_STATUS[Number(status)] ?? UNKNOWN

export function liveStatusText(m: Machine): string {
  const entry = entryOf(m.status)
  return hasIot(m) ? entry.iot : entry.plain
}

export const liveStyle = (m: Machine): LiveStyle => entryOf(m.status).style
export const liveColor = (m: Machine): string => entryOf(m.status).color

/** 100 x production / powered-on time; 0 when either is 0 or missing. */
export function utilisation(m: Machine): number {
  const prod = Number(m.dailyMachine?.prodTime) || 0
  const work = Number(m.dailyMachine?.workTime) || 0
  return prod && work ? (100 * prod) / work : 0
}

/** The board's utilisation: a whole number. */
export const utilisationWhole = (m: Machine) => Math.round(utilisation(m))

/** The details screen's utilisation: two decimals, a plain 0 when there is none. */
export function utilisationFixed(m: Machine): string {
  const u = utilisation(m)
  return u === 0 ? '0' : fixed(u, 2)
}

export interface ComponentLine {
  text: string
  /** Green for a component being made; grey otherwise. */
  active: boolean
}

/** What the machine works on: the component, a component not entered while running, or idle. */
export function componentLine(m: Machine, words: { machineLocal: string; componentLocal: string }): ComponentLine {
  if (m.orderComponent) return { text: m.orderComponent.name, active: true }
  const status = Number(m.status)
  if (hasIot(m) && (status === 3 || status === 4)) return { text: '未录入' + words.componentLocal, active: false }
  return { text: '当前' + words.machineLocal + '空闲', active: false }
}

/** Today's output: sheets of IoT lasers and punches, bends of IoT press brakes, else good pieces. */
export function outputOf(m: Machine): { label: string; value: number } {
  const day = m.dailyMachine
  const type = Number(m.type)
  if (hasIot(m) && (type === 11 || type === 14)) return { label: '板材张数(今日)', value: Number(day?.materialTotal) || 0 }
  if (hasIot(m) && type === 26) return { label: '折弯次数(今日)', value: Number(day?.total) || 0 }
  return { label: '生产数量(今日)', value: Number(day?.validQuantity) || 0 }
}

/** A code longer than 15 characters shows its first 14 and "...". */
export function shortCode(code: string | null | undefined): string {
  const text = code ?? ''
  return text.length > 15 ? text.slice(0, 14) + '...' : text
}
