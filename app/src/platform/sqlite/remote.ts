/**
 * An engine behind a message port: `serveEngine` answers calls on one side (the worker), and
 * `remoteEngine` makes them from the other (the main thread). Bytes cross by transfer, not copy;
 * a failure crosses as {code, message} and becomes a SqliteError again.
 */
import { SqliteError } from './errors'
import type { SqliteEngineBackend } from './engine'

/** A worker, the worker's own scope or a MessagePort. */
export interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  start?(): void
}

type Operation = Exclude<keyof SqliteEngineBackend, never>

interface Call {
  id: number
  op: Operation
  args: unknown[]
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { code: number; message: string } }

/** The buffer of bytes that own it whole (never a view into the engine's memory, which must stay). */
function transferOf(value: unknown): Transferable[] {
  if (!(value instanceof Uint8Array) || !(value.buffer instanceof ArrayBuffer)) return []
  return value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? [value.buffer] : []
}

/** Answers the calls arriving at `port` with `engine`, one after the other. */
export function serveEngine(port: Endpoint, engine: SqliteEngineBackend): void {
  let queue: Promise<void> = Promise.resolve()
  port.addEventListener('message', (event: MessageEvent) => {
    const { id, op, args } = event.data as Call
    // Calls run in the order they arrive: a select sent after a run sees its change.
    queue = queue.then(async () => {
      let reply: Reply
      try {
        const value = await (engine[op] as (...a: unknown[]) => Promise<unknown>)(...args)
        reply = { id, ok: true, value }
      } catch (err) {
        const { code = -1, message = String(err) } = (err ?? {}) as { code?: number; message?: string }
        reply = { id, ok: false, error: { code, message } }
      }
      port.postMessage(reply, reply.ok ? transferOf(reply.value) : [])
    })
  })
  port.start?.()
}

/**
 * An engine whose calls go to `port` and whose answers come back from it; `onFailed` hears when
 * the other side has failed for good (its script did not load).
 */
export function remoteEngine(port: Endpoint, onFailed?: () => void): SqliteEngineBackend {
  let nextId = 1
  const waiting = new Map<number, { resolve(value: unknown): void; reject(err: SqliteError): void }>()

  port.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as Reply
    const call = waiting.get(reply.id)
    if (!call) return
    waiting.delete(reply.id)
    if (reply.ok) call.resolve(reply.value)
    else call.reject(new SqliteError(reply.error.code, reply.error.message))
  })
  // A worker that fails to load answers nothing, then or later: its callers hear so instead of
  // waiting forever, and so does every call made after it failed.
  let failure: SqliteError | null = null
  port.addEventListener('error', (event: Event) => {
    failure = new SqliteError(-1, (event as ErrorEvent).message || 'the database worker failed')
    for (const call of waiting.values()) call.reject(failure)
    waiting.clear()
    onFailed?.()
  })
  port.start?.()

  function call<T>(op: Operation, ...args: unknown[]): Promise<T> {
    if (failure) return Promise.reject(failure)
    const id = nextId++
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      port.postMessage({ id, op, args } satisfies Call, args.flatMap(transferOf))
    })
  }

  return {
    open: (name, bytes) => call('open', name, bytes),
    run: (name, sql, params) => call('run', name, sql, params),
    select: (name, sql, params) => call('select', name, sql, params),
    export: (name) => call('export', name),
    close: (name) => call('close', name),
    closeAll: () => call('closeAll'),
  }
}

/** sql.js in a worker of its own, started now; `onFailed` hears when its script did not load. */
export function workerEngine(onFailed?: () => void): SqliteEngineBackend {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
  return remoteEngine(worker, onFailed)
}
