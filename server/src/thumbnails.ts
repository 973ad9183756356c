/**
 * A small pool of worker threads making thumbnails. Jobs go to the worker with the fewest
 * waiting; a worker that dies fails its jobs over to the original bytes (as an undecodable
 * picture does) and is replaced on the next job.
 */
import { Worker } from 'node:worker_threads'
import type { ThumbnailDone, ThumbnailJob } from './thumbnail-worker'

/**
 * The caller's promise and its fallback. postMessage copies the bytes without transferring them,
 * so the original stays usable here.
 */
interface Pending {
  resolve: (bytes: Buffer) => void
  original: Buffer
}

interface Slot {
  worker: Worker
  pending: Map<number, Pending>
}

export interface ThumbnailPool {
  make(bytes: Buffer, ext: string): Promise<Buffer>
  close(): Promise<void>
}

const WORKER_URL = new URL('./thumbnail-worker.mjs', import.meta.url)

export function thumbnailPool(size = 2): ThumbnailPool {
  // A null slot has no worker yet, or lost it; leastBusy starts one when a job needs it.
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null)
  let nextId = 1
  let closed = false

  function start(index: number): Slot {
    const worker = new Worker(WORKER_URL)
    const slot: Slot = { worker, pending: new Map() }
    // Runs on both error and exit; the second run finds nothing pending. The identity check keeps
    // a late exit from clearing a replacement already in the same slot.
    const failAll = () => {
      for (const job of slot.pending.values()) job.resolve(job.original)
      slot.pending.clear()
      if (slots[index] === slot) slots[index] = null
    }
    worker.on('message', (done: ThumbnailDone) => {
      const job = slot.pending.get(done.id)
      slot.pending.delete(done.id)
      job?.resolve(Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength))
      // An idle worker must not keep the process alive; make calls ref again for the next job.
      if (slot.pending.size === 0) worker.unref()
    })
    worker.on('error', failAll)
    worker.on('exit', failAll)
    worker.unref()
    slots[index] = slot
    return slot
  }

  // An empty slot is filled before a later one is considered, even if an earlier worker is idle.
  // On a tie the lower index wins. The pool needs a size of at least 1.
  function leastBusy(): Slot {
    let best = -1
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]
      if (!slot) return start(i)
      if (best < 0 || slot.pending.size < slots[best]!.pending.size) best = i
    }
    return slots[best]!
  }

  return {
    make(bytes, ext) {
      if (closed || ext !== 'jpg') return Promise.resolve(bytes)
      const slot = leastBusy()
      const id = nextId++
      return new Promise<Buffer>((resolve) => {
        // Registered before posting, so that a reply or a dying worker finds the job.
        slot.pending.set(id, { resolve, original: bytes })
        slot.worker.ref()
        const job: ThumbnailJob = { id, bytes, ext }
        slot.worker.postMessage(job)
      })
    },
    async close() {
      // Set first, so no new job starts a worker during shutdown. Each terminated worker emits
      // exit, and failAll then settles its open jobs with their originals.
      closed = true
      await Promise.all(slots.map((slot) => slot?.worker.terminate()))
    },
  }
}
