/** The checkpoint worker thread: passive WAL checkpoints of the simulator's database file at an interval. */
import { workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const { dbFile, intervalMs } = workerData as { dbFile: string; intervalMs: number }
const db = new Database(dbFile, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = NORMAL')
// This connection writes nothing; it must not start checkpoints of its own beside the timed ones.
db.pragma('wal_autocheckpoint = 0')
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), intervalMs)
