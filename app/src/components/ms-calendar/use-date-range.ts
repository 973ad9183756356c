import { ref } from 'vue'
import type { CalendarRange } from '@/platform/ui/RangeCalendar.vue'
import type { DateRangeChange } from './presets'

/** The days a screen with the date range row holds. */
export interface RangeState {
  startDate: string
  endDate: string
}

export interface DateRangeOptions {
  /** A single day chosen in the pop-up calendar becomes the whole range (the progress boards); otherwise it changes nothing. */
  singleDay?: boolean
  /** Whether a row change reloads; always by default. Runs before the days are taken over. */
  reloadOn?: (change: DateRangeChange, before: RangeState) => boolean
}

/**
 * The date range row and its pop-up calendar on a screen: a row change takes its days and
 * reloads, a tap on the row opens the calendar, a confirmed range becomes the screen's days
 * and reloads.
 */
export function useDateRange(state: RangeState, reload: () => void, options: DateRangeOptions = {}) {
  const calendar = ref<{ open(): void } | null>(null)

  function onChange(change: DateRangeChange) {
    const again = options.reloadOn ? options.reloadOn(change, { startDate: state.startDate, endDate: state.endDate }) : true
    state.startDate = change.start
    state.endDate = change.end
    if (again) reload()
  }

  function onSelected() {
    calendar.value?.open()
  }

  function onConfirm(range: CalendarRange) {
    if (range.data.length) {
      state.startDate = range.data[0]!
      state.endDate = range.data[range.data.length - 1]!
    } else if (options.singleDay && range.before) {
      state.startDate = range.before
      state.endDate = range.before
    } else return
    reload()
  }

  return { calendar, onChange, onSelected, onConfirm }
}
