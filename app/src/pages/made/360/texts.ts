/** Texts of the subject traces' basics tabs. */
import type { MachineBinding } from '@contract/machine'
import type { StatusMark } from '@contract/records'
import { isBound } from '../machine/machine-form'

/** A machine counts as having IoT when its `iccid` is a non-empty text or a binding record that is bound. */
export function hasIot(iccid: unknown): boolean {
  if (typeof iccid === 'string') return iccid !== ''
  return typeof iccid === 'object' && isBound(iccid as Partial<MachineBinding> | null)
}

const MACHINE_STATUS: Record<number, string | [withIot: string, without: string]> = {
  1: '待机',
  2: '警告',
  3: ['运行中', '生产中'],
  4: '调试中',
  6: '开机',
  7: ['报警', '异常'],
  8: '关机',
  9: '暂无',
}

/** The live status text of a machine; none for other codes. */
export function machineStatusText(status: unknown, iccid: unknown): string {
  const text = MACHINE_STATUS[Number(status)]
  if (text === undefined) return ''
  return typeof text === 'string' ? text : text[hasIot(iccid) ? 0 : 1]
}

/** The machine's status mark: standby and running have one. */
export function machineStatusMark(status: unknown): StatusMark | undefined {
  return ({ 1: 'ready', 3: 'work' } as Record<number, StatusMark>)[Number(status)]
}

const USER_STATUS: Record<number, string> = { 0: '禁用', 1: '正常', 2: '待审核', 3: '离职' }

export function userStatusText(status: unknown): string {
  return status === null || status === undefined || status === '' ? '' : (USER_STATUS[Number(status)] ?? '')
}

/** "禁用" for a set `disable` (true or non-zero), else "启用". */
export function processStateText(disable: unknown): string {
  return disable === true || (typeof disable === 'number' && disable !== 0) || (typeof disable === 'string' && disable !== '' && disable !== '0') ? '禁用' : '启用'
}

/** Role names joined by a comma, without spaces. */
export function roleNames(roles: unknown): string {
  return Array.isArray(roles) ? roles.map((r) => (r as { name?: unknown })?.name ?? '').join(',') : ''
}
