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
  for (const u of ['prod', 'qc', 'admin', 'lead', 'workshop', 'viewer']) tickets[u] = await ticketFor(app, u)
})
afterAll(() => close())

async function call(url: string, body: unknown = {}, as = 'prod') {
  const res = await app.inject({ method: 'POST', url, headers: { 'x-authorization': tickets[as] }, payload: body as object })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message?: string; data?: any; total?: number; sinceSecond?: number }
}

/** A fresh one-step component of quantity 10 in its own order, and a machine of `prod` for its step. */
function freshTask() {
  const [componentId] = seedComponents(db, { count: 1, keep: true })
  const step = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ?').get(componentId) as { id: string; process_id: string }
  const machine = db
    .prepare(
      `SELECT mp.machine_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
       JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' AND mp.process_id = ? LIMIT 1`,
    )
    .get(step.process_id) as { id: string }
  return { componentId, stepId: step.id, machineId: machine.id }
}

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

    expect(await call('/api/v1/biz/workorder/status/find', { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })).not.toHaveProperty('data')

    expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 4))).code).toBe(200)
    const open = await call('/api/v1/biz/workorder/status/find', { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })
    expect(open.data).toMatchObject({ firstType: 3, secondType: 4, operator: { username: 'prod' } })
    expect(open.sinceSecond).toBeGreaterThanOrEqual(0)
    expect(await component()).toMatchObject({ status: 7, processes: [{ status: 3, validQuantity: 0 }] })

    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 5, { validQuantity: 6, invalidQuantity: 1, reason: '尺寸超差' }))
    expect(await component()).toMatchObject({ status: 7, validQuantity: 6, invalidQuantity: 1, processes: [{ status: 3, validQuantity: 6 }] })

    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 4))
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 3, 5, { validQuantity: 4 }))
    const done = await component()
    expect(done).toMatchObject({ status: 9, validQuantity: 10, invalidQuantity: 1, processes: [{ status: 9, validQuantity: 10 }] })
    expect(done.order).toMatchObject({ status: 9, validQuantity: 10 })

    const list = await call('/api/v1/biz/workorder/status/list?page=1&rows=10', { component: { id: t.componentId } })
    expect(list.total).toBe(2)
    expect(list.data.map((s: any) => [s.secondType, s.extStatus?.secondType, s.extStatus?.validQuantity])).toEqual([
      [4, 5, 4],
      [4, 5, 6],
    ])
    const byReason = await call('/api/v1/biz/workorder/status/list', { component: { id: t.componentId }, reason: '尺寸超差' })
    expect(byReason.data.map((s: any) => s.extStatus.validQuantity)).toEqual([6])
  })

  it('a die-setting run leaves the step worked but counts no pieces', async () => {
    const t = freshTask()
    await call('/api/v1/biz/workorder/status/submit', submitBody(t, 1, 1))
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
    for (const [bf, bs] of before) expect((await call('/api/v1/biz/workorder/status/submit', submitBody(t, bf, bs))).code).toBe(200)
    const count = () => (db.prepare('SELECT count(*) AS n FROM status_records WHERE order_process_id = ?').get(t.stepId) as { n: number }).n
    const stored = count()
    const reply = await call('/api/v1/biz/workorder/status/submit', submitBody(t, f, s, extra), user)
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
    expect(count()).toBe(stored)
  })

  it('refuses a machine the operator may not use and one that cannot do the step', async () => {
    const t = freshTask()
    const foreign = db
      .prepare(
        `SELECT m.id FROM machines m WHERE m.id NOT IN (SELECT machine_id FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod') LIMIT 1`,
      )
      .get() as { id: string }
    expect((await call('/api/v1/biz/workorder/status/submit', submitBody({ ...t, machineId: foreign.id }, 3, 4))).message).toBe('您没有操作该机器的权限')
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
    expect(missing).toEqual({ code: 200 })
  })

  it('offers suggestions matching a typed code', async () => {
    const reply = await call('/api/v1/biz/workorder/component/search?code=C0000')
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((s: any) => /^C0000/.test(s.name) && s.id.length === 32)).toBe(true)
  })
})

describe('task list paging', () => {
  beforeEach(() => {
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
    const runs = orders.filter((code, i) => i === 0 || code !== orders[i - 1])
    expect(new Set(runs).size).toBe(runs.length)
  })

  it.each([
    ['work', 'prod', 45],
    ['finish', 'prod', 0],
    ['work', 'viewer', 0],
    ['work', 'admin', 45],
    ['', 'viewer', 45],
  ])('filterStatus "%s" for %s gives %i', async (filterStatus, user, total) => {
    const reply = await call(`/api/v1/biz/workorder/component/list?filterStatus=${filterStatus}&page=1&rows=10`, {}, user)
    expect(reply.total).toBe(total)
  })

  it('gives the whole list for empty paging keys', async () => {
    const reply = await call('/api/v1/biz/workorder/component/list?page=&rows=')
    expect([reply.data.length, reply.total]).toEqual([45, 45])
  })
})

describe('discards', () => {
  const componentsOf = (n: number) =>
    db.prepare('SELECT id, order_id FROM order_components ORDER BY order_id, sort LIMIT ?').all(n) as { id: string; order_id: string }[]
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
    expect(rows[0].order_id).toBe(rows[1].order_id)
    expect((await call('/api/v1/biz/discard/create', form(rows), 'qc')).code).toBe(200)
    const [saved] = (await call('/api/v1/biz/discard/list?includeOrder=true&includeDiscardComponent=true', { status: 1 })).data
    expect(saved).toMatchObject({ status: 1, total: 4, discardComponentCount: 2, order: { id: rows[0].order_id }, creater: { username: 'qc' } })
    expect(saved.code).toMatch(/^BF\d{8}\d{3}$/)

    const items = await call('/api/v1/biz/discardComponent/list?page=&rows=&includeDiscardProcesss=true&includeDiscard=true&includeOrder=true', {
      discard: { id: saved.id },
    })
    expect(items.data).toHaveLength(2)
    expect(items.data[0].discard).toMatchObject({ id: saved.id, order: { id: rows[0].order_id } })

    expect((await call('/api/v1/biz/discard/update', { ...form(rows), id: saved.id, status: 2 }, 'qc')).code).toBe(200)
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'qc')).message).toBe('没有权限执行此操作')
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'workshop')).code).toBe(200)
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
    const reply = await call('/api/v1/biz/discard/create', build(), 'qc')
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })
})

describe('exceptions', () => {
  it('is approved to a follow-up person and completed with the handling', async () => {
    const machine = db.prepare('SELECT id FROM machines LIMIT 1').get() as { id: string }
    const body = { id: '', type: 2, level: 2, reason: '模具损坏', remark: '', status: 2, processes: {}, attachFile: '', exceptionMachines: [{ machine: { id: machine.id }, total: 0 }, { machine: { id: machine.id }, total: 0 }] }
    expect((await call('/api/v1/biz/exception/create', body, 'prod')).code).toBe(200)
    const [created] = (await call('/api/v1/biz/exception/list?page=1&rows=1&includeProcesses=true&includeItems=true', { status: 2 })).data
    expect(created).toMatchObject({ type: 2, exceptionMachineCount: 1, exceptionMachines: [{ machine: { id: machine.id } }] })
    const watcher = db.prepare("SELECT id FROM users WHERE username = 'class'").get() as { id: number }

    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3 }, 'lead')).message).toBe('请选择跟进人')
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3, watcher: { id: watcher.id } }, 'prod')).message).toBe('没有权限执行此操作')
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 3, watcher: { id: watcher.id } }, 'lead')).code).toBe(200)
    expect((await call('/api/v1/biz/exception/status', { id: created.id, status: 9, execution: '更换模具', result: '恢复' }, 'lead')).code).toBe(200)
    const found = (await call(`/api/v1/biz/exception/find/${created.id}?includeItems=true`)).data
    expect(found).toMatchObject({ status: 9, watcher: { id: watcher.id }, auditer: { username: 'lead' }, execution: '更换模具', result: '恢复' })
  })
})
