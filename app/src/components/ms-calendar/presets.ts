/** The date range row's records and its preset ranges, in local calendar days. */
import { addDays, dayText, parseDay } from '@/platform/ui/days'

export type CalendarModel = 'date' | 'order' | 'component'

/** What the row hands its screen on every change. */
export interface DateRangeChange {
  model: CalendarModel
  type: number
  data: string[]
  start: string
  end: string
}

export interface PresetRange {
  type: 1 | 2 | 3
  start: string
  end: string
}

/**
 * The range of a preset button on `today`: 1 today; 2 the seven days up to today; 3 one month up to
 * today: a month back with the same day number (a day the earlier month lacks rolls over into the
 * next month, as 31 March goes to 3 March in a common year), then one day on.
 */
export function presetRange(type: 1 | 2 | 3, today: Date): PresetRange {
  const end = dayText(today)
  if (type === 1) return { type, start: end, end }
  if (type === 2) return { type, start: dayText(addDays(today, -6)), end }
  const monthBack = new Date(today.getFullYear(), today.getMonth() - 1, today.getDate())
  return { type, start: dayText(addDays(monthBack, 1)), end }
}

/** The hint of an empty row. */
export const emptyHint = (model: CalendarModel, type: number) =>
  model === 'order' && type === 1 ? '按下单日期过滤' : '按交付日期过滤'

/** Days from `start` to `end` (0 for the same day; the week preset gives 6); 0 when either is missing. */
export function rangeSpan(start: string, end: string): number {
  const a = parseDay(start)
  const b = parseDay(end)
  if (!a || !b) return 0
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000)
}
