import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE, type PageEntry } from '@/platform/navigation'

/**
 * One recorded request with its two callbacks. Nothing answers by itself: a request stays in
 * flight until a test calls ok or fail.
 */
interface Call {
  kind: 'json' | 'get'
  options: { url?: string; urlData?: Record<string, unknown>; data?: unknown }
  ok: (res: { code: number; data?: unknown; total?: number }) => void
  fail: (reason?: string) => void
}
const calls: Call[] = []
// Vitest moves this call above the imports, but the functions touch the calls array only when a
// request is made, by which time it exists.
vi.mock('@/common/utils/server-client', () => ({
  json: (options: Call['options'], ok: Call['ok'], fail: Call['fail']) => calls.push({ kind: 'json', options, ok, fail }),
  get: (options: Call['options'], ok: Call['ok'], fail: Call['fail']) => calls.push({ kind: 'get', options, ok, fail }),
}))

/**
 * Loaded dynamically, after the array and the mock are in place, so these modules get the
 * recording client.
 */
const { listState, useListPager } = await import('./list')
const { componentList } = await import('@/common/api/production')
const { caller } = await import('@/common/api/call')
const { get, json } = await import('@contract/endpoints')
type Row = { id: number }
/**
 * The two callers share a path and query keys and differ in method, so the pager can be run over
 * both kinds of request.
 */
const jsonList = caller(json('/list', { query: ['page', 'rows'] }).takes<{ tab?: number }>().gives<Row[]>())
const getList = caller(get('/list', { query: ['page', 'rows'] }).gives<Row[]>())
type RowCaller = typeof jsonList | typeof getList

/** A screen entry of the page stack, enough for the pager's hooks. */
function pageEntry() {
  // The hooks start empty and are filled by the pager during setup; fire then runs whatever was
  // registered.
  return reactive({ hooks: {}, refreshing: false, fields: {} }) as unknown as PageEntry
}

function fire(entry: PageEntry, hook: 'ready' | 'pullDownRefresh') {
  // The flag is raised before the hooks run, as in a pull under way, so a test can see the pager
  // lower it again.
  if (hook === 'pullDownRefresh') entry.refreshing = true
  for (const fn of entry.hooks[hook] ?? []) fn()
}

/** Mounts a screen that uses the pager and returns it with its page entry. */
function screen<C extends RowCaller | typeof componentList>(options: Parameters<typeof useListPager<C>>[0]) {
  // The entry has to be provided at mount because the pager looks it up by injection during setup.
  // Mounting runs setup synchronously, so pager is assigned before the return.
  const entry = pageEntry()
  let pager!: ReturnType<typeof useListPager<C>>
  mount(
    defineComponent({
      setup() {
        pager = useListPager(options)
        return () => null
      },
    }),
    { global: { provide: { [PAGE as symbol]: entry } } },
  )
  return { entry, pager }
}

const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** Answers a request the way a paged endpoint over `total` rows does. */
function serve(call: Call, total: number) {
  // Page 3 with 10 rows over a total of 25 starts at 20 and yields min(10, 5) = 5 rows, ids 20 to
  // 24. The lower bound of 0 gives an empty page when the start lies beyond the total.
  const page = Number(call.options.urlData?.page)
  const rows = Number(call.options.urlData?.rows)
  const from = (page - 1) * rows
  call.ok({ code: 200, data: rowsOf(from, Math.max(0, Math.min(rows, total - from))), total })
}

const pagesAsked = () => calls.map((c) => c.options.urlData?.page)

beforeEach(() => {
  // Emptied in place, since the mocked client keeps pushing to this same array.
  calls.length = 0
})

describe('useListPager', () => {
  it('loads page 1 on ready with the screen query, page and rows, and an empty JSON body', () => {
    const { entry } = screen({ caller: componentList, rows: 20, listQuery: () => ({ filterStatus: 'work' }) })
    // Mounting alone must not ask for anything; the first request belongs to the ready hook.
    expect(calls).toEqual([])
    fire(entry, 'ready')
    expect(calls).toHaveLength(1)
    expect(calls[0].kind).toBe('json')
    expect(calls[0].options).toEqual({
      url: componentList.endpoint.path,
      urlData: { filterStatus: 'work', page: 1, rows: 20 },
      data: {},
      // The task list is kept: without a network its last reply answers.
      whenUnreachable: expect.any(Function),
    })
    // toEqual ignores the order of keys, so the order in which they go into the address is checked
    // separately.
    expect(Object.keys(calls[0].options.urlData!)).toEqual(['filterStatus', 'page', 'rows'])
  })

  it.each([
    // rows, total, pages asked, states after each page
    [20, 25, [1, 2], ['more', 'noMore']],
    [10, 25, [1, 2, 3], ['more', 'more', 'noMore']],
    [10, 20, [1, 2], ['more', 'noMore']],
    [20, 20, [1], ['noMore']],
    [20, 0, [1], ['noMore']],
  ])('rows %i over a total of %i: asks pages %j and stops', (rows, total, pages, states) => {
    const { entry, pager } = screen({ caller: getList, rows })
    fire(entry, 'ready')
    const seen: string[] = []
    let served = 0
    // Five turns are more than any case needs. Once the pager stops asking there is nothing left
    // to serve, and the remaining scrolls prove that no further page is requested.
    for (let i = 0; i < 5; i++) {
      if (served < calls.length) {
        serve(calls[served++], total)
        seen.push(pager.state.loadingType)
      }
      pager.onScroll()
    }
    expect(pagesAsked()).toEqual(pages)
    expect(calls.every((c) => c.kind === 'get')).toBe(true)
    expect(seen).toEqual(states)
    expect(pager.state.list.map((r) => r.id)).toEqual(rowsOf(0, total).map((r) => r.id))
    // The page count rounds up: 25 rows at 10 a page make 3 pages, and a total of 0 makes 0 pages
    // although page 1 was still asked for.
    expect(pager.state).toMatchObject({ total, count: Math.ceil(total / rows), loaded: true })
    expect(pager.finished.value).toBe(true)
  })

  it('asks for a page once when the bottom is reached again while it is loading', () => {
    const { entry, pager } = screen({ caller: jsonList, rows: 20 })
    fire(entry, 'ready')
    serve(calls[0], 45)
    pager.onScroll()
    pager.onScroll()
    pager.onScroll()
    expect(pagesAsked()).toEqual([1, 2])
    // A page in flight blocks further requests; scrolling works again once its reply is in.
    expect(pager.state.loadingType).toBe('loading')
    serve(calls[1], 45)
    pager.onScroll()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('drops the replies of requests made before a reload', () => {
    const { entry, pager } = screen({ caller: jsonList, rows: 20 })
    fire(entry, 'ready')
    serve(calls[0], 45)
    pager.onScroll() // page 2 in flight
    fire(entry, 'pullDownRefresh') // reload while page 2 is on its way
    expect(pager.state.list).toEqual([])
    expect(pager.state.loaded).toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 1])
    // The reload is answered first, so the old page 2 comes in last and would overwrite the total
    // of 3 with 45 if it were accepted.
    calls[2].ok({ code: 200, data: rowsOf(100, 3), total: 3 })
    // the old page 2 arrives late: neither its rows nor its total count
    serve(calls[1], 45)
    // A late failure of the dropped request must not touch the new list either.
    calls[1].fail()
    expect(pager.state.list.map((r) => r.id)).toEqual([100, 101, 102])
    expect(pager.state).toMatchObject({ total: 3, count: 1, loadingType: 'noMore', page: 1 })
    expect(entry.refreshing).toBe(false)
    pager.onScroll()
    expect(calls).toHaveLength(3)
  })

  it('appends only the new rows and keeps the earlier row records', () => {
    const append = vi.fn()
    const reset = vi.fn()
    const { entry, pager } = screen({ caller: jsonList, rows: 2, append, reset })
    fire(entry, 'ready')
    expect(reset).toHaveBeenCalledTimes(1)
    serve(calls[0], 5)
    const first = pager.state.list[0]
    pager.onScroll()
    serve(calls[1], 5)
    // Checks identity, not equality: appending must leave existing row objects in place rather
    // than rebuild the list.
    expect(pager.state.list[0]).toBe(first)
    expect(append.mock.calls.map(([rows, page]) => [rows.map((r: Row) => r.id), page])).toEqual([
      [[0, 1], 1],
      [[2, 3], 2],
    ])
  })

  it('after a failed page keeps the rows and asks for the same page again', () => {
    const { entry, pager } = screen({ caller: jsonList, rows: 10 })
    fire(entry, 'ready')
    serve(calls[0], 25)
    pager.onScroll()
    calls[1].fail('网络错误，请稍后再试。')
    expect(pager.state.list).toHaveLength(10)
    // The state still reads loading after the failure, yet the next scroll must ask again, so the
    // pager cannot take this text alone as proof of a request in flight.
    expect(pager.state.loadingType).toBe('loading')
    // The reason is kept for a failed first page; here ten rows are still on screen.
    expect(pager.state.failure).toBe('')
    pager.onScroll()
    expect(pagesAsked()).toEqual([1, 2, 2])
    serve(calls[2], 25)
    expect(pager.state.list.map((r) => r.id)).toEqual(rowsOf(0, 20).map((r) => r.id))
  })

  it('a failed first page keeps its reason until the next load, which starts clean', () => {
    const { entry, pager } = screen({ caller: jsonList, rows: 10 })
    fire(entry, 'ready')
    calls[0].fail('没有权限执行此操作')
    // With nothing loaded the state is noMore, and loaded stays false, which tells a failed list
    // from an empty one.
    expect(pager.state).toMatchObject({ failure: '没有权限执行此操作', loaded: false, list: [], loadingType: 'noMore' })
    pager.listReLoad()
    expect(pager.state.failure).toBe('')
    serve(calls[1], 3)
    expect(pager.state).toMatchObject({ failure: '', loaded: true })
  })

  it('a failure that gives no reason still says the list did not load', () => {
    const { entry, pager } = screen({ caller: jsonList })
    fire(entry, 'ready')
    calls[0].fail()
    expect(pager.state.failure).toBe('加载失败')
  })

  it('merges into the screen state and, after a tab change, keeps only the new tab\'s rows', () => {
    const state = reactive({ ...listState<Row>({ rows: 20 }), tabIndex: 0 })
    // The body is built anew for each load, so the reload picks up the changed tab index.
    const { entry, pager } = screen({ caller: jsonList, state, listData: () => ({ tab: state.tabIndex }) })
    fire(entry, 'ready')
    state.tabIndex = 1
    pager.listReLoad() // tab change
    expect(calls.map((c) => c.options.data)).toEqual([{ tab: 0 }, { tab: 1 }])
    // The new tab is answered before the old one; accepting the late reply would mix in rows 0 to
    // 4.
    calls[1].ok({ code: 200, data: rowsOf(100, 2), total: 2 })
    calls[0].ok({ code: 200, data: rowsOf(0, 5), total: 5 })
    expect(state.list.map((r) => r.id)).toEqual([100, 101])
    expect(state).toMatchObject({ total: 2, loadingType: 'noMore' })
  })
})

// Type checks: vue-tsc fails the test run when one of these lines stops being an error.
export function typeChecks() {
  // Nothing here calls this function: its body matters to the type checker alone.
  const pager = useListPager({ caller: componentList })
  // @ts-expect-error the rows are the entry's reply rows (components), not any record
  void pager.state.list[0]?.notAField
  // @ts-expect-error a query value the wire cannot carry
  useListPager({ caller: componentList, listQuery: () => ({ filterStatus: [1] }) })
  // @ts-expect-error a caller whose reply is not a list
  useListPager({ caller: caller(json('/one').gives<Row>()) })
}
