/*
 * Checks the report endpoints by writing rows straight into the test database and comparing the
 * answers with sums worked out by hand. Each test seeds its own orders, through plant() or
 * seedComponents, then adds status runs, exceptions or machine changes before it calls an
 * endpoint. All tests share one app and database, opened by useProductionApp, so the exact figures
 * depend on that seeding coming first. The fixed days in March and April 2026 decide which rows
 * fall inside a requested range.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedComponents } from '../seed/orders'
import { newId } from '../store/query'
import { call, db, useProductionApp } from './production/testing'
import { endpoints } from '../../../contract/endpoints'
import { urlOf } from '../testing'

// Has to run at the top level, since it registers the hooks that open and close the app. The
// imported `db` is assigned in beforeAll, so it can be used inside tests and hooks but not while
// this module loads.
useProductionApp()

const DAY1 = '2026-03-01'
const DAY2 = '2026-03-02'

/** One component in a fresh plant (no statuses, forms or other orders), with its step and a machine of it. */
function plant() {
  // Seeds without `keep`, unlike freshTask. The daily sums need this: the beforeEach below adds
  // the same runs before every test, and runs left from an earlier test would double the seconds
  // and pieces.
  const [componentId] = seedComponents(db, { count: 1 })
  const step = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ?').get(componentId) as { id: string; process_id: string }
  const orderId = (db.prepare('SELECT order_id FROM order_components WHERE id = ?').get(componentId) as { order_id: string }).order_id
  // One machine that can do the process is enough here. It need not belong to `prod`, because the
  // runs are inserted directly and pass no operator check.
  const machine = db.prepare('SELECT machine_id AS id FROM machine_processes WHERE process_id = ? LIMIT 1').get(step.process_id) as { id: string }
  const operator = (db.prepare("SELECT id FROM users WHERE username = 'prod'").get() as { id: number }).id
  return { componentId, orderId, stepId: step.id, processId: step.process_id, machineId: machine.id, operator }
}

type Plant = ReturnType<typeof plant>

/** A run from `from` to `to` (the end left out for an open run) with its pieces. */
function run(p: Plant, kind: 1 | 3, from: string, to: string | null, valid = 0, invalid = 0, reason = '', machineId = p.machineId) {
  // Inserts directly into the table instead of calling the submit endpoint, so a test can choose
  // the operate times itself.
  const insert = db.prepare(
    `INSERT INTO status_records (id, order_process_id, machine_id, process_id, component_id, order_id, operator_id, first_type, second_type,
       valid_quantity, invalid_quantity, reason, remark, operate_time, start_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const start = newId()
  // A run is two rows sharing a first type: kind 1 starts with second type 1 and ends with 2, kind
  // 3 starts with 4 and ends with 5. The start row carries no pieces.
  insert.run(start, p.stepId, machineId, p.processId, p.componentId, p.orderId, p.operator, kind, kind === 1 ? 1 : 4, 0, 0, '', from, null)
  // The end row holds the pieces and the reason, and its start_id points to the start row. With
  // `to` null it is not written, which leaves the run open.
  if (to) insert.run(newId(), p.stepId, machineId, p.processId, p.componentId, p.orderId, p.operator, kind, kind === 1 ? 2 : 5, valid, invalid, reason, to, start)
}

function exception(type: number, createTime: string) {
  db.prepare(`INSERT INTO exceptions (id, code, type, level, create_time) VALUES (?, ?, ?, 1, ?)`).run(newId(), newId().slice(0, 12), type, createTime)
}

/**
 * Both ends count: the operator sums over this range include the production of DAY2.
 */
const range = { startTime: DAY1, endTime: DAY2 }

describe('daily sums from the reported runs', () => {
  let p: Plant
  // The runs are 30 minutes of setting up and 2 hours of production on DAY1, 1 hour of production
  // on DAY2, and half an hour in April that the March ranges must leave out.
  beforeEach(() => {
    p = plant()
    run(p, 1, `${DAY1} 08:00:00`, `${DAY1} 08:30:00`)
    run(p, 3, `${DAY1} 08:30:00`, `${DAY1} 10:30:00`, 30, 10, '尺寸超差')
    run(p, 3, `${DAY2} 09:00:00`, `${DAY2} 10:00:00`, 20, 0)
    run(p, 3, `2026-04-01 09:00:00`, `2026-04-01 09:30:00`, 5, 5, '表面划伤')
  })

  // On DAY1, 30 good pieces of 40 give 0.75. The third day has no runs, yet it still gets a
  // record, with zeros and a ratio of 0.
  it('gives every day of the range its setting-up and production seconds and good rate', async () => {
    const res = await call(urlOf(endpoints.dailyValidRatio, { query: { page: '1', rows: '999' } }), { startTime: DAY1, endTime: '2026-03-03' })
    expect(res.data).toEqual([
      { id: DAY1, daily: DAY1, debugTime: 1800, prodTime: 7200, validRatio: 0.75 },
      { id: DAY2, daily: DAY2, debugTime: 0, prodTime: 3600, validRatio: 1 },
      { id: '2026-03-03', daily: '2026-03-03', debugTime: 0, prodTime: 0, validRatio: 0 },
    ])
  })

  // The range starts on DAY2, so March holds only that day's 3600 seconds and 20 good pieces of
  // 20. April has 5 good of 10, hence 0.5.
  it('sums by month with both flags, labelled by month', async () => {
    const res = await call(urlOf(endpoints.dailyValidRatio, { query: { page: '1', rows: '999', filterSum: 'true', filterMonths: 'true' } }), {
      startTime: '2026-03-02',
      endTime: '2026-04-10',
    })
    expect(res.data!.map((r: { months: string; prodTime: number; validRatio: number }) => [r.months, r.prodTime, r.validRatio])).toEqual([
      ['2026-03', 3600, 1],
      ['2026-04', 1800, 0.5],
    ])
  })

  it('ranks reasons by bad pieces and operators by production time over the range', async () => {
    const reasons = await call(urlOf(endpoints.dailyQuality, { query: { page: '1', rows: '5' } }), { startTime: DAY1, endTime: '2026-04-30' })
    expect(reasons.data).toEqual([
      { id: '尺寸超差', name: '尺寸超差', total: 10 },
      { id: '表面划伤', name: '表面划伤', total: 5 },
    ])
    // This range leaves April out: production is 7200 + 3600 = 10800 seconds, good pieces are 30 +
    // 20 = 50 and bad ones 10.
    const ops = await call(urlOf(endpoints.dailyOperator, { query: { filterSum: 'true', page: '1', rows: '5' } }), range)
    expect(ops.data).toHaveLength(1)
    expect(ops.data![0]).toMatchObject({ operator: p.operator, prodTime: 10800, debugTime: 1800, validQuantity: 50, invalidQuantity: 10 })
    expect(ops.data![0].validRatio).toBeCloseTo(50 / 60)
  })
})

describe('exception counts', () => {
  // Type 2 is counted under code 81, type 1 under 82, and types 3 and 4 together under 83, which
  // is why DAY2 shows 2 there. Kinds without exceptions still get a record with 0.
  it('gives three records per day in kind order: machines, orders, quality', async () => {
    plant()
    exception(2, `${DAY1} 09:00:00`)
    exception(2, `${DAY1} 11:00:00`)
    exception(1, `${DAY2} 09:00:00`)
    exception(3, `${DAY2} 10:00:00`)
    exception(4, `${DAY2} 12:00:00`)
    const res = await call(urlOf(endpoints.dailyNotice, { query: { page: '1', rows: '999' } }), range)
    expect(res.data!.map((r: { daily: string; code: number; total: number }) => [r.daily, r.code, r.total])).toEqual([
      [DAY1, 81, 2],
      [DAY1, 82, 0],
      [DAY1, 83, 0],
      [DAY2, 81, 0],
      [DAY2, 82, 1],
      [DAY2, 83, 2],
    ])
  })
})

describe('machine live list', () => {
  it('shows a machine without a terminal producing while a production run is open, with its component', async () => {
    const p = plant()
    // Both iccid columns must be null, because the route falls back from one to the other before
    // it decides that the machine has no terminal.
    db.prepare('UPDATE machines SET iccid_id = NULL, iccid_hex = NULL WHERE id = ?').run(p.machineId)
    // Taken before the run exists, so that the status 3 and the component seen later can only come
    // from the open run.
    const before = (await call(urlOf(endpoints.machineLive), { id: p.machineId })).data![0]
    expect(before.orderComponent).toBeNull()
    expect(before.status).not.toBe(3)
    run(p, 3, '2026-03-01 08:00:00', null)
    const live = (await call(urlOf(endpoints.machineLive), { id: p.machineId })).data![0]
    expect(live).toMatchObject({ id: p.machineId, status: 3, iccid: '' })
    expect(live.orderComponent.id).toBe(p.componentId)
  })

  it('keeps what a terminal reports, and today utilisation figures from its day record', async () => {
    const p = plant()
    db.prepare("UPDATE machines SET iccid_id = 'T1' WHERE id = ?").run(p.machineId)
    // This updates an existing row for today and inserts none, so the seed must already hold one
    // for the machine. The run_time of 3600 is expected back as prodTime.
    db.prepare("UPDATE machine_days SET status = 7, warn = 1, work_time = 7200, run_time = 3600 WHERE machine_id = ? AND daily = date('now', 'localtime')").run(p.machineId)
    const live = (await call(urlOf(endpoints.machineLive), { id: p.machineId })).data![0]
    expect(live).toMatchObject({ status: 7, warn: true, iccid: 'T1' })
    expect(live.dailyMachine).toMatchObject({ workTime: 7200, prodTime: 3600 })
  })

  it('filters by workshop and pages', async () => {
    plant()
    // The workshop with the most machines is chosen so that a page of three can be filled, while
    // the total must still count all its machines.
    const ws = db.prepare('SELECT workshop_id AS id, count(*) AS n FROM machines GROUP BY workshop_id ORDER BY n DESC LIMIT 1').get() as { id: string; n: number }
    const res = await call(urlOf(endpoints.machineLive, { query: { page: '1', rows: '3' } }), { workshopId: ws.id })
    expect(res.total).toBe(ws.n)
    expect(res.data).toHaveLength(3)
    const inWorkshop = db.prepare('SELECT id FROM machines WHERE workshop_id = ?').all(ws.id).map((r) => (r as { id: string }).id)
    for (const m of res.data!) expect(inWorkshop).toContain(m.id)
  })
})

describe('progress counts', () => {
  it('counts orders and components by state for the customer and the range of the chosen date', async () => {
    // Four components in two orders. Only the order of the first one gets the customer, the order
    // date and status 9, and only that one component is marked 9.
    const ids = seedComponents(db, { count: 4, orderCount: 2 })
    db.prepare("UPDATE work_orders SET customer_code = 'KH-A', order_date = ?, status = 9 WHERE id = (SELECT order_id FROM order_components WHERE id = ?)").run(DAY1, ids[0])
    db.prepare("UPDATE order_components SET status = 9 WHERE id = ?").run(ids[0])
    const q = (area: 'order' | 'component', dateType: number, customer: string, start = '', end = '') =>
      call(urlOf(area === 'order' ? endpoints.orderBasic : endpoints.componentBasic, { query: { startDate: start, endDate: end, dateType, customer } }))
    // The last call finds one waiting and one finished component because the order of KH-A holds
    // two of the four. A range without orders gives a ratio of 0.
    expect((await q('order', 2, '')).data).toMatchObject({ waitWork: 1, working: 0, finish: 1 })
    expect((await q('order', 1, 'KH-A', DAY1, DAY1)).data).toMatchObject({ waitWork: 0, finish: 1, ratio: 1 })
    expect((await q('order', 1, '', DAY2, DAY2)).data).toMatchObject({ waitWork: 0, working: 0, finish: 0, ratio: 0 })
    expect((await q('component', 2, 'KH-A')).data).toEqual({ waitWork: 1, working: 0, finish: 1 })
  })
})
