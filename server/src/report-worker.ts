/** The report worker thread: long-range reports on a read-only connection of the simulator's database file. */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { RANGE_REPORTS, type ReportCall, type ReportDone } from './reports-off-loop'

const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')

parentPort?.on('message', ({ id, name, args }: ReportCall & { id: number }) => {
  let done: ReportDone
  try {
    done = { id, ok: true, value: (RANGE_REPORTS[name] as (...a: unknown[]) => unknown)(db, ...args) }
  } catch (err) {
    done = { id, ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  parentPort?.postMessage(done)
})
