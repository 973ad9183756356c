/**
 * Answers a re-sent write with the reply of the first one instead of applying it again.
 *
 * A browser re-sends a POST whose connection was cut before the reply arrived, although the server
 * may already have stored it: one tap, two submits. The app sends every request with an id of its
 * own (`X-Request-Id`, new for each request it makes), and a browser's re-send repeats it. So for
 * the calls whose endpoint entry writes, each session's ids are remembered with their replies for a
 * short while: the same id again gets the stored reply; every new id is applied, whatever its body
 * (two forms of the same content are two forms); a request without an id is never swallowed. A
 * write still being handled makes its repeat wait for it. Refusals change nothing and are not
 * remembered, so a repeat of one is decided afresh.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { accessOf, requestTicket } from './auth'

export const REQUEST_ID_HEADER = 'x-request-id'

/** What an id may look like; anything else counts as no id. */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** Ids remembered per session; the oldest goes first (a phone sends one write per tap). */
const IDS_PER_SESSION = 64

interface KeptWrite {
  session: string
  id: string
  /** The method, route and body of the first request: the same id on another request is refused. */
  fingerprint: string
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
  interface FastifyContextConfig {
    /** The route's endpoint entry writes records. */
    writes?: boolean
  }
  interface FastifyRequest {
    replayOf?: { entry: KeptWrite }
  }
}

/** The request's id, or undefined when it carries none (or one that is not of the app's form). */
export function requestId(request: FastifyRequest): string | undefined {
  const value = request.headers[REQUEST_ID_HEADER]
  return typeof value === 'string' && REQUEST_ID.test(value) ? value : undefined
}

function fingerprint(request: FastifyRequest): string {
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
  const sessions = new Map<string, Map<string, KeptWrite>>()
  // Every kept write, oldest first: forgetting stops at the first one still inside the window,
  // so a write costs the expired entries only, not a walk over every session.
  const byAge = new Set<KeptWrite>()

  function drop(entry: KeptWrite) {
    byAge.delete(entry)
    const ids = sessions.get(entry.session)
    if (ids?.get(entry.id) !== entry) return
    ids.delete(entry.id)
    if (ids.size === 0) sessions.delete(entry.session)
  }

  function forget(at: number) {
    for (const entry of byAge) {
      if (at - entry.at < windowMs) break
      drop(entry)
    }
  }

  app.addHook('preHandler', async (request, reply) => {
    if (accessOf(request) !== 'session' || !request.routeOptions.config.writes) return
    const id = requestId(request)
    const session = requestTicket(request)
    if (!id || !session || !request.user) return
    const at = now()
    forget(at)
    const print = fingerprint(request)
    const before = sessions.get(session)?.get(id)
    if (before) {
      if (before.fingerprint !== print) return reply.send(refuse('请求编号重复，请重新操作', 400))
      const payload = before.payload ?? (await before.done)
      if (payload !== undefined) return reply.type('application/json; charset=utf-8').send(payload)
    }
    let finish: KeptWrite['finish'] = () => {}
    const done = new Promise<string | undefined>((resolve) => (finish = resolve))
    const entry: KeptWrite = { session, id, fingerprint: print, at, done, finish }
    if (before) drop(before)
    // Read after the wait: the session's map may have gone (emptied) or come meanwhile.
    const ids = sessions.get(session) ?? new Map<string, KeptWrite>()
    sessions.set(session, ids)
    ids.set(id, entry)
    byAge.add(entry)
    if (ids.size > IDS_PER_SESSION) drop(ids.values().next().value!)
    request.replayOf = { entry }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const kept = request.replayOf
    if (!kept) return payload
    request.replayOf = undefined
    const ok = reply.statusCode === 200 && succeeded(payload)
    if (ok) kept.entry.payload = payload
    else drop(kept.entry)
    kept.entry.finish(ok ? payload : undefined)
    return payload
  })

  // A write whose reply never went out (the connection was cut first) releases its repeats.
  app.addHook('onResponse', async (request) => {
    request.replayOf?.entry.finish(request.replayOf.entry.payload)
  })
}
