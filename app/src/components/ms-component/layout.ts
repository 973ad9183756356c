import type { Band } from '@/platform/scroll/window'
import type { ComponentGroup } from './grouping'

/** Heights in px of a group's header and of one row (every row of a list is one line of each text), and the space after a group. */
export interface RowSizes {
  head: number
  row: number
  gap: number
}

/** A group as drawn: where it starts in the list and which of its rows are drawn. */
export interface ShownGroup {
  group: ComponentGroup
  top: number
  /** First drawn row. */
  from: number
  /** One past the last drawn row. */
  to: number
}

/**
 * Brings `tops` (where each group starts, and the list's whole height as the last entry) up to
 * date from group `from` on: the groups before it are unchanged, so a page appended to the end
 * costs only the last groups.
 */
export function updateTops(tops: number[], groups: readonly ComponentGroup[], sizes: RowSizes, from: number): void {
  tops.length = groups.length + 1
  const start = Math.min(from, groups.length)
  let y = start > 0 ? tops[start]! : 0
  for (let i = start; i < groups.length; i++) {
    tops[i] = y
    y += sizes.head + groups[i]!.components.length * sizes.row + sizes.gap
  }
  tops[groups.length] = y
}

const clamp = (x: number, n: number) => Math.min(n, Math.max(0, x))

/** The groups, and the rows of each, that meet `band`. */
export function shownGroups(groups: readonly ComponentGroup[], tops: readonly number[], sizes: RowSizes, band: Band): ShownGroup[] {
  // The first group ending below the band's top.
  let lo = 0
  let hi = groups.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid + 1]! <= band.from) lo = mid + 1
    else hi = mid
  }
  const shown: ShownGroup[] = []
  for (let g = lo; g < groups.length && tops[g]! < band.to; g++) {
    const group = groups[g]!
    const n = group.components.length
    const rowsTop = tops[g]! + sizes.head
    shown.push({
      group,
      top: tops[g]!,
      from: clamp(Math.floor((band.from - rowsTop) / sizes.row), n),
      to: clamp(Math.ceil((band.to - rowsTop) / sizes.row), n),
    })
  }
  return shown
}
