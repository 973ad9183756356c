/*
 * Checks the summary reports against a handful of runs whose totals can be worked out by hand.
 * `run` and `machineDay` write straight to the database, `beforeAll` lays down three days of data
 * for one operator and two machines, and the tests read them back through the report endpoints.
 * The machines differ on purpose: one has a terminal that records its own seconds, the other has
 * only reported runs. Expected figures below all follow from those few rows, so changing one row
 * changes several tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { insertRow, newId } from '../store/query'
import { insertStatus } from '../store/statuses'
import { call, db, freshTask, useProductionApp } from './production/testing'
import { endpoints } from '../../../contract/endpoints'
import { urlOf } from '../testing'

useProductionApp()

// A quiet stretch long before the seeded month, so only the runs below fall into it.
const RANGE = { startTime: '2001-03-01', endTime: '2001-03-03' }

/**
 * Filled in `beforeAll` with existing rows. `plain` has no terminal, `iot` has one, and `operator`
 * is the user who reports all the runs.
 */
let plain: { id: string; code: string }
let iot: { id: string; code: string }
let operator: { id: number; name: string }

/** One run: its start and its end record, `minutes` apart on `day`. */
function run(machineId: string, kind: 1 | 3, day: string, from: string, minutes: number, pieces: { valid?: number; invalid?: number; reason?: string } = {}) {
  // The start and end record of a run must agree on step, component and order, so all three come
  // from this one task.
  const t = freshTask()
  const step = db.prepare('SELECT process_id FROM order_processes WHERE id = ?').get(t.stepId) as { process_id: string }
  const base = { order_process_id: t.stepId, machine_id: machineId, process_id: step.process_id, component_id: t.componentId, operator_id: operator.id, remark: '' }
  const order = db.prepare('SELECT order_id FROM order_components WHERE id = ?').get(t.componentId) as { order_id: string }
  const startId = newId()
  const [h, m] = from.split(':').map(Number) as [number, number]
  // The date here is a throwaway that carries minutes into hours: 09:00 plus 120 minutes becomes
  // 11:00. Only the clock time is kept and put after `day`, so a run past midnight would seem to
  // end before it starts. Keep runs within one day.
  const end = new Date(2001, 0, 1, h, m + minutes)
  const endText = `${day} ${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}:00`
  // Kind 1 is setting-up and writes second types 1 and 2; kind 3 is production and writes 4 and 5.
  // The start record carries no pieces and no `start_id`.
  insertStatus(db, { ...base, order_id: order.order_id, id: startId, first_type: kind, second_type: kind === 1 ? 1 : 4, valid_quantity: 0, invalid_quantity: 0, reason: '', operate_time: `${day} ${from}:00`, start_id: null })
  // The end record holds the pieces and points back to its start. The length of the run is the
  // time between the two.
  insertStatus(db, {
    ...base,
    order_id: order.order_id,
    id: newId(),
    first_type: kind,
    second_type: kind === 1 ? 2 : 5,
    valid_quantity: pieces.valid ?? 0,
    invalid_quantity: pieces.invalid ?? 0,
    reason: pieces.reason ?? '',
    operate_time: endText,
    start_id: startId,
  })
}

/**
 * Writes the stored day totals of a machine, all in seconds. For a machine without a terminal only
 * `work` is filled in, and the other three stay 0.
 */
function machineDay(machineId: string, daily: string, work: number, runTime: number, wait: number, error: number) {
  insertRow(db, 'machine_days', { machine_id: machineId, daily, work_time: work, run_time: runTime, wait_time: wait, error_time: error })
}

beforeAll(() => {
  // COALESCE is null only when both columns are null, so a machine with either one filled counts
  // as having a terminal.
  plain = db.prepare("SELECT id, code FROM machines WHERE COALESCE(iccid_id, iccid_hex) IS NULL ORDER BY code LIMIT 1").get() as typeof plain
  iot = db.prepare("SELECT id, code FROM machines WHERE COALESCE(iccid_id, iccid_hex) IS NOT NULL ORDER BY code LIMIT 1").get() as typeof iot
  operator = db.prepare("SELECT id, name FROM users WHERE username = 'prod'").get() as typeof operator
  // The four runs add up to 16 good pieces (8 + 5 + 3) and 3 bad ones (2 + 0 + 1). Setting-up is
  // 30 minutes or 1800 seconds, and production is 120 + 60 + 60 minutes or 14400 seconds.
  run(plain.id, 1, '2001-03-01', '08:00', 30)
  run(plain.id, 3, '2001-03-01', '09:00', 120, { valid: 8, invalid: 2, reason: '毛刺' })
  run(iot.id, 3, '2001-03-02', '10:00', 60, { valid: 5, invalid: 0 })
  run(iot.id, 3, '2001-03-03', '10:00', 60, { valid: 3, invalid: 1, reason: '尺寸超差' })
  machineDay(plain.id, '2001-03-01', 4 * 3600, 0, 0, 0)
  // Running, standby and alarm fill the whole working time: 7200 + 3000 + 600 = 10800 seconds,
  // three hours. No row is written for the next day, although the machine has a run then.
  machineDay(iot.id, '2001-03-02', 3 * 3600, 7200, 3000, 600)
})

describe('summary reports', () => {
  it('sum an operator\'s ended runs of the range: pieces, rate, setting-up and production seconds', async () => {
    const res = await call(urlOf(endpoints.dailyOperator, { query: { filterSum: 'true', page: '1', rows: '20' } }), RANGE)
    expect(res.total).toBe(1)
    // The ratio is good pieces over all pieces, 16 of 19. Comparing the whole list also proves
    // that no other operator has a run in these days.
    expect(res.data).toEqual([
      { id: String(operator.id), operator: operator.id, operatorName: operator.name, validQuantity: 16, invalidQuantity: 3, validRatio: 16 / 19, debugTime: 1800, prodTime: 4 * 3600 },
    ])
  })

  it('sum machines: a terminal\'s own running, standby and alarm seconds; without one, reported runs and the rest as standby', async () => {
    const res = await call(urlOf(endpoints.dailyMachine, { query: { page: '1', rows: '999', includeMachine: 'true', filterGroup: 'machine' } }), RANGE)
    // Keyed by machine id, since the test depends neither on the order of the list nor on how many
    // other machines it holds.
    const byId = Object.fromEntries(res.data.map((l: any) => [l.machineId, l]))
    // Four working hours are 14400 seconds. Production (7200) and setting-up (1800) take 9000, and
    // the remaining 5400 count as standby.
    expect(byId[plain.id]).toMatchObject({ code: plain.code, machineLot: false, prodTime: 7200, debugTime: 1800, waitTime: 4 * 3600 - 9000, errorTime: 0, machine: { code: plain.code } })
    // Pieces come from the runs of both days, 5 + 3 good and 0 + 1 bad, while the standby and
    // alarm seconds come from the single stored day.
    expect(byId[iot.id]).toMatchObject({ code: iot.code, machineLot: true, prodTime: 7200, debugTime: 0, waitTime: 3000, errorTime: 600, validQuantity: 8, invalidQuantity: 1 })
  })

  it('give one machine\'s days in order, and every day of the range as states with the rest of the day off', async () => {
    const days = await call(urlOf(endpoints.dailyMachine, { query: { page: '1', rows: '999' } }), { ...RANGE, machineId: iot.id })
    // The third day is listed because a run ended on it, but its seconds are 0: with a terminal,
    // the reported hour is not used in place of the stored total.
    expect(days.data.map((d: any) => [d.daily, d.prodTime, d.waitTime])).toEqual([
      ['2001-03-02', 7200, 3000],
      ['2001-03-03', 0, 0],
    ])
    const states = await call(urlOf(endpoints.machineDailyState), { ...RANGE, machineId: plain.id })
    // Here running includes setting-up: 7200 + 1800 = 9000. With 5400 of standby that makes the
    // 14400 working seconds, and the other 72000 of the day are off. Days without data still
    // appear, wholly off, so a chart has no gaps.
    expect(states.data).toEqual([
      { daily: '2001-03-01', runTime: 9000, waitTime: 5400, errorTime: 0, offTime: 86400 - 14400 },
      { daily: '2001-03-02', runTime: 0, waitTime: 0, errorTime: 0, offTime: 86400 },
      { daily: '2001-03-03', runTime: 0, waitTime: 0, errorTime: 0, offTime: 86400 },
    ])
  })

  it('sum process steps by step kind with their names, and reject reasons by bad pieces, most first', async () => {
    const steps = await call(urlOf(endpoints.dailyProcesses, { query: { filterGroup: 'processes', page: '1', rows: '20' } }), RANGE)
    const names = db.prepare('SELECT id, name FROM processes').all() as { id: string; name: string }[]
    for (const l of steps.data) expect(l.name).toBe(names.find((p) => p.id === l.processesId)?.name)
    // The fresh tasks may fall on one step kind or several, so the lines are added up and only the
    // totals are compared.
    expect(steps.data.reduce((s: [number, number, number], l: any) => [s[0] + l.validQuantity, s[1] + l.invalidQuantity, s[2] + l.debugTime], [0, 0, 0])).toEqual([16, 3, 1800])
    const reasons = await call(urlOf(endpoints.dailyInvalid, { query: { filterGroup: 'reason', page: '1', rows: '20' } }), RANGE)
    // The setting-up run and the first run of `iot` have no reason and form no line. The good
    // pieces shown are those of the runs that gave the reason, 8 and 3.
    expect(reasons.data.map((l: any) => [l.reason, l.invalidQuantity, l.validQuantity])).toEqual([
      ['毛刺', 2, 8],
      ['尺寸超差', 1, 3],
    ])
  })

  it('pages a summary and reports the whole count; an empty range gives nothing', async () => {
    const page2 = await call(urlOf(endpoints.dailyInvalid, { query: { filterGroup: 'reason', page: '2', rows: '1' } }), RANGE)
    // With one row to a page, page 2 holds the second reason, and the total still counts both.
    expect([page2.total, page2.data.map((l: any) => l.reason)]).toEqual([2, ['尺寸超差']])
    const none = await call(urlOf(endpoints.dailyMachine, { query: { page: '1', rows: '999', filterGroup: 'machine' } }), { startTime: '1999-01-01', endTime: '1999-01-31' })
    expect([none.total, none.data]).toEqual([0, []])
  })
})

describe('one machine list for the summary, the performance board and the day record screen', () => {
  it('gives the day record screen one day with the machine and the last run it ended that day', async () => {
    const res = await call(urlOf(endpoints.dailyMachine, { query: { page: '', rows: '', includeRptDetails: 'true', includeMachine: 'true' } }), { daily: '2001-03-01', machineId: plain.id })
    // Having a `start_id` marks an end record. Setting-up ended at 08:30 and production at 11:00,
    // so the latest is the production run, and its component and process are expected below.
    const last = db
      .prepare("SELECT component_id, process_id FROM status_records WHERE machine_id = ? AND start_id IS NOT NULL AND operate_time LIKE '2001-03-01%' ORDER BY operate_time DESC LIMIT 1")
      .get(plain.id) as { component_id: string; process_id: string }
    expect(res.data).toHaveLength(1)
    // A day record is identified by machine id and day joined with a dash. The ratio is 8 good of
    // 10 pieces.
    expect(res.data[0]).toMatchObject({
      id: `${plain.id}-2001-03-01`,
      daily: '2001-03-01',
      code: plain.code,
      machineLot: false,
      workTime: 4 * 3600,
      prodTime: 7200,
      debugTime: 1800,
      waitTime: 4 * 3600 - 9000,
      validQuantity: 8,
      invalidQuantity: 2,
      validRatio: 0.8,
      machine: { id: plain.id, code: plain.code },
      operator: { id: operator.id, name: operator.name },
      component: { id: last.component_id },
      processes: { id: last.process_id },
    })
  })

  it('leaves out the machine record and the details unless asked', async () => {
    // Grouping by machine gives one line for the range, whose id is the machine id. The next
    // request names a machine without grouping and gets day records, whose ids carry the date as
    // well.
    const [line] = (await call(urlOf(endpoints.dailyMachine, { query: { filterGroup: 'machine' } }), RANGE)).data.filter((l: any) => l.machineId === plain.id)
    const [day] = (await call(urlOf(endpoints.dailyMachine), { ...RANGE, machineId: plain.id })).data
    for (const record of [line, day]) for (const key of ['machine', 'order', 'component', 'operator', 'processes']) expect(record).not.toHaveProperty(key)
    expect([line.id, day.id]).toEqual([plain.id, `${plain.id}-2001-03-01`])
  })

  // Without a machine, the day list must stay empty and not fall back to the days of all machines.
  it.each([
    ['no machine', {}],
    ['a machine that does not exist', { machineId: 'nowhere' }],
  ])('answers an empty list for %s, by days and by states', async (_, subject) => {
    const days = await call(urlOf(endpoints.dailyMachine, { query: { page: '1', rows: '999' } }), { ...RANGE, ...subject })
    const states = await call(urlOf(endpoints.machineDailyState), { ...RANGE, ...subject })
    expect([days.total, days.data, states.data]).toEqual([0, [], []])
  })
})

describe('the operator list and the reject reasons serve the board and the summaries', () => {
  it('gives one record per operator with filterSum, else one per operator and day', async () => {
    const summed = await call(urlOf(endpoints.dailyOperator, { query: { filterSum: 'true', page: '1', rows: '5' } }), RANGE)
    const daily = await call(urlOf(endpoints.dailyOperator, { query: { page: '1', rows: '20' } }), RANGE)
    expect(summed.data.map((r: any) => r.id)).toEqual([String(operator.id)])
    // Sorted before comparing, because the order of the days is not part of what this test
    // promises.
    expect(daily.data.map((r: any) => r.id).sort()).toEqual(['2001-03-01', '2001-03-02', '2001-03-03'].map((d) => `${operator.id}-${d}`))
    // Both views must rest on the same runs: 7200 + 3600 + 3600 seconds by day equal the 14400 of
    // the summed record.
    expect(daily.data.reduce((t: number, r: any) => t + r.prodTime, 0)).toBe(summed.data[0].prodTime)
  })

  it('ranks as quality problems only the reasons that came with bad pieces', async () => {
    // These runs lie a week after RANGE, so they leave the totals of the other tests unchanged.
    const day = { startTime: '2001-03-10', endTime: '2001-03-10' }
    run(plain.id, 3, '2001-03-10', '08:00', 30, { valid: 4, invalid: 0, reason: '划伤' })
    run(plain.id, 3, '2001-03-10', '09:00', 30, { valid: 1, invalid: 3, reason: '毛刺' })
    const reasons = await call(urlOf(endpoints.dailyInvalid, { query: { filterGroup: 'reason', page: '1', rows: '20' } }), day)
    const problems = await call(urlOf(endpoints.dailyQuality, { query: { page: '1', rows: '5' } }), day)
    // The reason list keeps 划伤 with no bad pieces, placed after the reason that has three.
    expect(reasons.data.map((l: any) => [l.reason, l.invalidQuantity, l.validQuantity])).toEqual([
      ['毛刺', 3, 1],
      ['划伤', 0, 4],
    ])
    // The quality list leaves that reason out, and `total` counts bad pieces, not runs.
    expect(problems.data).toEqual([{ id: '毛刺', name: '毛刺', total: 3 }])
  })
})
