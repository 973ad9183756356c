/** The process chooser's check marks: which listed processes start checked, and what confirm hands back. */
import type { ProcessRecord } from '@contract/machine'

/** A process as the chooser lists it, with its check mark. */
export type CheckedProcess = ProcessRecord & { checked: boolean }

/** The processes of the opening screen's selection: discard rows carry theirs in `processes`. */
function selectedIds(item: unknown, discard: boolean): Set<string> {
  const entries = Array.isArray(item) ? item : []
  const ids = entries.map((e) => (discard ? e?.processes?.id : e?.id)).filter((id): id is string => typeof id === 'string')
  return new Set(ids)
}

/** Parses the `item` query key (a URI-encoded JSON text); anything unreadable is no selection. */
export function parseItem(text: string | undefined): unknown {
  if (!text) return []
  try {
    return JSON.parse(decodeURIComponent(text))
  } catch {
    try {
      return JSON.parse(text)
    } catch {
      return []
    }
  }
}

/** The listed processes, each checked when the current selection holds its id. */
export function preselect(list: readonly ProcessRecord[], item: unknown, discard: boolean): CheckedProcess[] {
  const ids = selectedIds(item, discard)
  return list.map((p) => ({ ...p, checked: ids.has(p.id) }))
}

/** The checked processes, in list order. */
export function checkedOf(list: readonly CheckedProcess[]): CheckedProcess[] {
  return list.filter((p) => p.checked)
}
