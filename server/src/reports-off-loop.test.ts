/*
 * Compares the long-range reports summed by the worker thread with the same reports summed in
 * place, over one seeded database file. Both tests share a writable connection and a runner:
 * direct calls and the update use the connection, runner calls the worker's read-only one, so a
 * match means both see the same committed rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { primeDemoHashes } from './auth'
import { openDatabase } from './db'
import { DEMO_ACCOUNTS } from './seed/core'
import { machineHead } from './store/reports'
import { RANGE_REPORTS, reportRunner, type ReportRunner } from './reports-off-loop'
import { TEST_PASSWORD } from './testing'

/**
 * A real file is needed: the runner keeps an in-memory database on the calling thread, and no
 * worker would be tested.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-reports-'))
const file = join(dir, 'plant.db')
let db: Database.Database
let runner: ReportRunner

beforeAll(async () => {
  await primeDemoHashes(TEST_PASSWORD, DEMO_ACCOUNTS.length)
  db = openDatabase(file, { demoPassword: TEST_PASSWORD })
  runner = reportRunner(db, file)
})
afterAll(async () => {
  await runner.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Far more than 31 days, the length from which the runner uses the worker.
 */
const year = () => {
  const end = new Date()
  const start = new Date(end.getFullYear() - 1, end.getMonth(), end.getDate() + 1)
  const day = (d: Date) => d.toISOString().slice(0, 10)
  return { start: day(start), end: day(end) }
}

describe('long-range reports off the event loop', () => {
  it('give the same rows from the worker thread as on the calling thread, for every report', async () => {
    const range = year()
    const machine = machineHead(db, (db.prepare('SELECT id FROM machines ORDER BY code LIMIT 1').get() as { id: string }).id)!
    const now = new Date()
    // The mapped type demands an entry for each report, so one added to RANGE_REPORTS does not
    // type-check until its arguments are listed here.
    const rest: { [N in keyof typeof RANGE_REPORTS]: unknown[] } = {
      dailyNotices: [false],
      dailyValidRatios: [true],
      machineDailyFigures: [machine],
      machineRangeFigures: [],
      machineStateDays: [machine, now],
      operatorSums: [false],
      processSummaries: [],
      qualityProblems: [],
      rejectSummaries: [],
    }
    for (const [name, args] of Object.entries(rest) as [keyof typeof RANGE_REPORTS, unknown[]][]) {
      const here = (RANGE_REPORTS[name] as (...a: unknown[]) => unknown)(db, range, ...args)
      const off = await (runner.run as (n: string, r: unknown, ...a: unknown[]) => Promise<unknown>)(name, range, ...args)
      expect(JSON.stringify(off), name).toBe(JSON.stringify(here))
      // Two empty lists would be equal as well, so rows are demanded.
      expect((here as unknown[]).length, name).toBeGreaterThan(0)
    }
  })

  it('sees a run committed after the worker started', async () => {
    const range = year()
    const before = (await runner.run('operatorSums', range, true)).reduce((n, r) => n + r.validQuantity, 0)
    // The update commits on its own at once, so the worker's next read must see it: one row gains
    // 7 and so does the sum.
    db.prepare("UPDATE status_records SET valid_quantity = valid_quantity + 7 WHERE id = (SELECT id FROM status_records WHERE start_id IS NOT NULL AND valid_quantity > 0 ORDER BY operate_time DESC LIMIT 1)").run()
    const after = (await runner.run('operatorSums', range, true)).reduce((n, r) => n + r.validQuantity, 0)
    expect(after).toBe(before + 7)
  })
})
