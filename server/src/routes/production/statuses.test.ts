/*
 * Tests how operators report work and how those reports are listed. A report is a pair of types: 1
 * and 1 starts die setting, 1 and 2 ends it, 3 and 4 starts production, 3 and 5 ends it. An end
 * needs an open start of the same kind, and ending production passes the piece counts on to the
 * step, the component and the order. The status list then shows one entry for each start, with its
 * end nested in `extStatus`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, db, freshTask, submitBody, useProductionApp } from './testing'
import { endpoints } from '../../../../contract/endpoints'
import { urlOf } from '../../testing'

useProductionApp()

describe('status submit', () => {
  it('start and end of production move the step, component and order along', async () => {
    const t = freshTask()
    const component = async () => (await call(urlOf(endpoints.componentById, { params: { id: t.componentId }, query: { includeItems: 'true' } }))).data

    // Nothing is running on this step and machine yet, so the reply carries no `data` key at all.
    expect(await call(urlOf(endpoints.findStatus), { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })).not.toHaveProperty('data')

    expect((await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 4))).code).toBe(200)
    const open = await call(urlOf(endpoints.findStatus), { orderProcesses: { id: t.stepId }, machine: { id: t.machineId } })
    expect(open.data).toMatchObject({ firstType: 3, secondType: 4, operator: { username: 'prod' } })
    expect(open.sinceSecond).toBeGreaterThanOrEqual(0)
    // Starting alone already moves the step to 3 and the component to 7, before any piece is
    // counted.
    expect(await component()).toMatchObject({ status: 7, processes: [{ status: 3, validQuantity: 0 }] })

    // 6 good pieces are not enough to finish the step, so it stays at 3. The second run adds 4,
    // which makes 10 and moves the step and the component to 9.
    await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 5, { validQuantity: 6, invalidQuantity: 1, reason: '尺寸超差' }))
    expect(await component()).toMatchObject({ status: 7, validQuantity: 6, invalidQuantity: 1, processes: [{ status: 3, validQuantity: 6 }] })

    await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 4))
    await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 5, { validQuantity: 4 }))
    const done = await component()
    expect(done).toMatchObject({ status: 9, validQuantity: 10, invalidQuantity: 1, processes: [{ status: 9, validQuantity: 10 }] })
    expect(done.order).toMatchObject({ status: 9, validQuantity: 10 })

    const list = await call(urlOf(endpoints.statusList, { query: { page: '1', rows: '10' } }), { component: { id: t.componentId } })
    // Four submits make two entries, because an end is shown inside its start. The newest run,
    // with 4 good pieces, comes first.
    expect(list.total).toBe(2)
    expect(list.data.map((s: any) => [s.secondType, s.extStatus?.secondType, s.extStatus?.validQuantity])).toEqual([
      [4, 5, 4],
      [4, 5, 6],
    ])
    const byReason = await call(urlOf(endpoints.statusList), { component: { id: t.componentId }, reason: '尺寸超差' })
    // The reason was sent with the end of the run, yet filtering by it returns the start entry
    // that holds this end.
    expect(byReason.data.map((s: any) => s.extStatus.validQuantity)).toEqual([6])
  })

  it('a die-setting run leaves the step worked but counts no pieces', async () => {
    const t = freshTask()
    await call(urlOf(endpoints.submitStatus), submitBody(t, 1, 1))
    // Good pieces are sent along on purpose: the step must still show 0, since only production
    // runs count pieces.
    await call(urlOf(endpoints.submitStatus), submitBody(t, 1, 2, { validQuantity: 5 }))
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
    // The preparing submits must succeed, otherwise the refusal below could come from a different
    // cause than the one named in the case.
    for (const [bf, bs] of before) expect((await call(urlOf(endpoints.submitStatus), submitBody(t, bf, bs))).code).toBe(200)
    const count = () => (db.prepare('SELECT count(*) AS n FROM status_records WHERE order_process_id = ?').get(t.stepId) as { n: number }).n
    const stored = count()
    const reply = await call(urlOf(endpoints.submitStatus), submitBody(t, f, s, extra), user)
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
    // A refused submit must leave no record behind, so the number of stored records for the step
    // is compared before and after.
    expect(count()).toBe(stored)
  })

  it('refuses a machine the operator may not use and one that cannot do the step', async () => {
    const t = freshTask()
    // A machine that is not assigned to `prod`, so the refusal is about the user's right to
    // operate it.
    const foreign = db
      .prepare(
        `SELECT m.id FROM machines m WHERE m.id NOT IN (SELECT machine_id FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod') LIMIT 1`,
      )
      .get() as { id: string }
    expect((await call(urlOf(endpoints.submitStatus), submitBody({ ...t, machineId: foreign.id }, 3, 4))).message).toBe('您没有操作该机器的权限')
    // This machine is assigned to `prod` but is not listed for the process of the step. The check
    // on the user therefore passes, and the one on the machine's abilities is reached.
    const other = db
      .prepare(
        `SELECT um.machine_id AS id FROM user_machines um JOIN users u ON u.id = um.user_id WHERE u.username = 'prod'
         AND um.machine_id NOT IN (SELECT machine_id FROM machine_processes WHERE process_id = (SELECT process_id FROM order_processes WHERE id = ?)) LIMIT 1`,
      )
      .get(t.stepId) as { id: string }
    expect((await call(urlOf(endpoints.submitStatus), submitBody({ ...t, machineId: other.id }, 3, 4))).message).toBe('该机器不能执行此工序')
  })
})

describe('steps of several kinds', () => {
  it('finishes a component only when its last step is finished, counting good pieces of the last step', async () => {
    // Needs a component at status 6 with exactly two steps, so that finishing the first one still
    // leaves a last one open.
    const comp = db
      .prepare(
        `SELECT c.id, c.quantity FROM order_components c WHERE c.status = 6
         AND (SELECT count(*) FROM order_processes p WHERE p.component_id = c.id) = 2 ORDER BY c.code LIMIT 1`,
      )
      .get() as { id: string; quantity: number }
    const steps = db.prepare('SELECT id, process_id FROM order_processes WHERE component_id = ? ORDER BY sort').all(comp.id) as { id: string; process_id: string }[]
    // Finds a machine that can perform the process and is also assigned to `prod`; lacking either,
    // the submits in `run` would be refused.
    const machineFor = (processId: string) =>
      (
        db
          .prepare(
            `SELECT mp.machine_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
             JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' AND mp.process_id = ? LIMIT 1`,
          )
          .get(processId) as { id: string }
      ).id
    // Completes one step in a single run: the full quantity as good pieces, plus 2 defective ones
    // with the reason they require.
    const run = async (step: { id: string; process_id: string }) => {
      const t = { stepId: step.id, machineId: machineFor(step.process_id) }
      expect((await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 4))).code).toBe(200)
      expect((await call(urlOf(endpoints.submitStatus), submitBody(t, 3, 5, { validQuantity: comp.quantity, invalidQuantity: 2, reason: '表面划伤' }))).code).toBe(200)
    }
    const component = async () => (await call(urlOf(endpoints.componentById, { params: { id: comp.id }, query: { includeItems: 'true' } }))).data
    await run(steps[0])
    // The first step is finished, but the component still counts 0 good pieces because those come
    // from the last step only. Defective pieces add up over all steps: 2 now, and 2 + 2 = 4 after
    // the second run.
    expect(await component()).toMatchObject({ status: 7, validQuantity: 0, invalidQuantity: 2, processes: [{ status: 9 }, { status: 1 }] })
    expect((await component()).order.status).toBe(7)
    await run(steps[1])
    expect(await component()).toMatchObject({ status: 9, validQuantity: comp.quantity, invalidQuantity: 4, processes: [{ status: 9 }, { status: 9 }] })
  })
})

describe('status list', () => {
  // Gives a date as local calendar day text. The parts are read from local time because an ISO
  // string is in UTC and can name a neighbouring day around midnight. `setDate` carries over month
  // ends, so -1 on the first of a month gives the last day of the month before.
  const day = (offset: number) => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  let t: ReturnType<typeof freshTask>

  beforeEach(async () => {
    t = freshTask()
    // One finished die-setting run, one finished production run and one production run left open.
    // These five submits give three start records, which is where the totals of 3 below come from.
    for (const [f, sType, extra] of [[1, 1], [1, 2], [3, 4], [3, 5, { validQuantity: 3, invalidQuantity: 1, reason: '毛刺过大' }], [3, 4]] as [number, number, object?][]) {
      expect((await call(urlOf(endpoints.submitStatus), submitBody(t, f, sType, extra))).code).toBe(200)
    }
  })

  it('lists start records newest first, each with its end or null while open', async () => {
    const reply = await call(urlOf(endpoints.statusList, { query: { page: '', rows: '' } }), { component: { id: t.componentId } })
    expect(reply.data.map((s: any) => [s.firstType, s.secondType, s.extStatus?.secondType ?? null])).toEqual([
      [3, 4, null],
      [3, 4, 5],
      [1, 1, 2],
    ])
    // Index 1 is the finished production run, as the still open run is newer and comes first.
    expect(reply.data[1]).toMatchObject({
      operator: { username: 'prod' },
      machine: { id: t.machineId },
      component: { id: t.componentId },
      extStatus: { validQuantity: 3, invalidQuantity: 1, reason: '毛刺过大' },
    })
    expect(reply.data[1].order.code).toMatch(/^WT/)
  })

  // The filters are functions because `t` is assigned in `beforeEach`, after this table has been
  // built. The range from today to today still finds all three records, so the end date includes
  // its whole day. Just one run has a defect reason, hence the total of 1.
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
    // The component is always sent along with the filter under test, so records of other tasks on
    // the same machine or by the same operator cannot change the totals.
    const reply = await call(urlOf(endpoints.statusList, { query: { page: '1', rows: '10' } }), { component: { id: t.componentId }, ...filter() })
    expect(reply.total).toBe(total)
  })

  it('pages a subject\'s whole history with its total', async () => {
    // The unpaged list is the reference for the page. Page 2 with 2 rows has to match indexes 2
    // and 3, and the three starts from `beforeEach` ensure that this page is not empty.
    const all = await call(urlOf(endpoints.statusList, { query: { page: '', rows: '' } }), { machine: { id: t.machineId } })
    const page = await call(urlOf(endpoints.statusList, { query: { page: '2', rows: '2' } }), { machine: { id: t.machineId } })
    expect(page.total).toBe(all.total)
    expect(page.data.map((s: any) => s.id)).toEqual(all.data.slice(2, 4).map((s: any) => s.id))
    // Entries are start records only, so the second type is 1 or 4, never an end.
    expect(all.data.every((s: any) => s.machine.id === t.machineId && (s.secondType === 1 || s.secondType === 4))).toBe(true)
  })
})
