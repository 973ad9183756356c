/**
 * The master data lists: paging, a row's swipe-revealed delete with its question, the search
 * screen's hand-back, and the reload an edit screen asks for after its save.
 */
import { reactive } from 'vue'
import type { Failure, RowOf } from '@/common/api/call'
import { navigateTo, onShow, usePage, type PageAddress } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { listState, useListPager, type ListCaller, type ListPagerOptions, type ListState } from './list'
import { removeRow, touchMoveState, useTouchMove, type TouchMoveState } from '@/common/touch-move'
import { openSearch, type SearchKeys } from '@/common/search-keys'
import { openKeyword, takeSearch } from './search-hand-back'

/** A list of records that have an id. */
export type RecordListCaller = ListCaller<{ id: string }>

export interface MasterListOptions<C extends RecordListCaller> extends Pick<ListPagerOptions<C>, 'caller' | 'listQuery' | 'listData'> {
  state: ListState<RowOf<C>> & TouchMoveState
  /** The search screen's keys (`searchKeys` of the list). */
  search: () => SearchKeys
  /** Opens a row's edit screen; `fromSearch` for a search result, which opens without words. */
  open: (id: string, fromSearch: boolean) => void
  /** The question before deleting, or null when the row may not be deleted (the screen has said why). */
  question: (row: RowOf<C>) => string | null
  /** The delete call. */
  remove: (row: RowOf<C>, ok: () => void, fail: Failure) => void
  /** A plain keyword handed back by the search screen; without it, the one record the keyword names opens (`openKeyword`). */
  keyword?: (text: string) => void
}

/** The fields a master list keeps in its state record. */
export function masterListState<T>(rows = 20) {
  return { ...listState<T>({ rows }), ...touchMoveState() }
}

export function useMasterList<C extends RecordListCaller>(options: MasterListOptions<C>) {
  type T = RowOf<C>
  const { state } = options
  const page = usePage()
  const swipe = useTouchMove(state)
  const pager = useListPager({
    state,
    caller: options.caller,
    listQuery: options.listQuery,
    listData: options.listData,
    reset: () => {
      state.rowIndex = -1
    },
  })

  /** A tap opens the row unless the finger last went left (that revealed its delete). */
  function onRow(row: T) {
    if (state.touchDirection === 'left') return
    options.open((row as { id: string }).id, false)
  }

  async function onDelete(row: T) {
    const question = options.question(row)
    if (question === null) return
    const answer = await showModal({ title: '提示', content: question })
    if (!answer.confirm) return
    options.remove(
      row,
      () => removeRow(state, state.list.indexOf(row)),
      () => {},
    )
  }

  function onKeyword(text: string) {
    openKeyword(options.search().keywordUrl ?? '', text, (record) => options.open(record.id, true))
  }

  function onSearch() {
    openSearch(options.search())
  }

  onShow(() => {
    takeSearch(page, { record: (id) => options.open(id, true), keyword: options.keyword ?? onKeyword })
    if (page.fields.isDoRefresh === true) {
      page.fields.isDoRefresh = false
      pager.listReLoad()
    }
  })

  /** What the list widget reads, bound with `v-bind`; a screen may add `footer`. */
  const view = { pager, swipe }
  /** The list widget's events, bound with `v-on`. */
  const events = { search: onSearch, open: onRow, remove: onDelete }

  return { pager, swipe, onRow, onDelete, onSearch, view, events }
}

export interface MasterScreenOptions<C extends RecordListCaller> extends Omit<MasterListOptions<C>, 'state' | 'open' | 'remove'> {
  /** Rows per page. */
  rows?: number
  /** The edit screen: opened with `id` for a row, without for a new record. */
  editPath: PageAddress
  /** The plant's words the edit screen is opened with (a search result opens it without them). */
  words: () => Record<string, string>
  /** The delete call of a record by its id. */
  remove: (input: { params: { id: string } }, ok: () => void, fail: Failure) => unknown
}

/** A master data list screen: its state record, the list, and the add icon opening an empty edit screen. */
export function useMasterScreen<C extends RecordListCaller>(options: MasterScreenOptions<C>) {
  type T = RowOf<C>
  const { rows, editPath, words, remove, ...rest } = options
  const state = reactive(masterListState<T>(rows)) as ReturnType<typeof masterListState<T>>
  const query = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&')
  const openEdit = (fields: Record<string, string>) => navigateTo(`${editPath}?${query(fields)}` as PageAddress)

  const list = useMasterList<C>({
    ...rest,
    state,
    open: (id, fromSearch) => openEdit({ id, ...(fromSearch ? {} : words()) }),
    remove: (row, ok, fail) => remove({ params: { id: (row as { id: string }).id } }, ok, fail),
  })

  function onAdd() {
    openEdit(words())
  }

  return { state, list, onAdd }
}
