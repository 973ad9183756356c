/** Worker thread that makes thumbnails, so that decoding a picture never holds the request thread. */
import { parentPort } from 'node:worker_threads'
import { thumbnail } from './pictures'

export interface ThumbnailJob {
  id: number
  bytes: Uint8Array
  ext: string
}

export interface ThumbnailDone {
  id: number
  bytes: Uint8Array
}

parentPort?.on('message', (job: ThumbnailJob) => {
  const out = thumbnail(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), job.ext)
  const done: ThumbnailDone = { id: job.id, bytes: out }
  parentPort?.postMessage(done)
})
