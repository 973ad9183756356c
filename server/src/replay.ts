/**
 * Answers a repeated write with the reply of the first one instead of applying it again.
 *
 * A browser re-sends a POST whose connection was cut before the reply arrived, although the server
 * may already have stored it: one tap, two submits. So for the calls that create or change records,
 * each session's last write is remembered (method, address and body, with its reply) for a short
 * while; the same write again from that session within the window gets the stored reply. Only the
 * last write counts: a start, an end and a start again are three writes, not a repeat. A write still
 * being handled makes its repeat wait for it. Refusals change nothing and are not remembered, so a
 * repeat of one is decided afresh.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accessOf, requestTicket } from './auth'

/** Routes whose last segment (or `delete/:id`) names a change: create, update, submit, ... */
const WRITE_ROUTE = /\/(?:create|update|submit|register|unregister|status|password|change|delete\/:[a-z]+)$/i

export function isWriteRoute(method: string, routeUrl: string | undefined): boolean {
  return method === 'POST' && !!routeUrl && routeUrl.startsWith('/api/') && WRITE_ROUTE.test(routeUrl)
}

interface LastWrite {
  key: string
  at: number
  /** The first reply's body, once it has been sent. */
  payload?: string
  /** Resolves when the first one has been answered (with its body, or nothing for a refusal). */
  done: Promise<string | undefined>
  finish(payload: string | undefined): void
}

export interface ReplayOptions {
  /** How long a write is remembered; 0 turns the replay off. */
  windowMs: number
  now?: () => number
}

declare module 'fastify' {
  interface FastifyRequest {
    replayOf?: { session: string; entry: LastWrite }
  }
}

function writeKey(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body)
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('hex')
}

function succeeded(payload: unknown): payload is string {
  if (typeof payload !== 'string') return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}

/** Registers the replay hooks; call after the session check, so that only signed-in writes are kept. */
export function addReplay(app: FastifyInstance, { windowMs, now = () => Date.now() }: ReplayOptions): void {
  if (windowMs <= 0) return
  const last = new Map<string, LastWrite>()

  function forget(at: number) {
    for (const [session, entry] of last) if (at - entry.at >= windowMs) last.delete(session)
  }

  app.addHook('preHandler', async (request, reply) => {
    if (accessOf(request) !== 'session' || !isWriteRoute(request.method, request.routeOptions.url)) return
    const session = requestTicket(request)
    if (!session || !request.user) return
    const at = now()
    forget(at)
    const key = writeKey(request)
    const before = last.get(session)
    if (before?.key === key) {
      const payload = before.payload ?? (await before.done)
      if (payload !== undefined) return reply.type('application/json; charset=utf-8').send(payload)
    }
    let finish: LastWrite['finish'] = () => {}
    const done = new Promise<string | undefined>((resolve) => (finish = resolve))
    const entry: LastWrite = { key, at, done, finish }
    last.set(session, entry)
    request.replayOf = { session, entry }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const kept = request.replayOf
    if (!kept) return payload
    request.replayOf = undefined
    const ok = reply.statusCode === 200 && succeeded(payload)
    if (ok) kept.entry.payload = payload
    else if (last.get(kept.session) === kept.entry) last.delete(kept.session)
    kept.entry.finish(ok ? payload : undefined)
    return payload
  })

  // A write whose reply never went out (the connection was cut first) releases its repeats.
  app.addHook('onResponse', async (request) => {
    request.replayOf?.entry.finish(request.replayOf.entry.payload)
  })
}
