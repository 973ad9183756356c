/*
 * Mounts the trace screens on an in-memory server and checks which requests they send and what
 * they then show. `plant` builds a server that pages status records and takes further routes for
 * the subject's record; `open` mounts a screen on it, and the tests read the server's call log,
 * the rendered elements or the page stack. The suites go from a trace without an id to one with an
 * id, then to the load states of the record and the contents of the order and component screens.
 * Servers are built inside each test, so call logs are not shared.
 */
import { describe, expect, it } from 'vitest'
import { productionEndpoints as production } from '@contract/endpoints/production'
import { machineEndpoints } from '@contract/endpoints/machines'
import { searchEndpoints } from '@contract/endpoints/search'
import { userEndpoints } from '@contract/endpoints/users'
import type { AnyEndpoint } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, type AnyRoute, type Reply, type Screen } from '@/testing'

/**
 * The number becomes part of the id, so records of different pages stay distinct. `as const` keeps
 * 3 a literal type instead of widening it to `number`.
 */
const statusRow = (n: number) => ({ id: 'st' + n, firstType: 3 as const, component: { id: 'c' }, order: { id: 'o' }, machine: {}, processes: {}, operator: {} })

/** A server whose status list holds `total` records, paged as asked. */
function plant(total = 0, ...more: AnyRoute[]) {
  return memoryServer(
    handle(production.statusList, (req) => {
      // Query values reach the server as strings, as the expected `page: '1'` below shows, so they
      // are converted before the arithmetic.
      const page = Number(req.query.page)
      const rows = Number(req.query.rows)
      // A page holds what the earlier pages left over, at most `rows` and at least none. With 25
      // records and 10 rows, page 3 gets min(10, 25 - 20) = 5 records, st20 to st24; page 4 would
      // come to -5, which is raised to 0 and gives an empty page.
      const data = Array.from({ length: Math.max(0, Math.min(rows, total - (page - 1) * rows)) }, (_, i) => statusRow((page - 1) * rows + i))
      return { code: 200, data, total }
    }),
    ...more,
  )
}

/** The trace screens, below pages/made/360/. */
type Trace = 'order/index' | 'component/index' | 'machine/index' | 'process/index' | 'operator/index'
/**
 * `as const` keeps the path a union of the five screen paths instead of a plain string. The
 * default server is created anew on each call, because default arguments are evaluated per call.
 */
const open = (path: Trace, query: Record<string, string> = {}, server = plant()) => mountScreen(`pages/made/360/${path}` as const, query, { server })
/**
 * Leaves the requests that are neither the status list nor constants, which is how a test sees
 * whether the subject was asked for. Endpoints are compared by identity, not by path.
 */
const subjectCalls = (s: Screen) => s.server.calls.filter((c) => c.endpoint !== production.statusList && !c.path.includes('/constants/'))
/**
 * The name must equal the tab's whole text. An unknown name yields undefined despite the `!`, and
 * the test then fails at the `trigger` call.
 */
const tab = (s: Screen, name: string) => s.wrapper.findAll('.ms-tabs [role="tab"]').find((t) => t.text() === name)!

describe('a trace opened without its id', () => {
  // Each body holds the screen's fallback id under its subject key. The operator's is a number,
  // because `useTrace` converts that id with `Number`; the others stay strings. The last column is
  // the page size, which differs between screens.
  it.each<[Trace, object, string]>([
    ['order/index', { order: { id: '3a071db9a5f4440ab778f6fe40ccfefa' } }, '10'],
    ['component/index', { component: { id: 'noData' } }, '6'],
    ['machine/index', { machine: { id: 'a791bec2fd444bc1b8945d37beaf07f8' } }, '20'],
    ['process/index', { processes: { id: '40c7050bcd4441a19701a2100fbd2d47' } }, '20'],
    ['operator/index', { operator: { id: 109 } }, '20'],
  ])("%s asks for nothing but the fallback subject's status records", async (path, body, rows) => {
    const s = await open(path)
    expect(subjectCalls(s)).toEqual([])
    // Comparing the full list of calls also proves that opening the screen asks for one page and
    // no more.
    expect(s.server.callsTo(production.statusList).map((c) => [c.query, c.body])).toEqual([[{ page: '1', rows }, body]])
  })
})

describe('a trace opened with its id', () => {
  // The blank in `O 1` shows that an id arrives unchanged both as path parameter and in the body.
  // The operator's id is the text `105` in the path but the number 105 in the status list's body.
  it.each<[Trace, Record<string, string>, AnyEndpoint, Record<string, string>, object]>([
    ['order/index', { orderId: 'O 1' }, production.orderById, { includeItems: 'true' }, { order: { id: 'O 1' } }],
    ['component/index', { componentId: 'C1' }, production.componentById, { includeItems: 'true' }, { component: { id: 'C1' } }],
    ['machine/index', { machineId: 'M1' }, machineEndpoints.machineById, { includeProcesses: 'true', includeWorkshop: 'true', includeIccid: 'true' }, { machine: { id: 'M1' } }],
    ['process/index', { processId: 'P1' }, searchEndpoints.processById, {}, { processes: { id: 'P1' } }],
    ['operator/index', { operatorId: '105' }, userEndpoints.userById, {}, { operator: { id: 105 } }],
  ])("%s asks for its subject and that subject's status records", async (path, query, endpoint, subjectQuery, body) => {
    const s = await open(path, query)
    const calls = subjectCalls(s)
    // Parameter names differ between endpoints, so only the first parameter's value is compared
    // with the one value in the screen's query.
    expect(calls.map((c) => [c.endpoint, Object.values(c.params)[0], c.query])).toEqual([[endpoint, Object.values(query)[0], subjectQuery]])
    expect(s.server.callsTo(production.statusList)[0]!.body).toEqual(body)
  })
})

describe('the subject record of a trace', () => {
  // With a total of 0 the status list stays empty, so the outcome depends on the component's reply
  // alone.
  const subject = (reply: Reply<typeof production.componentById>) => plant(0, handle(production.componentById, reply))

  // A refusal shows the server's own message, while a broken connection shows a general text and
  // not the message of the `Error`.
  it.each<[string, Reply<typeof production.componentById>, string]>([
    ['a refusal', { code: 500, message: '没有权限执行此操作' }, '没有权限执行此操作'],
    ['a cut connection', new Error('connection reset'), '网络错误，请稍后再试。'],
  ])('after %s shows the failed state, and 重新加载 asks again', async (_case, reply, reason) => {
    const s = await open('component/index', { componentId: 'C1' }, subject(reply))
    expect(s.wrapper.find('[data-test="load-reason"]').text()).toBe(reason)
    // The route has to be replaced before the tap, or the reload would meet the same failure. The
    // two calls counted below are the one on opening and the one from the reload.
    s.server.on(production.componentById, { code: 200, data: { id: 'C1', code: 'PART-1' } })
    await s.wrapper.find('[data-test="reload"]').trigger('click')
    await s.settle()
    expect(s.server.callsTo(production.componentById)).toHaveLength(2)
    expect(s.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('shows loading, never a verdict, while the record is on its way', async () => {
    const server = subject({ code: 200, data: { id: 'C1' } })
    // The reply must be held before the screen is mounted, because `useTrace` requests the record
    // during setup.
    server.hold(production.componentById)
    const s = await open('component/index', { componentId: 'C1' }, server)
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    expect(s.wrapper.text()).not.toMatch(/暂无/)
  })
})

describe('the order trace', () => {
  // Without an argument the `components` key is absent altogether, which is the case the empty
  // state test relies on.
  const order = (components?: object[]): Reply<typeof production.orderById> => ({ code: 200, data: { id: 'O1', code: 'WO-1', ...(components ? { components } : {}) } })

  it('gives each component its order and opens the component trace from it', async () => {
    const component = { id: 'C1', code: 'C1', name: '侧板', productName: '柜', quantity: 5, validQuantity: 0, status: 6 as const }
    const s = await open('order/index', { orderId: 'O1' }, plant(0, handle(production.orderById, order([component]))))
    expect(s.wrapper.find('[data-test="basics"]').text()).toContain('WO-1')
    await tab(s, '零件').trigger('click')
    await s.wrapper.find('[data-test="components"] [data-id="C1"]').trigger('click')
    await s.settle()
    // The order trace stays in the page stack below the component trace, so going back returns to
    // it.
    expect(s.addresses()).toEqual(['/pages/made/360/order/index?orderId=O1', '/pages/made/360/component/index?componentId=C1'])
  })

  it('shows its order date and delivery date alone', async () => {
    const dated: Reply<typeof production.orderById> = { code: 200, data: { id: 'O1', code: 'WO-1', orderDate: '2024-03-01 00:00:00', releaseDate: '2024-03-20 00:00:00' } }
    const s = await open('order/index', { orderId: 'O1' }, plant(0, handle(production.orderById, dated)))
    const basics = s.wrapper.find('[data-test="basics"]').text()
    expect(basics).toContain('交付日期2024-03-20')
    // 日期 is also the end of 交付日期, so the two dates must differ for this line to prove that the
    // order date is shown.
    expect(basics).toContain('日期2024-03-01')
    expect(basics).not.toContain('00:00:00')
  })

  it('shows the empty state for an order without components', async () => {
    const s = await open('order/index', { orderId: 'O1' }, plant(0, handle(production.orderById, order())))
    await tab(s, '零件').trigger('click')
    expect(s.wrapper.find('[data-test="components"] .empty').exists()).toBe(true)
  })

  it('loads 25 status records in three pages of 10, with the end footer after the third', async () => {
    const s = await open('order/index', { orderId: 'O1' }, plant(25))
    await tab(s, '详情').trigger('click')
    // Page 1 comes with the opening, and the first two events bring pages 2 and 3 (10 + 10 + 5
    // records). The third event finds the list complete and sends nothing. Settling after each
    // event lets one page arrive before the next is asked for.
    for (let i = 0; i < 3; i++) {
      s.wrapper.findComponent({ name: 'ScrollArea' }).vm.$emit('scrolltolower')
      await s.settle()
    }
    expect(s.server.callsTo(production.statusList).map((c) => c.query.page)).toEqual(['1', '2', '3'])
    expect(s.wrapper.findAll('[data-test="made-card"]')).toHaveLength(25)
    expect(s.wrapper.find('.load-more').attributes('data-state')).toBe('noMore')
  })
})

describe('the component trace', () => {
  it("opens the process trace of the tapped step's process, not of the step", async () => {
    // The ids of step and process differ, so a mix-up of the two would show in the query. Tapping
    // the second step also rules out a screen that opens the first one regardless.
    const component = {
      id: 'C1',
      status: 7 as const,
      processes: [
        { id: 'step-1', status: 9 as const, quantity: 5, validQuantity: 5, processes: { id: 'proc-1', name: '激光切割' } },
        { id: 'step-2', status: 1 as const, quantity: 5, validQuantity: 0, processes: { id: 'proc-2', name: '折弯' } },
      ],
    }
    const s = await open('component/index', { componentId: 'C1' }, plant(0, handle(production.componentById, { code: 200, data: component })))
    expect(s.wrapper.find('[data-test="basics"]').text()).toContain('生产中')
    await tab(s, '工序').trigger('click')
    expect(s.wrapper.findAll('[data-test="step"] [data-mark]').map((m) => m.attributes('data-mark'))).toEqual(['finish', 'ready'])
    await s.wrapper.findAll('[data-test="step"]')[1]!.trigger('click')
    await s.settle()
    expect(s.top().query).toEqual({ processId: 'proc-2' })
  })
})
