/**
 * A small pool of worker threads making thumbnails. Each worker has one job at a time; further
 * jobs wait here, in their order, so that a burst of uploads holds its pictures once (not a copy
 * of each in a worker's queue) and decodes at most `size` at once, each of which takes some
 * hundred megabytes. A worker that dies fails its job over to the original bytes (as an
 * undecodable picture does) and is replaced on the next job.
 */
import { Worker } from 'node:worker_threads'
import { THUMBNAIL_FORMATS } from './pictures'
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

/**
 * Decoding a 16-megapixel JPEG takes the decoder some 550 MB: one worker keeps a burst of uploads
 * within a stated memory figure (bench/upload-memory.bench.mjs), at the cost of making the
 * thumbnails one after another.
 */
const DEFAULT_WORKERS = 1

export function thumbnailPool(size = DEFAULT_WORKERS): ThumbnailPool {
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null)
  let nextId = 1
  let closed = false

  function start(index: number): Slot {
    const worker = new Worker(WORKER_URL)
    const slot: Slot = { worker, pending: new Map() }
    const failAll = () => {
      for (const job of slot.pending.values()) job.resolve(job.original)
      slot.pending.clear()
      if (slots[index] === slot) slots[index] = null
    }
    worker.on('message', (done: ThumbnailDone) => {
      const job = slot.pending.get(done.id)
      slot.pending.delete(done.id)
      if (slot.pending.size === 0) worker.unref()
      job?.resolve(Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength))
    })
    worker.on('error', failAll)
    worker.on('exit', failAll)
    worker.unref()
    slots[index] = slot
    return slot
  }

  const waiting: { bytes: Buffer; ext: string; resolve: (bytes: Buffer) => void }[] = []

  function idleSlot(): Slot | null {
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]
      if (!slot) return start(i)
      if (slot.pending.size === 0) return slot
    }
    return null
  }

  function next(): void {
    if (closed) {
      for (const job of waiting.splice(0)) job.resolve(job.bytes)
      return
    }
    const slot = waiting.length > 0 ? idleSlot() : null
    if (!slot) return
    const { bytes, ext, resolve } = waiting.shift()!
    const id = nextId++
    slot.pending.set(id, {
      resolve: (out) => {
        resolve(out)
        queueMicrotask(next)
      },
      original: bytes,
    })
    slot.worker.ref()
    const job: ThumbnailJob = { id, bytes, ext }
    slot.worker.postMessage(job)
    next()
  }

  return {
    make(bytes, ext) {
      if (closed || !THUMBNAIL_FORMATS.has(ext)) return Promise.resolve(bytes)
      return new Promise<Buffer>((resolve) => {
        waiting.push({ bytes, ext, resolve })
        next()
      })
    },
    async close() {
      closed = true
      next()
      await Promise.all(slots.map((slot) => slot?.worker.terminate()))
    },
  }
}
