/**
 * WAL checkpoints off the event loop. A checkpoint copies the committed pages back into the
 * database file and syncs both files; done by the connection that happens to commit past the
 * threshold, it held that report's reply (and every request behind it) for the length of two
 * syncs, about half of what a report cost. A worker thread with a connection of its own checkpoints
 * the file a few times a second instead (passive: it never waits for nor blocks a writer), with the
 * same syncs, so what a commit guarantees stays as it was. The main connection keeps an automatic
 * checkpoint far above what the worker lets build up, should the worker ever stop.
 */
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

/** How often the worker checkpoints. */
export const CHECKPOINT_INTERVAL_MS = 250

/** WAL pages (4 KB each) after which the main connection checkpoints itself after all. */
const BACKSTOP_PAGES = 16_000

const WORKER_URL = new URL('./checkpoint-worker.mjs', import.meta.url)

export interface Checkpoints {
  close(): Promise<void>
}

/** Starts checkpointing `dbFile` (the file `db` has open) off the event loop; an in-memory database has nothing to checkpoint. */
export function checkpointsOffLoop(db: Database.Database, dbFile: string): Checkpoints {
  if (dbFile === '' || dbFile === ':memory:' || dbFile.startsWith('file::memory:')) return { close: async () => {} }
  const worker = new Worker(WORKER_URL, { workerData: { dbFile, intervalMs: CHECKPOINT_INTERVAL_MS } })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  // A worker that failed leaves the checkpoints to the main connection, as before.
  const restore = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  }
  worker.once('error', restore)
  worker.once('exit', restore)
  return {
    async close() {
      worker.off('exit', restore)
      await worker.terminate()
    },
  }
}
