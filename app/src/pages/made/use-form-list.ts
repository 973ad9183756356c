/**
 * What the scrap/rework and exception lists do alike, on top of the master list's paging,
 * swipe-delete and hand-back: forms in tabs, each card opening its form, the add icon, and the
 * same question before a delete.
 */
import { computed, reactive } from 'vue'
import type { RowOf } from '@/common/api/call'
import type { PageAddress } from '@/platform/navigation'
import { navigateTo } from '@/platform/navigation'
import type { SearchKeys } from '@/common/search-keys'
import type { ListPagerOptions } from '@/pages/util/list'
import { masterListState, useMasterList, type RecordListCaller } from '@/pages/util/master-list'

export interface FormListOptions<C extends RecordListCaller> {
  /** The list's caller. */
  caller: C
  /** The query keys of the list request besides `page` and `rows`. */
  listQuery: NonNullable<ListPagerOptions<C>['listQuery']>
  /** The body of the list request on the tab `tabIndex`. */
  listData: (tabIndex: number) => ReturnType<NonNullable<ListPagerOptions<C>['listData']>>
  /** The form screen: opened without query for a new form, with `id` for a listed one. */
  editPath: PageAddress
  /** The delete request of a form; `done` runs once the server has deleted it. */
  remove: (id: string, done: () => void) => void
  /** The keys the search screen is opened with. */
  search: () => SearchKeys
  /** A plain keyword handed back by the search screen; without it, the one form the keyword names opens. */
  keyword?: (text: string) => void
}

/** The list's state record: paging, swipe and the selected tab. */
function formListState<T>() {
  return { ...masterListState<T>(20), tabIndex: 0 }
}

export function useFormList<C extends RecordListCaller>(options: FormListOptions<C>) {
  type T = RowOf<C>
  const state = reactive(formListState<T>()) as ReturnType<typeof formListState<T>>

  function openForm(id: string) {
    navigateTo(`${options.editPath}?id=${encodeURIComponent(id)}` as PageAddress)
  }

  const list = useMasterList<C>({
    state,
    caller: options.caller,
    listQuery: options.listQuery,
    listData: () => options.listData(state.tabIndex),
    search: options.search,
    open: openForm,
    question: () => '确认删除该待审核单吗？',
    // The card goes once the server has deleted the form, and with it one of the total.
    remove: (form, ok) =>
      options.remove((form as { id: string }).id, () => {
        ok()
        state.total = Math.max(0, state.total - 1)
      }),
    keyword: options.keyword,
  })

  function onAdd() {
    navigateTo(options.editPath)
  }

  function onTabChange(index: number) {
    state.tabIndex = index
    list.pager.listReLoad()
  }

  /** What the list widget reads, bound with `v-bind`. */
  const view = computed(() => ({ ...list.view, tabIndex: state.tabIndex }))
  /** The list widget's events, bound with `v-on`. */
  const events = { ...list.events, add: onAdd, tabChange: onTabChange }

  return { state, pager: list.pager, openForm, view, events }
}

