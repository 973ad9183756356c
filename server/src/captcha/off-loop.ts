/**
 * Captcha pictures drawn on a worker thread: encoding one takes tens of milliseconds (the JPEG
 * encoder sets up its tables on every call), which on the event loop held every other request
 * while clients signed in. Should the thread fail, pictures are drawn on the calling thread.
 */
import { Worker } from 'node:worker_threads'
import { renderCaptcha } from './index'

export interface CaptchaRenderer {
  render(text: string): Promise<Buffer>
  close(): Promise<void>
}

const WORKER_URL = new URL('./captcha-worker.mjs', import.meta.url)

export function captchaRenderer(): CaptchaRenderer {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, { text: string; resolve: (bytes: Buffer) => void }>()

  function drawInline() {
    for (const call of pending.values()) call.resolve(renderCaptcha(call.text))
    pending.clear()
  }

  function started(): Worker {
    if (worker) return worker
    const thread = new Worker(WORKER_URL)
    const failed = () => {
      if (worker === thread) worker = null
      drawInline()
    }
    thread.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
      pending.get(id)?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      pending.delete(id)
      if (pending.size === 0) thread.unref()
    })
    thread.on('error', failed)
    thread.on('exit', failed)
    thread.unref()
    worker = thread
    return thread
  }

  return {
    render(text) {
      const thread = started()
      const id = nextId++
      return new Promise((resolve) => {
        pending.set(id, { text, resolve })
        thread.ref()
        thread.postMessage({ id, text })
      })
    },
    async close() {
      const thread = worker
      worker = null
      if (thread) await thread.terminate()
    },
  }
}
