/*
 * Drives the production, discard and exception routes through injected requests, and uses the
 * database directly to pick records and check what was stored. One app and one database serve all
 * the tests, so records left by one are visible to the next. Tests of a production run therefore
 * make their own component and limit their queries to it, while the paging and discard tests seed
 * a new set of components before each test. Replies pass through a helper that expects HTTP 200
 * even for refusals, so success or failure is read from the code in the body.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedComponents } from '../seed/plant'
import { testApp, ticketFor } from '../testing'

let app: FastifyInstance
let db: Database.Database
let close: () => Promise<void>
const tickets: Record<string, string> = {}

beforeAll(async () => {
  ;({ app, db, close } = await testApp())
  // Logs in one user per role that the tests need; the key is the user name that call() takes as
  // its last argument.
  for (const u of ['prod', 'qc', 'admin', 'lead', 'workshop', 'viewer', 'idle']) tickets[u] = await ticketFor(app, u)
})
afterAll(() => close())

/**
 * Posts as `prod` unless told otherwise. A refusal also arrives with HTTP 200 and has code 500 in
 * the body, so callers must check the code themselves.
 */
async function call(url: string, body: unknown = {}, as = 'prod') {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-authorization': tickets[as] }, payload: body as object })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message?: string; data?: any; total?: number; sinceSecond?: number }
}

/** A fresh one-step component of quantity 10 in its own order, and a machine of `prod` for its step. */
function freshTask() {
  // With keep, the components already present stay. The paging tests seed without it and then
  // count exactly their own 45.
  const [componentId] = seedComponents(db, { count: 1, keep: true })
  const step = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ?').get(componentId) as { id: string; process_id: string }
  // The machine must satisfy two conditions, being able to do the step's process and being
  // assigned to `prod`; failing either one gets a submit refused.
  const machine = db
    .prepare(
      `SELECT mp.machine_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
       JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' AND mp.process_id = ? LIMIT 1`,
    )
    .get(step.process_id) as { id: string }
  return { componentId, stepId: step.id, machineId: machine.id }
}

/**
 * The two types together name the event: 1/1 starts die setting and 1/2 ends it, 3/4 starts
 * production and 3/5 ends it. `extra` is spread last, so it replaces the zero quantities and the
 * empty reason.
 */
function submitBody(t: { stepId: string; machineId: string }, firstType: number, secondType: number, extra: object = {}) {
  return {
    orderProcesses: { id: t.stepId },
    machine: { id: t.machineId },
    firstType,
    secondType,
    validQuantity: 0,
    invalidQuantity: 0,
    reason: '',
    remark: '',
    ...extra,
  }
}

describe('status submit', () => {
  it('start and end of production move the step, component and order along', async () => {
    const t = freshTask()
    const component = async () => (await call(`/api/v1/biz/workorder/component/find/${t.componentId}?includeItems=true`)).data

    // With no run open the reply has no data key at all, rather than a null.
    expect(await call('/api/v1/biz/workorder/status/find', { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })).not.toHaveProperty('data')

    expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 4))).code).toBe(200)
    const open = await call('/api/v1/biz/workorder/status/find', { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })
    expect(open.data).toMatchObject({ firstType: 3, secondType: 4, operator: { username: 'prod' } })
    expect(open.sinceSecond).toBeGreaterThanOrEqual(0)
    // Starting alone moves the component to 7 and the step to 3, before any piece is reported.
    expect(await component()).toMatchObject({ status: 7, processes: [{ status: 3, validQuantity: 0 }] })

    // 6 good pieces of 10 leave the step unfinished. The defective piece is counted separately and
    // does not bring the step closer to its quantity.
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 5, { validQuantity: 6, invalidQuantity: 1, reason: '尺寸超差' }))
    expect(await component()).toMatchObject({ status: 7, validQuantity: 6, invalidQuantity: 1, processes: [{ status: 3, validQuantity: 6 }] })

    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 4))
    // The second run adds to the first: 6 + 4 = 10 good pieces reach the quantity, so step,
    // component and order all go to 9.
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 5, { validQuantity: 4 }))
    const done = await component()
    expect(done).toMatchObject({ status: 9, validQuantity: 10, invalidQuantity: 1, processes: [{ status: 9, validQuantity: 10 }] })
    expect(done.order).toMatchObject({ status: 9, validQuantity: 10 })

    const list = await call('/api/v1/biz/workorder/status/list?page=1&rows=10', { component: { id: t.componentId } })
    // Four submits give two entries, because the list has one entry per start record and puts the
    // matching end inside it as extStatus. The newest run, with 4 pieces, comes first.
    expect(list.total).toBe(2)
    expect(list.data.map((s: any) => [s.secondType, s.extStatus?.secondType, s.extStatus?.validQuantity])).toEqual([
      [4, 5, 4],
      [4, 5, 6],
    ])
    // The reason was given when the run ended, so the filter has to look at the end record to find
    // the run with 6 pieces.
    const byReason = await call('/api/v1/biz/workorder/status/list', { component: { id: t.componentId }, reason: '尺寸超差' })
    expect(byReason.data.map((s: any) => s.extStatus.validQuantity)).toEqual([6])
  })

  it('a die-setting run leaves the step worked but counts no pieces', async () => {
    const t = freshTask()
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 1, 1))
    // The 5 pieces reported here must not reach the step: its count stays 0, though its status has
    // moved to 3.
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 1, 2, { validQuantity: 5 }))
    const step = db.prepare('SELECT status, valid_quantity FROM order_processes WHERE id = ?').get(t.stepId)
    expect(step).toEqual({ status: 3, valid_quantity: 0 })
  })

  // [case, runs submitted before, the refused submit, user, expected message]
  it.each([
    ['ending production that is not open', [], [3, 5], 'prod', '没有进行中的生产'],
    ['ending die setting that is not open', [], [1, 2], 'prod', '没有进行中的调模'],
    ['a second start on an open pair', [[3, 4]], [3, 4], 'prod', '生产尚未结束'],
    ['production while die setting is open', [[1, 1]], [3, 4], 'prod', '调模尚未结束'],
    ['ending die setting while production is open', [[3, 4]], [1, 2], 'prod', '没有进行中的调模'],
    ['a pair of types that does not exist', [], [3, 2], 'prod', '状态类型不正确'],
    ['a user without the production role', [], [3, 4], 'qc', '没有生产上报的权限'],
    ['defective pieces without a reason', [[3, 4]], [3, 5, { invalidQuantity: 2 }], 'prod', '请选择不良原因'],
    ['negative pieces', [[3, 4]], [3, 5, { validQuantity: -1 }], 'prod', '良品数量'],
  ] as [string, [number, number][], [number, number, object?], string, string][])('refuses %s', async (_case, before, [f, s, extra], user, message) => {
    const t = freshTask()
    // Brings the task into the state the case needs. These submits must succeed, or the refusal
    // below could come from the wrong cause.
    for (const [bf, bs] of before) expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, bf, bs))).code).toBe(200)
    // Counts the records of this step only, so runs from other tests do not matter.
    const count = () => (db.prepare('SELECT count(*) AS n FROM status_records WHERE order_process_id = ?').get(t.stepId) as { n: number }).n
    const stored = count()
    const reply = await call('/api/v1/biz/workorder/status/submit', submitBody(t, f, s, extra), user)
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
    // The refused submit must leave no record behind. The count need not be zero: a case that
    // first opens a run already has one.
    expect(count()).toBe(stored)
  })

  it('refuses a machine the operator may not use and one that cannot do the step', async () => {
    const t = freshTask()
    // Chosen only for not being assigned to `prod`. Whether it could do the step is left open, and
    // the permission message is expected either way.
    const foreign = db
      .prepare(
        `SELECT m.id FROM machines m WHERE m.id NOT IN (SELECT machine_id FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod') LIMIT 1`,
      )
      .get() as { id: string }
    expect((await call('/api/v1/biz/workorder/status/submit', submitBody({ ...t, machineId: foreign.id }, 3, 4))).message).toBe('您没有操作该机器的权限')
    // This machine is assigned to `prod` but not listed for the step's process, so permission
    // cannot be the reason for the refusal.
    const other = db
      .prepare(
        `SELECT um.machine_id AS id FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod'
         AND um.machine_id NOT IN (SELECT machine_id FROM machine_processes WHERE process_id = (SELECT process_id FROM order_processes WHERE id = ?)) LIMIT 1`,
      )
      .get(t.stepId) as { id: string }
    expect((await call('/api/v1/biz/workorder/status/submit', submitBody({ ...t, machineId: other.id }, 3, 4))).message).toBe('该机器不能执行此工序')
  })
})

describe('component lists', () => {
  it('finds a component by code with its steps, and answers a missing code without data', async () => {
    const code = (db.prepare('SELECT code FROM order_components ORDER BY code LIMIT 1').get() as { code: string }).code
    const found = await call('/api/v1/biz/workorder/component/find?includeItems=true', { code })
    expect(found.data).toMatchObject({ code, order: { id: expect.any(String) } })
    expect(found.data.processes.length).toBeGreaterThan(0)
    expect(found.data.processes[0].processes).toHaveProperty('name')
    const missing = await call('/api/v1/biz/workorder/component/find?includeItems=true', { code: 'NO-SUCH-CODE' })
    // A code that matches nothing is a successful reply without data, while a lookup by an unknown
    // id is refused with code 500.
    expect(missing).toEqual({ code: 200 })
  })

  it('offers suggestions matching a typed code', async () => {
    const reply = await call('/api/v1/biz/workorder/component/search?code=C0000')
    expect(reply.data.length).toBeGreaterThan(0)
    // The pattern is anchored at the start, so a suggestion must begin with the typed text, not
    // merely contain it.
    expect(reply.data.every((s: any) => /^C0000/.test(s.name) && s.id.length === 32)).toBe(true)
  })
})

describe('steps of several kinds', () => {
  it('finishes a component only when its last step is finished, counting good pieces of the last step', async () => {
    // Needs a component with exactly two steps that has not been started. Those made by freshTask
    // have one step and never match.
    const comp = db
      .prepare(
        `SELECT c.id, c.quantity FROM order_components c WHERE c.status = 6
         AND (SELECT count(*) FROM order_processes p WHERE p.component_id = c.id) = 2 ORDER BY c.code LIMIT 1`,
      )
      .get() as { id: string; quantity: number }
    // The order matters: steps[0] has to be the earlier step and steps[1] the last, whose good
    // pieces count for the component.
    const steps = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ? ORDER BY sort').all(comp.id) as { id: string; process_id: string }[]
    // Looked up for each step, since the two steps may belong to different processes and one
    // machine need not do both.
    const machineFor = (processId: string) =>
      (
        db
          .prepare(
            `SELECT mp.machine_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
             JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' AND mp.process_id = ? LIMIT 1`,
          )
          .get(processId) as { id: string }
      ).id
    // One complete production run that reports the whole quantity as good and 2 more pieces as
    // defective, which is enough to finish the step.
    const run = async (step: { id: string; process_id: string }) => {
      const t = { stepId: step.id, machineId: machineFor(step.process_id) }
      expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 4))).code).toBe(200)
      expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 5, { validQuantity: comp.quantity, invalidQuantity: 2, reason: '表面划伤' }))).code).toBe(200)
    }
    const component = async () => (await call(`/api/v1/biz/workorder/component/find/${comp.id}?includeItems=true`)).data
    await run(steps[0])
    // After the first step the component still has 0 good pieces, because those are taken from the
    // last step, but it already shows the 2 defective ones.
    expect(await component()).toMatchObject({ status: 7, validQuantity: 0, invalidQuantity: 2, processes: [{ status: 9 }, { status: 1 }] })
    expect((await component()).order.status).toBe(7)
    await run(steps[1])
    // Good pieces equal the quantity and not twice that, while defective pieces add up over both
    // steps: 2 + 2 = 4.
    expect(await component()).toMatchObject({ status: 9, validQuantity: comp.quantity, invalidQuantity: 4, processes: [{ status: 9 }, { status: 9 }] })
  })
})

describe('lookups by id', () => {
  it.each([
    ['/api/v1/biz/workorder/find/', '工单不存在'],
    ['/api/v1/biz/workorder/component/find/', '零件不存在'],
    ['/api/v1/biz/discardComponent/find/', '明细不存在'],
  ])('refuses an unknown id at %s', async (path, message) => {
    // An exact match on the whole reply, so a refusal must not carry data beside its code and
    // message.
    expect(await call(`${path}${'0'.repeat(32)}?includeItems=true`)).toEqual({ code: 500, message: expect.stringContaining(message) })
  })

  it('finds an order with its components and their steps only when asked for the items', async () => {
    const order = db.prepare('SELECT id, code FROM work_orders ORDER BY code LIMIT 1').get() as { id: string; code: string }
    const components = (db.prepare('SELECT count(*) AS n FROM order_components WHERE order_id = ?').get(order.id) as { n: number }).n
    const full = (await call(`/api/v1/biz/workorder/find/${order.id}?includeItems=true`)).data
    // strokeCount is expected to equal the number of components in the order, not a sum of their
    // quantities.
    expect(full).toMatchObject({ id: order.id, code: order.code, strokeCount: components })
    expect(full.components).toHaveLength(components)
    expect(full.components.every((c: any) => c.processes.length > 0 && c.processes[0].processes.name)).toBe(true)
    // Without includeItems the key is absent, so a caller cannot mistake an order that was not
    // expanded for one without components.
    expect((await call(`/api/v1/biz/workorder/find/${order.id}`)).data).not.toHaveProperty('components')
  })

  it('lists the steps of a component in their order', async () => {
    const comp = db.prepare('SELECT id FROM order_components ORDER BY code LIMIT 1').get() as { id: string }
    // The expected order comes from the sort column. Ids alone would not show whether the route
    // keeps it.
    const expected = (db.prepare('SELECT id FROM order_processes WHERE component_id = ? ORDER BY sort').all(comp.id) as { id: string }[]).map((r) => r.id)
    const reply = await call('/api/v1/biz/workorder/processes/list', { component: { id: comp.id } })
    expect(reply.data.map((p: any) => p.id)).toEqual(expected)
    expect(reply.data[0]).toMatchObject({ processes: { name: expect.any(String) }, status: expect.any(Number), quantity: expect.any(Number) })
  })
})

describe('status list', () => {
  // Gives the local calendar date, shifted by whole days. setDate carries over month ends, so -1
  // on 1 March gives the last day of February; getMonth counts from 0, hence the + 1.
  const day = (offset: number) => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // Set anew before each test. The filter table below holds functions because it is built before
  // this has a value.
  let t: ReturnType<typeof freshTask>

  beforeEach(async () => {
    t = freshTask()
    // Five submits leave three start records: a finished die setting, a finished production run
    // with 3 good pieces and 1 defective, and a production run still open. 3 of 10 pieces keep the
    // step unfinished, so the last start is accepted.
    for (const [f, sType, extra] of [[1, 1], [1, 2], [3, 4], [3, 5, { validQuantity: 3, invalidQuantity: 1, reason: '毛刺过大' }], [3, 4]] as [number, number, object?][]) {
      expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, f, sType, extra))).code).toBe(200)
    }
  })

  it('lists start records newest first, each with its end or null while open', async () => {
    const reply = await call('/api/v1/biz/workorder/status/list?page=&rows=', { component: { id: t.componentId } })
    // The open run has no end to show; `?? null` makes a missing extStatus and a null one compare
    // alike.
    expect(reply.data.map((s: any) => [s.firstType, s.secondType, s.extStatus?.secondType ?? null])).toEqual([
      [3, 4, null],
      [3, 4, 5],
      [1, 1, 2],
    ])
    expect(reply.data[1]).toMatchObject({
      operator: { username: 'prod' },
      machine: { id: t.machineId },
      component: { id: t.componentId },
      extStatus: { validQuantity: 3, invalidQuantity: 1, reason: '毛刺过大' },
    })
    expect(reply.data[1].order.code).toMatch(/^WT/)
  })

  it.each([
    ['the machine', () => ({ machine: { id: t.machineId } }), 3],
    ['the step\'s process', () => ({ processes: db.prepare('SELECT process_id AS id FROM order_processes WHERE id = ?').get(t.stepId) }), 3],
    ['the operator', () => ({ operator: { id: 7 } }), 3],
    ['another operator', () => ({ operator: { id: 6 } }), 0],
    ['today', () => ({ startDate: day(0), endDate: day(0) }), 3],
    ['a range that ended yesterday', () => ({ endDate: day(-1) }), 0],
    ['the defect reason', () => ({ reason: '毛刺过大' }), 1],
    ['another reason', () => ({ reason: '尺寸超差' }), 0],
  ])('filters by %s', async (_case, filter, total) => {
    // The component filter is always sent along, which keeps records of other tests out of the
    // totals. 3 means that all start records match; the defect reason gives 1, since only one run
    // ended with it.
    const reply = await call('/api/v1/biz/workorder/status/list?page=1&rows=10', { component: { id: t.componentId }, ...filter() })
    expect(reply.total).toBe(total)
  })

  it('pages a subject\'s whole history with its total', async () => {
    // A machine can be used by several tests, so its history may be longer than three records. The
    // test compares one page with the full list instead of fixing a number.
    const all = await call('/api/v1/biz/workorder/status/list?page=&rows=', { machine: { id: t.machineId } })
    const page = await call('/api/v1/biz/workorder/status/list?page=2&rows=2', { machine: { id: t.machineId } })
    expect(page.total).toBe(all.total)
    // Page 2 with 2 rows covers positions 2 and 3 of the full list, which is slice(2, 4).
    expect(page.data.map((s: any) => s.id)).toEqual(all.data.slice(2, 4).map((s: any) => s.id))
    // Only starts, 1 or 4, may appear as entries of their own; an end listed separately would also
    // distort the total.
    expect(all.data.every((s: any) => s.machine.id === t.machineId && (s.secondType === 1 || s.secondType === 4))).toBe(true)
  })
})

describe('malformed production calls', () => {
  it.each([
    ['a step that is not a record', '/api/v1/biz/workorder/status/submit', { orderProcesses: 'x', machine: { id: 'y' } }, 'orderProcesses格式错误'],
    ['a type that is not a number', '/api/v1/biz/workorder/status/submit', () => ({ ...submitBody(freshTask(), 3, 4), firstType: 'three' }), '必须是整数'],
    ['a filter that is not a record', '/api/v1/biz/workorder/status/list', { order: 'x' }, 'order格式错误'],
    ['component rows that are not a list', '/api/v1/biz/discard/create', { type: 1, level: 1, reason: 'r', discardComponents: 'x' }, 'discardComponents格式错误'],
    ['an exception kind out of range', '/api/v1/biz/exception/create', { type: 7, level: 1, reason: 'r' }, '异常类型不正确'],
    ['a status without an id', '/api/v1/biz/exception/status', { status: 3 }, '异常单不存在'],
  ] as [string, string, object | (() => object), string][])('refuses %s with a message', async (_case, url, body, message) => {
    // A body given as a function is built only now, because freshTask needs the database and that
    // does not exist yet when the table is read.
    expect(await call(url, typeof body === 'function' ? body() : body, 'prod')).toEqual({ code: 500, message: expect.stringContaining(message) })
  })

  it.each([
    ['a body that is not JSON', '/api/v1/biz/workorder/status/find', '{"orderProcesses": ', '请求数据格式错误'],
    ['a JSON list', '/api/v1/biz/workorder/component/list', '[]', '请求数据格式错误'],
  ])('refuses %s', async (_case, url, payload, message) => {
    // Bypasses call() so that the payload goes out as raw text with its content type set by hand;
    // the broken JSON has to reach the server unchanged.
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', 'x-authorization': tickets.prod } })
    // Even a body that cannot be parsed is answered with HTTP 200 and the usual refusal, not with
    // the framework's own error reply.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, message }])
  })

  it('refuses a page that is not a number', async () => {
    // Text that is not a number is refused, unlike an empty page key, which asks for the whole
    // list.
    expect(await call('/api/v1/biz/workorder/component/list?page=x&rows=20')).toEqual({ code: 500, message: '分页参数格式错误' })
  })
})

describe('searches and choosers', () => {
  it.each([
    ['/api/v1/biz/discard/search?code=', '返工'],
    ['/api/v1/biz/discard/search?code=', '报废'],
    ['/api/v1/biz/exception/search?code=', '缺料'],
    ['/api/v1/biz/exception/search?code=', '工艺'],
  ])('%s finds forms by the text of their kind: %s', async (path, text) => {
    // The search text is Chinese and has to be percent-encoded to travel in the query string.
    const reply = await call(path + encodeURIComponent(text))
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((r: any) => r.id.length === 32 && r.name.includes(text))).toBe(true)
  })

  it('finds forms by their number', async () => {
    const code = (db.prepare('SELECT code FROM exceptions ORDER BY code LIMIT 1').get() as { code: string }).code
    // A suggestion's name starts with the form number followed by a space, so the first word is
    // the number. A full number must find exactly that form.
    expect((await call(`/api/v1/biz/exception/search?code=${code}`)).data.map((r: any) => r.name.split(' ')[0])).toEqual([code])
  })

  it('takes a chosen component as its order with the component code inside', async () => {
    // A sort above 0 avoids the row an order would list first by sort, so a reply that ignored the
    // code and returned that row would fail.
    const comp = db.prepare('SELECT id, code, order_id FROM order_components WHERE sort > 0 ORDER BY code LIMIT 1').get() as { id: string; code: string; order_id: string }
    // The order's id is its own, but its code field carries the component's code; the route has to
    // find the one component from this mix.
    const reply = await call('/api/v1/biz/workorder/component/list?page=&rows=1&addFilterStartList=true', { order: { id: comp.order_id, code: comp.code } })
    expect(reply.data.map((c: any) => c.id)).toEqual([comp.id])
  })

  it.each([
    [1, '/api/v1/biz/exceptionComponent/list', 'component'],
    [2, '/api/v1/biz/exceptionMachine/list', 'machine'],
    [3, '/api/v1/biz/exceptionMaterial/list', 'material'],
  ])('lists the items of an exception of kind %i', async (type, path, key) => {
    const form = db.prepare('SELECT id FROM exceptions WHERE type = ? ORDER BY code LIMIT 1').get(type) as { id: string }
    // The key completes the table name, for example `component` gives exception_components. A
    // table name cannot be a bound parameter, so it is put into the text from the fixed cases
    // above.
    const expected = (db.prepare(`SELECT count(*) AS n FROM exception_${key}s WHERE exception_id = ?`).get(form.id) as { n: number }).n
    const reply = await call(path, { bException: { id: form.id } })
    // Without this check an exception with no items would pass, as two empty lists agree.
    expect(expected).toBeGreaterThan(0)
    expect(reply.data).toHaveLength(expected)
    expect(reply.data.every((item: any) => item[key].id.length === 32 && item[key].code)).toBe(true)
  })
})

describe('task list paging', () => {
  beforeEach(() => {
    // Seeds without keep, so components from earlier tests are gone and the total is exactly 45,
    // in 3 orders.
    seedComponents(db, { count: 45, orderCount: 3 })
  })

  it('lists 45 waiting components as pages of 20, 20 and 5 with the total, groups unbroken', async () => {
    const pages = []
    for (const page of [1, 2, 3]) pages.push(await call(`/api/v1/biz/workorder/component/list?filterStatus=work&page=${page}&rows=20`))
    expect(pages.map((p) => [p.data.length, p.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ])
    const orders = pages.flatMap((p) => p.data.map((c: any) => c.order.code))
    // Keeps the first code of each unbroken run. Codes A A B A give the runs A, B, A: three runs
    // but two distinct codes, so an order split up, even across a page break, fails the
    // comparison.
    const runs = orders.filter((code, i) => i === 0 || code !== orders[i - 1])
    expect(new Set(runs).size).toBe(runs.length)
  })

  // Operators get the components their machines work on; everybody else every component of the tab.
  it.each([
    ['work', 'prod', 45],
    ['finish', 'prod', 0],
    ['work', 'idle', 0],
    ['work', 'viewer', 45],
    ['work', 'workshop', 45],
    ['finish', 'workshop', 0],
    ['work', 'admin', 45],
    ['cockpit', 'viewer', 45],
    ['', 'viewer', 45],
  ])('filterStatus "%s" for %s gives %i', async (filterStatus, user, total) => {
    const reply = await call(`/api/v1/biz/workorder/component/list?filterStatus=${filterStatus}&page=1&rows=10`, {}, user)
    // The total counts all matches, not the 10 rows of the page. The finish tab gives 0 because
    // nothing has been produced on the newly seeded components.
    expect(reply.total).toBe(total)
  })

  it('gives the whole list for empty paging keys', async () => {
    const reply = await call('/api/v1/biz/workorder/component/list?page=&rows=')
    expect([reply.data.length, reply.total]).toEqual([45, 45])
  })
})

describe('discards', () => {
  // Sorted by order first, so a small n takes components of the same order, as a discard form
  // requires.
  const componentsOf = (n: number) =>
    db.prepare('SELECT id, order_id FROM order_components ORDER BY order_id, sort LIMIT ?').all(n) as { id: string; order_id: string }[]
  // A complete form as a client would send it, with id, status and order left empty and a total of
  // 0. `extra` replaces single fields to make a variant.
  const form = (rows: { id: string }[], extra: object = {}) => ({
    id: '',
    orderDate: '2026-01-05',
    type: 2,
    level: 1,
    reason: '尺寸超差',
    remark: '',
    total: 0,
    attachFile: '',
    status: '',
    order: { id: '' },
    discardComponents: rows.map((c) => ({ component: { id: c.id }, total: 2, discardProcesss: [] })),
    ...extra,
  })

  beforeEach(() => {
    seedComponents(db, { count: 4, orderCount: 2 })
  })

  it('goes from saved to submitted to approved', async () => {
    const rows = componentsOf(2)
    // Checks the precondition: with components of two orders the create below would be refused for
    // a different reason.
    expect(rows[0].order_id).toBe(rows[1].order_id)
    expect((await call('/api/v1/biz/discard/create', form(rows), 'qc')).code).toBe(200)
    const [saved] = (await call('/api/v1/biz/discard/list?includeOrder=true&includeDiscardComponent=true', { status: 1 })).data
    // The server fills in what the form left open: status 1, the order of the components, and the
    // total 2 + 2 = 4 in place of the 0 that was sent.
    expect(saved).toMatchObject({ status: 1, total: 4, discardComponentCount: 2, order: { id: rows[0].order_id }, creater: { username: 'qc' } })
    expect(saved.code).toMatch(/^BF\d{8}\d{3}$/)

    const items = await call('/api/v1/biz/discardComponent/list?page=&rows=&includeDiscardProcesss=true&includeDiscard=true&includeOrder=true', {
      discard: { id: saved.id },
    })
    expect(items.data).toHaveLength(2)
    expect(items.data[0].discard).toMatchObject({ id: saved.id, order: { id: rows[0].order_id } })

    // Submitting is an ordinary update with status 2, and it sends the whole form again, rows
    // included.
    expect((await call('/api/v1/biz/discard/update', { ...form(rows), id: saved.id, status: 2 }, 'qc')).code).toBe(200)
    // The user who wrote and submitted the form may not approve it. The refusal leaves the status
    // alone, so the same call by `workshop` then succeeds.
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'qc')).message).toBe('没有权限执行此操作')
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'workshop')).code).toBe(200)
    // Once past the saved state, the form can be neither edited nor deleted, even by the user who
    // created it.
    expect((await call('/api/v1/biz/discard/update', { ...form(rows), id: saved.id }, 'qc')).message).toBe('该单据已提交，不能修改')
    expect((await call('/api/v1/biz/discard/delete/' + saved.id, {}, 'qc')).message).toBe('只能删除待提交的单据')
  })

  it.each([
    ['components of two orders', () => form(db.prepare('SELECT id FROM order_components GROUP BY order_id').all() as { id: string }[]), '同一工单'],
    ['no rows', () => form([]), '内容不能为空'],
    ['no type', () => form(componentsOf(1), { type: 0 }), '类型不能为空'],
    ['no reason', () => form(componentsOf(1), { reason: '' }), '原因不能为空'],
    ['an unknown picture', () => form(componentsOf(1), { attachFile: 'abc' }), '图片不存在'],
  ])('refuses a form with %s', async (_case, build, message) => {
    // The form is built here and not in the table, since its components are seeded only just
    // before each test. The first case takes one component per order and so mixes two orders.
    const reply = await call('/api/v1/biz/discard/create', build(), 'qc')
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })
})

describe('exceptions', () => {
  it('is approved to a follow-up person and completed with the handling', async () => {
    const machine = db.prepare('SELECT id FROM machines LIMIT 1').get() as { id: string }
    // The same machine is listed twice on purpose; the stored form must hold it once. Status 2
    // submits the exception on creation, without a saved stage.
    const body = { id: '', type: 2, level: 2, reason: '模具损坏', remark: '', status: 2, processes: {}, attachFile: '', exceptionMachines: [{ machine: { id: machine.id }, total: 0 }, { machine: { id: machine.id }, total: 0 }] }
    expect((await call('/api/v1/biz/exception/create', body, 'prod')).code).toBe(200)
    // Only one row is requested, so the new exception has to come first among those with status 2.
    const [created] = (await call('/api/v1/biz/exception/list?page=1&rows=1&includeProcesses=true&includeItems=true', { status: 2 })).data
    expect(created).toMatchObject({ type: 2, exceptionMachineCount: 1, exceptionMachines: [{ machine: { id: machine.id } }] })
    const watcher = db.prepare("SELECT id FROM users WHERE username = 'class'").get() as { id: number }

    // Approval needs a follow-up person as well as the right to approve. This call lacks the
    // person and the next one the right; neither changes the status, so the third can still
    // approve.
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3 }, 'lead')).message).toBe('请选择跟进人')
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3, watcher: { id: watcher.id } }, 'prod')).message).toBe('没有权限执行此操作')
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3, watcher: { id: watcher.id } }, 'lead')).code).toBe(200)
    // Completing goes through the same route with status 9 and brings the handling and its result.
    // The follow-up person is not sent again and must be kept from the approval.
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 9, execution: '更换模具', result: '恢复' }, 'lead')).code).toBe(200)
    const found = (await call(`/api/v1/biz/exception/find/${created.id}?includeItems=true`)).data
    expect(found).toMatchObject({ status: 9, watcher: { id: watcher.id }, auditer: { username: 'lead' }, execution: '更换模具', result: '恢复' })
  })
})
