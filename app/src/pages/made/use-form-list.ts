/**
 * What the scrap/rework and exception lists do alike: a paged list of forms in tabs, each card
 * opening its form, the add and search icons, a confirmed swipe-delete, and what the search and
 * form screens hand back when the list is shown again.
 */
import { reactive } from 'vue'
import type { AnyEndpoint } from '@contract/endpoints'
import type { PageAddress } from '@/platform/navigation'
import { navigateTo, onShow, usePage } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { openSearch, type SearchKeys } from '@/common/search-keys'
import { removeRow, touchMoveState, useTouchMove } from '@/common/touch-move'
import { listState, useListPager } from '@/pages/util/list'
import { takeSearch } from '@/pages/util/search-hand-back'

export interface FormListOptions {
  /** The list's entry of the endpoint table. */
  endpoint: AnyEndpoint & { kind: 'json' | 'get' }
  /** The query keys of the list request besides `page` and `rows`. */
  listQuery: () => Record<string, unknown>
  /** The body of the list request on the tab `tabIndex`. */
  listData: (tabIndex: number) => unknown
  /** The form screen: opened without query for a new form, with `id` for a listed one. */
  editPath: PageAddress
  /** The delete request of a form; `done` runs once the server has deleted it. */
  remove: (id: string, done: () => void) => void
  /** The keys the search screen is opened with. */
  search: () => SearchKeys
  /** A plain keyword handed back by the search screen; without it a keyword opens nothing. */
  keyword?: (text: string) => void
}

/** The list's state record: paging, swipe and the selected tab. */
function formListState<T>() {
  return { ...listState<T>({ rows: 20 }), ...touchMoveState(), tabIndex: 0 }
}

export function useFormList<T extends { id: string }>(options: FormListOptions) {
  const state = reactive(formListState<T>()) as ReturnType<typeof formListState<T>>
  const page = usePage()
  const swipe = useTouchMove(state)

  const pager = useListPager<T>({
    state,
    endpoint: options.endpoint,
    listQuery: options.listQuery,
    listData: () => options.listData(state.tabIndex),
    reset: () => {
      state.rowIndex = -1
    },
  })

  function openForm(id: string) {
    navigateTo(`${options.editPath}?id=${encodeURIComponent(id)}` as PageAddress)
  }

  function onAdd() {
    navigateTo(options.editPath)
  }

  /** A tap on a card opens its form, unless the finger last went left (a swipe, not a tap). */
  function onCard(form: T) {
    if (state.touchDirection === 'left') return
    openForm(form.id)
  }

  function onTabChange(index: number) {
    state.tabIndex = index
    pager.listReLoad()
  }

  /** The revealed delete: asks first; the card goes once the server has deleted the form, the others keep their places. */
  async function onDelete(form: T) {
    const { confirm } = await showModal({ title: '提示', content: '确认删除该待审核单吗？' })
    if (!confirm) return
    options.remove(form.id, () => {
      if (removeRow(state, state.list.indexOf(form))) state.total = Math.max(0, state.total - 1)
    })
  }

  function onSearch() {
    openSearch(options.search())
  }

  onShow(() => {
    takeSearch(page, { record: openForm, keyword: options.keyword })
    if (page.fields.isDoRefresh === true) {
      page.fields.isDoRefresh = false
      pager.listReLoad()
    }
  })

  return { state, swipe, pager, openForm, onAdd, onCard, onTabChange, onDelete, onSearch }
}

export type FormList<T extends { id: string }> = ReturnType<typeof useFormList<T>>
