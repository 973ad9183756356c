/**
 * Reports over long ranges, answered off the event loop: a year of runs takes hundreds of ms to
 * sum, during which session checks and writes would wait. They run in a worker thread on a
 * read-only connection of the same database file (WAL: it reads what is committed); short ranges,
 * and an in-memory database (tests), stay on the calling thread. Both give the same rows.
 */
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'
import {
  type DayRange,
  dailyNotices,
  dailyValidRatios,
  machineDailyFigures,
  machineRangeFigures,
  machineStateDays,
  operatorSums,
  processSummaries,
  qualityProblems,
  rejectSummaries,
} from './store/reports'

/** The reports whose second argument is a day range. */
export const RANGE_REPORTS = {
  dailyNotices,
  dailyValidRatios,
  machineDailyFigures: (db: Database.Database, range: DayRange, machine: Parameters<typeof machineDailyFigures>[1]) => machineDailyFigures(db, machine, range),
  machineRangeFigures,
  machineStateDays: (db: Database.Database, range: DayRange, machine: Parameters<typeof machineStateDays>[1], now: Date) => machineStateDays(db, machine, range, now),
  operatorSums,
  processSummaries,
  qualityProblems,
  rejectSummaries,
}

type Reports = typeof RANGE_REPORTS
export type ReportName = keyof Reports
type Rest<N extends ReportName> = Parameters<Reports[N]> extends [Database.Database, DayRange, ...infer R] ? R : never

export interface ReportCall {
  name: ReportName
  args: unknown[]
}
export type ReportDone = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

/** Ranges up to this many days are summed on the calling thread. */
const SHORT_DAYS = 31

function isLong(range: DayRange): boolean {
  if (!range.start || !range.end) return true
  return (Date.parse(range.end) - Date.parse(range.start)) / 86_400_000 >= SHORT_DAYS
}

export interface ReportRunner {
  run<N extends ReportName>(name: N, range: DayRange, ...rest: Rest<N>): Promise<ReturnType<Reports[N]>>
  close(): Promise<void>
}

const WORKER_URL = new URL('./report-worker.mjs', import.meta.url)

export function reportRunner(db: Database.Database, dbFile: string): ReportRunner {
  const inline = <N extends ReportName>(name: N, range: DayRange, rest: unknown[]) =>
    (RANGE_REPORTS[name] as (...a: unknown[]) => ReturnType<Reports[N]>)(db, range, ...rest)
  const onFile = dbFile !== '' && dbFile !== ':memory:' && !dbFile.startsWith('file::memory:')
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>()

  function started(): Worker {
    if (worker) return worker
    const thread = new Worker(WORKER_URL, { workerData: { dbFile } })
    const failAll = (err: Error) => {
      for (const call of pending.values()) call.reject(err)
      pending.clear()
      if (worker === thread) worker = null
    }
    thread.on('message', (done: ReportDone) => {
      const call = pending.get(done.id)
      pending.delete(done.id)
      if (done.ok) call?.resolve(done.value)
      else call?.reject(new Error(done.message))
      if (pending.size === 0) thread.unref()
    })
    thread.on('error', failAll)
    thread.on('exit', () => failAll(new Error('the report worker stopped')))
    thread.unref()
    worker = thread
    return thread
  }

  return {
    run(name, range, ...rest) {
      if (!onFile || !isLong(range)) return Promise.resolve().then(() => inline(name, range, rest))
      const thread = started()
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
        thread.ref()
        thread.postMessage({ id, name, args: [range, ...rest] })
      })
    },
    async close() {
      await worker?.terminate()
      worker = null
    },
  }
}
