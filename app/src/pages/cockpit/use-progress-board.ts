import { reactive } from 'vue'
import type { RowOf } from '@/common/api/call'
import type { OrderBasic } from '@contract/reports'
import type { componentBasic, orderBasic } from '@/common/api/reports'
import { useDateRange, type DateRangeOptions } from '@/components/ms-calendar/use-date-range'
import { listState, useListPager, type ListCaller, type ListPagerOptions } from '@/pages/util/list'

export interface ProgressBoardOptions<C extends ListCaller> extends Pick<ListPagerOptions<C>, 'caller' | 'listQuery' | 'listData'> {
  /** The list's page size. */
  rows: number
  /** The summary call (`orderBasic` or `componentBasic`). */
  basic: typeof componentBasic | typeof orderBasic
  /** What the range applies to: 1 order date, 2 delivery date. */
  dateType: () => number
  range?: DateRangeOptions
}

/** The filter of a progress board: the range of days, what it applies to, the customer code. */
export interface ProgressFilter {
  type: number
  startDate: string
  endDate: string
  customerCode: string
}

/**
 * A progress board: its list and its summary, both for the filter of the moment. A reload starts
 * the list again from page 1 and asks for the summary again; replies of an earlier filter (a page
 * or a summary still on its way) are dropped, so nothing of the old filter mixes into the new list.
 */
export function useProgressBoard<C extends ListCaller>(
  state: ProgressFilter & ReturnType<typeof listState<RowOf<C>>> & { orderBasic: Partial<OrderBasic> },
  options: ProgressBoardOptions<C>,
) {
  const pager = useListPager({ state, caller: options.caller, listQuery: options.listQuery, listData: options.listData })
  let summaryGeneration = 0

  function loadSummary() {
    const mine = ++summaryGeneration
    const query = { startDate: state.startDate, endDate: state.endDate, dateType: options.dateType(), customer: state.customerCode.trim() }
    options.basic(
      { query },
      (res) => {
        if (mine !== summaryGeneration) return
        state.orderBasic = res.data ?? {}
      },
      // The figures of the filter before would stand under the new list as if they were its own.
      () => {
        if (mine === summaryGeneration) state.orderBasic = {}
      },
    )
  }

  function reload() {
    pager.listReLoad()
    loadSummary()
  }

  const range = useDateRange(state, reload, { singleDay: true, ...options.range })

  function onSearch() {
    reload()
  }

  function onClearCustomer() {
    state.customerCode = ''
    reload()
  }

  return { pager, range, loadSummary, reload, onSearch, onClearCustomer }
}

/** The initial state of a progress board: no range, no customer, an empty summary. */
export function progressState<T>(rows: number) {
  return reactive({
    ...listState<T>({ rows }),
    type: 1,
    startDate: '',
    endDate: '',
    customerCode: '',
    orderBasic: {} as Partial<OrderBasic>,
  })
}
