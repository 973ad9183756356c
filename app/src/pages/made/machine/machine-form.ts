/** The machine edit screen's decisions: the save checks, the terminal binding by code length, picker matching. */
import type { MachineBinding, ProcessRecord } from '@contract/machine'
import { firstFailure, type CheckResult } from '@/common/check'

/** Bound when the binding has a terminal id or a SIM number; a missing binding is unbound. */
export function isBound(binding: Partial<MachineBinding> | null | undefined): boolean {
  return !!(binding?.hexStrId || binding?.id)
}

/** What a typed registration code is, by its length once trimmed. */
export type CodeKind = 'terminal' | 'sim' | 'invalid'

export function codeKind(code: string): CodeKind {
  const n = code.trim().length
  if (n === 13 || n === 14) return 'terminal'
  if (n === 20) return 'sim'
  return 'invalid'
}

/** The binding a code gives: 20 characters are the SIM number, 13 or 14 the terminal id, anything else none. */
export function bindingFromCode(code: string): MachineBinding {
  const text = code.trim()
  const kind = codeKind(text)
  return { hexStrId: kind === 'terminal' ? text : null, id: kind === 'sim' ? text : null }
}

/** The bind call's query for a typed code: the key that does not apply travels empty. */
export function registerQuery(machineId: string, code: string): { id: string; hexStrId: string; iccid: string } {
  const b = bindingFromCode(code)
  return { id: machineId, hexStrId: b.hexStrId ?? '', iccid: b.id ?? '' }
}

export interface MachineChecks {
  code: string
  model: string
  brandChosen: boolean
  typeChosen: boolean
  workshopChosen: boolean
  processes: readonly ProcessRecord[]
}

/** The first failing check of a save, in the screen's order, or null. */
export function machineSaveError(f: MachineChecks, machineWord: string, processWord: string): CheckResult {
  return firstFailure([
    [f.code.trim() === '', machineWord + '编号不能为空！'],
    [!f.brandChosen, machineWord + '品牌不能为空！'],
    [!f.typeChosen, machineWord + '类型不能为空！'],
    [!f.workshopChosen, machineWord + '所属车间不能为空！'],
    [f.processes.length === 0, processWord + '不能为空！'],
    [f.model.trim() === '', '型号不能为空！'],
  ])
}

/** The position of the option whose key is `wanted`; -1 (none) for an empty value or one not offered. */
export function matchIndex<T>(options: readonly T[], key: (o: T) => unknown, wanted: string | null | undefined): number {
  if (!wanted) return -1
  return options.findIndex((o) => key(o) === wanted)
}

/**
 * A picker still on none takes the loaded record's value once matching is due, against the
 * options it has now; a picker the user set, or one already matched, keeps its position.
 */
export function matchPicker<T>(chosen: number, options: readonly T[], key: (o: T) => unknown, wanted: string | null | undefined): number {
  return chosen >= 0 ? chosen : matchIndex(options, key, wanted)
}
