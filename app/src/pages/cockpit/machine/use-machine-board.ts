import { reactive } from 'vue'
import type { WorkshopRecord } from '@contract/machine'
import type { MachineLive } from '@contract/reports'
import { workshopList } from '@/common/api/master'
import { machineLive } from '@/common/api/reports'
import { useLabels } from '@/common/labels'
import { listState, useListPager } from '@/pages/util/list'

/** Width of a workshop tab in pixels: selecting tab n scrolls the bar to 60 x (n - 1). */
const TAB_SCROLL = 60

/**
 * The machine live board: workshop tabs and the machines of the chosen one, 10 a page. A page of
 * an earlier workshop that arrives after the switch is dropped by the pager's reload.
 */
export function useMachineBoard() {
  const state = reactive({
    ...listState<MachineLive>({ rows: 10 }),
    workshopData: [] as WorkshopRecord[],
    /** The workshops have arrived: until then (and for good when the request fails) the tab bar is empty. */
    workshopsLoaded: false,
    tabIndex: 0,
    scrollLeft: 0,
    filter: {} as { workshopId?: string },
  })
  const labels = useLabels(['machineLocal', 'workshopLocal', 'componentLocal'])

  const pager = useListPager({ state, caller: machineLive, listData: () => ({ ...state.filter }) })

  function loadWorkshops() {
    workshopList({ query: { page: 1, rows: 999, includeClasses: true }, body: {} }, (res) => {
      state.workshopData = Array.isArray(res.data) ? res.data : []
      state.workshopsLoaded = true
    })
  }

  function onWorkshop(index: number) {
    state.tabIndex = index
    state.scrollLeft = TAB_SCROLL * (index - 1)
    const ws = index === 0 ? undefined : state.workshopData[index - 1]
    state.filter = ws ? { workshopId: ws.id } : {}
    pager.listReLoad()
  }

  return { state, labels, pager, loadWorkshops, onWorkshop }
}
