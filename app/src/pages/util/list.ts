import { computed, getCurrentInstance, inject, reactive, ref } from 'vue'
import type { ApiResponse } from '@contract/api'
import type { BodyOf, Endpoint, PathParams, QueryOf } from '@contract/endpoints'
import type { Caller, Failure, Input, RowOf } from '@/common/api/call'
import { log } from '@/platform/log'
import { onPullDownRefresh, onReady, PAGE, stopPullDownRefresh } from '@/platform/navigation'

const SOURCE = 'pages/util/list'
/** What a failed list says when its loader gave no reason. */
const LOAD_FAILED = '加载失败'

/** Footer state: further rows exist, a page is being requested, or everything is loaded. */
export type LoadingType = 'more' | 'loading' | 'noMore'

/** The paging fields a list screen keeps in its state record. */
export interface ListState<T = Record<string, unknown>> {
  /** Last page requested, from 1. */
  page: number
  /** Rows per page. */
  rows: number
  /** Rows of the whole result, from the last reply. */
  total: number
  /** Pages of the whole result. */
  count: number
  /** Rows loaded so far, in the order received; only grows between reloads. */
  list: T[]
  loadingType: LoadingType
  /** A page has arrived since the last reload. */
  loaded: boolean
  /** Why the first page of this reload failed, in the words the user was shown ('' when it did not). */
  failure: string
}

/** Initial paging fields, to spread into a screen's `reactive` state record. */
export function listState<T = Record<string, unknown>>(overrides: Partial<ListState<T>> = {}): ListState<T> {
  return { page: 1, rows: 10, total: 0, count: 0, list: [], loadingType: 'noMore', loaded: false, failure: '', ...overrides }
}

/** A caller of a paged list: a `json` or `get` entry whose reply is an array of rows. */
// The body is any body: the caller's own entry decides it (see `listData`).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListCaller<Row = unknown> = Caller<Endpoint<'json' | 'get', string, string, any, readonly Row[]>>

// NoInfer: the caller alone decides the entry; the options are checked against it.
/** Refuses a state whose row type the caller's rows do not fit. */
type RowsFit<C, T> = [RowOf<C>] extends [T] ? unknown : { rowsDoNotFitTheState: never }

type EndpointOf<C> = NoInfer<C extends { endpoint: infer E } ? E : never>

/**
 * `T`, the record kept in `list`, is the caller's row unless the screen's state keeps its rows as a
 * wider type (one view of several lists' rows); each row must fit it.
 */
export interface ListPagerOptions<C extends ListCaller, T = RowOf<C>> {
  /** The list's caller (`common/api/<area>.ts`); its entry's reply (an array) types the rows. */
  caller: C
  /** The screen's reactive state holding the paging fields (see `listState`); made here when absent. */
  state?: ListState<T>
  /** Rows per page when the pager makes its own state. */
  rows?: number
  /** Path parameters of the entry. */
  params?: () => PathParams<EndpointOf<C>>
  /** The screen's own query keys, sent before `page` and `rows`. */
  listQuery?: () => QueryOf<EndpointOf<C>>
  /** Body of a "json" request (empty object when absent). */
  listData?: () => BodyOf<EndpointOf<C>>
  /** Runs with the rows of every accepted page after they were added (for screens that build their own view incrementally). */
  append?: (rows: T[], page: number) => void
  /** Runs when a reload empties the list. */
  reset?: () => void
  /** Register the ready and pull-down hooks of the screen (default true). */
  hooks?: boolean
}

/**
 * The paged list of a list screen. The first page loads when the screen is first ready, pull-down
 * reloads, and `onScroll` (bound to the scroll area's bottom-reached event) fetches the next page.
 *
 * Every reload starts a new generation: replies to requests of an earlier generation are dropped,
 * so a page still in flight at a reload never mixes into the new list. While a page is being
 * requested, bottom-reached events are ignored. Appending only pushes the new rows.
 */
export function useListPager<C extends ListCaller, T = RowOf<C>>(options: ListPagerOptions<C, T> & RowsFit<C, T>) {
  const state = (options.state ?? reactive(listState<T>({ rows: options.rows ?? 10 }))) as ListState<T>
  const page = getCurrentInstance() ? inject(PAGE, null) : null

  let generation = 0
  /** Last page appended in the current generation (0: none yet). */
  let loadedPage = 0
  const inFlight = ref(false)

  function endRefresh() {
    if (page) page.refreshing = false
    else stopPullDownRefresh()
  }

  /** Marks a page request as started; the token tells `listAppend`/`listFailed` which reload it belongs to. */
  function listPreload(): number {
    if (state.loadingType !== 'loading') state.loadingType = 'loading'
    state.failure = ''
    inFlight.value = true
    return generation
  }

  /** Merges a reply into the list. Returns false when the reply belongs to an earlier reload and was dropped. */
  function listAppend(res: Pick<ApiResponse, 'data' | 'total'> | null | undefined, token: number = generation): boolean {
    if (token !== generation) {
      log(SOURCE, 'reply of an earlier load dropped')
      return false
    }
    const rows = Array.isArray(res?.data) ? (res.data as T[]) : []
    if (rows.length) state.list.push(...rows)
    const total = Number(res?.total) || 0
    state.total = total
    state.count = state.rows > 0 ? Math.ceil(total / state.rows) : 0
    state.loadingType = state.list.length < total ? 'more' : 'noMore'
    loadedPage = state.page
    inFlight.value = false
    endRefresh()
    state.loaded = true
    options.append?.(rows, state.page)
    return true
  }

  /**
   * A page request failed: the rows stay, and the next bottom-reached event asks for the same page
   * again. Without any row the list shows the failure (`reason`) with its 重新加载.
   */
  function listFailed(token: number = generation, reason = '') {
    if (token !== generation) return
    inFlight.value = false
    state.page = Math.max(1, loadedPage)
    if (state.list.length === 0) {
      state.failure = reason || LOAD_FAILED
      state.loadingType = 'noMore'
    }
    endRefresh()
  }

  /** Sends the page request of the caller with the screen's query, `page` and `rows`. */
  function listLoad() {
    const token = listPreload()
    const input: Input = {
      params: options.params?.(),
      query: { ...(options.listQuery?.() ?? {}), page: state.page, rows: state.rows },
      body: options.caller.endpoint.kind === 'json' ? (options.listData?.() ?? {}) : undefined,
    }
    // The caller's own input type is narrower; the pager fills it from the typed options above.
    const send = options.caller as unknown as (input: Input, ok: (res: ApiResponse) => void, fail: Failure) => void
    send(input, (res) => listAppend(res, token), (reason) => listFailed(token, reason))
  }

  /** Starts again at page 1 with an empty list. */
  function listReLoad() {
    generation++
    loadedPage = 0
    inFlight.value = false
    state.page = 1
    state.list.splice(0, state.list.length)
    state.loaded = false
    state.failure = ''
    options.reset?.()
    listLoad()
  }

  /** The scroll area reached its bottom: request the next page, if there is one and none is on its way. */
  function onScroll() {
    log(SOURCE, 'onScroll')
    if (inFlight.value || !state.loaded) return
    if (state.page + 1 > state.count) return
    state.page++
    listLoad()
  }

  if (options.hooks !== false) {
    onReady(() => {
      log(SOURCE, 'ready')
      listReLoad()
    })
    onPullDownRefresh(() => listReLoad())
  }

  return {
    state,
    /** A page request is on its way. */
    loading: computed(() => inFlight.value),
    /** Everything is loaded. */
    finished: computed(() => state.loaded && state.loadingType === 'noMore'),
    /** The end-of-list footer of screens that show it only from page 2 on. */
    showNoMore: computed(() => state.loadingType === 'noMore' && state.page > 1),
    listLoad,
    listReLoad,
    onScroll,
  }
}

export type ListPager<C extends ListCaller, T = RowOf<C>> = ReturnType<typeof useListPager<C, T>>
