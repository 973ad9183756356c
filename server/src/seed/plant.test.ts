/*
 * Seeds a whole demo plant into an in-memory database and checks the result with plain SQL. One
 * plant, built once for a fixed day, serves all the tests, so they must only read from it. The
 * repeatability test builds a second plant and compares the two. The other tests check that stored
 * totals agree with the reported runs, that run times and pairs are in order, and that there is
 * enough variety of data.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { primeDemoHashes } from '../auth'
import { openDatabase } from '../db'
import { DEMO_ACCOUNTS } from './core'

/**
 * Months count from 0, so this is 18 March 2026, 16:30 local time. The date literals in the tests
 * below follow from it and must move with it.
 */
const TODAY = new Date(2026, 2, 18, 16, 30, 0)
const PASSWORD = 'seed-test'
const dbs: Database.Database[] = []

async function seeded(today: Date) {
  await primeDemoHashes(PASSWORD, DEMO_ACCOUNTS.length)
  // Each `:memory:` database is separate, so two plants being compared share no rows.
  const db = openDatabase(':memory:', { today, demoPassword: PASSWORD })
  dbs.push(db)
  return db
}

/**
 * Rowid order follows insertion, so comparing these lists checks the order of creation as well as
 * the ids.
 */
const ids = (db: Database.Database, table: string) => (db.prepare(`SELECT id FROM ${table} ORDER BY rowid`).all() as { id: string }[]).map((r) => r.id)

let db: Database.Database
beforeAll(async () => {
  db = await seeded(TODAY)
})
afterAll(() => dbs.forEach((d) => d.close()))

describe('seedPlant', () => {
  it('gives the same plant, ids included, for the same day', async () => {
    const again = await seeded(new Date(TODAY))
    for (const table of ['machines', 'work_orders', 'order_components', 'order_processes', 'status_records', 'discards', 'exceptions']) {
      expect(ids(again, table)).toEqual(ids(db, table))
    }
    // Ids alone would miss a changed time, operator or quantity, so the runs are compared in full.
    expect(again.prepare('SELECT * FROM status_records ORDER BY rowid').all()).toEqual(db.prepare('SELECT * FROM status_records ORDER BY rowid').all())
  })

  it('keeps each step, component and order in line with its reported runs', () => {
    // Second type 5 marks the end of a production run, the row that carries the piece counts. The
    // coalesce gives steps without runs a sum of 0 instead of null.
    const steps = db
      .prepare(
        `SELECT p.id, p.valid_quantity, p.invalid_quantity, p.status, p.quantity,
           (SELECT coalesce(sum(valid_quantity), 0) FROM status_records s WHERE s.order_process_id = p.id AND s.second_type = 5) AS valid,
           (SELECT coalesce(sum(invalid_quantity), 0) FROM status_records s WHERE s.order_process_id = p.id AND s.second_type = 5) AS invalid
         FROM order_processes p`,
      )
      .all() as { valid_quantity: number; invalid_quantity: number; valid: number; invalid: number; status: number; quantity: number }[]
    expect(steps.every((s) => s.valid_quantity === s.valid && s.invalid_quantity === s.invalid)).toBe(true)
    expect(steps.every((s) => s.status !== 9 || s.valid_quantity >= s.quantity)).toBe(true)
    // Returns the distinct status values, not counts. The lists are exact, so an unexpected state
    // fails just as a missing one does.
    const counts = (sql: string) => (db.prepare(sql).all() as { status: number }[]).map((r) => r.status)
    expect(counts('SELECT DISTINCT status FROM order_processes ORDER BY status')).toEqual([1, 3, 9])
    expect(counts('SELECT DISTINCT status FROM order_components ORDER BY status')).toEqual([6, 7, 9])
    expect(counts('SELECT DISTINCT status FROM work_orders ORDER BY status')).toEqual([1, 2, 3, 4, 5, 6, 7, 9])
    expect(counts('SELECT DISTINCT status FROM discards ORDER BY status')).toEqual([1, 2, 3, 4])
    expect(counts('SELECT DISTINCT status FROM exceptions ORDER BY status')).toEqual([1, 2, 3, 5, 9])
  })

  it('reports a month of runs ending by today, each end after its start and at most one open run per pair', () => {
    const span = db.prepare('SELECT min(operate_time) AS first, max(operate_time) AS last FROM status_records').get() as { first: string; last: string }
    expect(span.last <= '2026-03-18 16:30:00').toBe(true)
    // Text comparison works because the times run from year down to second with fixed widths. The
    // oldest orders are placed 33 days back at most, 13 February, and their work starts a day
    // later.
    expect(span.first >= '2026-02-10').toBe(true)
    const days = (db.prepare('SELECT DISTINCT substr(operate_time, 1, 10) AS day FROM status_records').all() as { day: string }[]).map((r) => r.day)
    expect(days).toContain('2026-03-18')
    // 17 February to 18 March is 30 days, of which up to five may lack runs.
    expect(days.filter((d) => d >= '2026-02-17').length).toBeGreaterThanOrEqual(25)
    const unpaired = db
      .prepare(
        `SELECT count(*) AS n FROM status_records e JOIN status_records s ON s.id = e.start_id
         WHERE e.operate_time < s.operate_time OR e.first_type <> s.first_type`,
      )
      .get() as { n: number }
    expect(unpaired.n).toBe(0)
    // A start without an end is allowed only as the newest row of its step and machine; this
    // counts the others.
    const open = db
      .prepare(
        `SELECT count(*) AS n FROM status_records s WHERE s.second_type IN (1, 4) AND NOT EXISTS (SELECT 1 FROM status_records e WHERE e.start_id = s.id)
         AND s.rowid <> (SELECT max(rowid) FROM status_records t WHERE t.order_process_id = s.order_process_id AND t.machine_id = s.machine_id)`,
      )
      .get() as { n: number }
    expect(open.n).toBe(0)
    // Null start ids must be filtered out: a single null in the list would make NOT IN match no
    // row.
    expect((db.prepare('SELECT count(*) AS n FROM status_records WHERE second_type = 4 AND id NOT IN (SELECT start_id FROM status_records WHERE start_id IS NOT NULL)').get() as { n: number }).n).toBeGreaterThan(0)
  })

  // The numbers are lower limits, so the seed data can grow freely: 24 machines are seeded against
  // a limit of 20.
  it.each([
    ['work orders', 'SELECT count(*) AS n FROM work_orders', 30],
    ['process steps', 'SELECT count(*) AS n FROM processes', 10],
    ['machines', 'SELECT count(*) AS n FROM machines', 20],
    ['machines bound to an IoT terminal', 'SELECT count(*) AS n FROM machines WHERE iccid_hex IS NOT NULL OR iccid_id IS NOT NULL', 3],
    ['workshops with shifts', 'SELECT count(DISTINCT workshop_id) AS n FROM workshop_classes', 3],
    ['materials', 'SELECT count(*) AS n FROM materials', 5],
    ['runs with defective pieces', "SELECT count(*) AS n FROM status_records WHERE second_type = 5 AND invalid_quantity > 0 AND reason <> ''", 20],
    ['die-setting runs', 'SELECT count(*) AS n FROM status_records WHERE second_type = 2', 20],
  ])('has %s', (_what, sql, min) => {
    expect((db.prepare(sql).get() as { n: number }).n).toBeGreaterThanOrEqual(min)
  })

  it('gives every operator but idle machines, and covers every machine type', () => {
    const holders = (db.prepare('SELECT DISTINCT u.username FROM user_machines um JOIN users u ON u.id = um.user_id').all() as { username: string }[]).map((r) => r.username)
    expect(holders).toContain('prod')
    expect(holders).not.toContain('idle')
    const types = (db.prepare('SELECT DISTINCT type FROM machines ORDER BY type').all() as { type: number }[]).map((r) => r.type)
    // Type 15 comes from JG-03 alone, so removing that machine breaks this list.
    expect(types).toEqual([11, 12, 13, 14, 15, 26, 37, 38, 39, 99])
  })
})
