import { computed, reactive } from 'vue'
import { useLabels } from '@/common/labels'
import { dayText } from '@/platform/ui/days'
import { navigateTo } from '@/platform/navigation'
import { useDateRange } from '@/components/ms-calendar/use-date-range'
import { listState, useListPager } from '@/pages/util/list'
import { SUMMARIES, detailsAddress, type SummaryKind, type SummaryLine, type SummaryView } from './summary'

/** A summary report: today at start, 20 lines a page, a range change reloads from page 1, a line opens its details. */
export function useSummary(kind: SummaryKind) {
  const def = SUMMARIES[kind]
  const today = dayText(new Date())
  const state = reactive({
    ...listState<SummaryLine>({ rows: 20 }),
    startDate: today,
    endDate: today,
    nowDate: today,
    type: 1 as SummaryView,
  })
  const labels = useLabels(['machineLocal'])
  const title = computed(() => def.title(labels))

  const pager = useListPager({
    state,
    caller: def.caller,
    listQuery: () => def.query,
    listData: () => ({ startTime: state.startDate || null, endTime: state.endDate || null }),
  })
  const range = useDateRange(state, () => pager.listReLoad())

  /** Switching views changes the columns only: nothing is asked again. */
  function onView(view: SummaryView) {
    state.type = view
  }

  function onLine(line: SummaryLine) {
    navigateTo(detailsAddress(kind, line, state.startDate, state.endDate) as never)
  }

  return { state, def, title, pager, range, onView, onLine }
}
