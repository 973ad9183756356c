/*
 * Tests the read side of work orders: component lists, lookups by id or code, the steps of a
 * component, and the paging and tabs of the task list. The first groups compare replies with rows
 * read directly from the database. The last group seeds 45 components in 3 orders before each
 * test, and its exact totals depend on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedComponents } from '../../seed/orders'
import { call, db, useProductionApp } from './testing'
import { endpoints } from '../../../../contract/endpoints'
import { urlOf } from '../../testing'

useProductionApp()

describe('component lists', () => {
  it('finds a component by code with its steps, and answers a missing code without data', async () => {
    const code = (db.prepare('SELECT code FROM order_components ORDER BY code LIMIT 1').get() as { code: string }).code
    const found = await call(urlOf(endpoints.componentByCode, { query: { includeItems: 'true' } }), { code })
    expect(found.data).toMatchObject({ code, order: { id: expect.any(String) } })
    expect(found.data.processes.length).toBeGreaterThan(0)
    expect(found.data.processes[0].processes).toHaveProperty('name')
    const missing = await call(urlOf(endpoints.componentByCode, { query: { includeItems: 'true' } }), { code: 'NO-SUCH-CODE' })
    // A code that matches nothing is a plain success with no `data` key, unlike an unknown id,
    // which is refused.
    expect(missing).toEqual({ code: 200 })
  })

  it('offers suggestions matching a typed code', async () => {
    const reply = await call(urlOf(endpoints.componentSearch, { query: { code: 'C0000' } }))
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((s: any) => /^C0000/.test(s.name) && s.id.length === 32)).toBe(true)
  })
})

describe('lookups by id', () => {
  it('finds an order with its components and their steps only when asked for the items', async () => {
    const order = db.prepare('SELECT id, code FROM work_orders ORDER BY code LIMIT 1').get() as { id: string; code: string }
    const components = (db.prepare('SELECT count(*) AS n FROM order_components WHERE order_id = ?').get(order.id) as { n: number }).n
    const full = (await call(urlOf(endpoints.orderById, { params: { id: order.id }, query: { includeItems: 'true' } }))).data
    // `strokeCount` has to equal the number of the order's components even though the name does
    // not say so.
    expect(full).toMatchObject({ id: order.id, code: order.code, strokeCount: components })
    expect(full.components).toHaveLength(components)
    expect(full.components.every((c: any) => c.processes.length > 0 && c.processes[0].processes.name)).toBe(true)
    // Without `includeItems` the key is absent altogether, not an empty list.
    expect((await call(urlOf(endpoints.orderById, { params: { id: order.id } }))).data).not.toHaveProperty('components')
  })

  it('lists the steps of a component in their order', async () => {
    const comp = db.prepare('SELECT id FROM order_components ORDER BY code LIMIT 1').get() as { id: string }
    // The `sort` column defines the sequence of the steps, and the reply must follow it exactly.
    const expected = (db.prepare('SELECT id FROM order_processes WHERE component_id = ? ORDER BY sort').all(comp.id) as { id: string }[]).map((r) => r.id)
    const reply = await call(urlOf(endpoints.componentSteps), { component: { id: comp.id } })
    expect(reply.data.map((p: any) => p.id)).toEqual(expected)
    expect(reply.data[0]).toMatchObject({ processes: { name: expect.any(String) }, status: expect.any(Number), quantity: expect.any(Number) })
  })
})

describe('searches and choosers', () => {
  it('takes a chosen component as its order with the component code inside', async () => {
    const comp = db.prepare('SELECT id, code, order_id FROM order_components WHERE sort > 0 ORDER BY code LIMIT 1').get() as { id: string; code: string; order_id: string }
    // The component's code travels inside `order`, next to the order's id. The id alone could
    // match every component of that order, so getting exactly one id back shows that the code
    // narrows the list as well.
    const reply = await call(urlOf(endpoints.componentList, { query: { page: '', rows: '1', addFilterStartList: 'true' } }), { order: { id: comp.order_id, code: comp.code } })
    expect(reply.data.map((c: any) => c.id)).toEqual([comp.id])
  })
})

describe('task list paging', () => {
  beforeEach(() => {
    seedComponents(db, { count: 45, orderCount: 3 })
  })

  it('lists 45 waiting components as pages of 20, 20 and 5 with the total, groups unbroken', async () => {
    const pages = []
    // The pages are fetched one after another and kept in order, because the grouping check below
    // reads them as one continuous list.
    for (const page of [1, 2, 3]) pages.push(await call(urlOf(endpoints.componentList, { query: { filterStatus: 'work', page, rows: '20' } })))
    expect(pages.map((p) => [p.data.length, p.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
    ])
    const orders = pages.flatMap((p) => p.data.map((c: any) => c.order.code))
    // Keeps a code only where it differs from the one before. An order split in two would appear
    // twice: A, A, B, A gives the runs A, B, A, which is 3 runs for 2 distinct codes. Joining the
    // pages first lets an order continue across a page break without counting as split.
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
    // The seeded components are all waiting, so "finish" gives 0 for everybody. On a tab, `prod`
    // is limited to the components its machines can work on, which here is all 45, and `idle` is
    // left with none. "cockpit" and the empty filter are not tabs and apply no limit by status or
    // machine.
    const reply = await call(urlOf(endpoints.componentList, { query: { filterStatus, page: '1', rows: '10' } }), {}, user)
    expect(reply.total).toBe(total)
  })

  // Empty paging keys mean no paging, whereas a page that is not a number is refused.
  it('gives the whole list for empty paging keys', async () => {
    const reply = await call(urlOf(endpoints.componentList, { query: { page: '', rows: '' } }))
    expect([reply.data.length, reply.total]).toEqual([45, 45])
  })
})
