/**
 * How a chooser answers: it writes its fields into the page-stack entry of the screen that opened
 * it (the one directly below), then goes back one step. Alone on the stack it writes nothing.
 */
import { navigateBack, pageBelow, type PageEntry } from '@/platform/navigation'

export function handBack(page: PageEntry, fields: Record<string, unknown>): void {
  const below = pageBelow(page)
  if (below) Object.assign(below.fields, fields)
  navigateBack(1)
}
