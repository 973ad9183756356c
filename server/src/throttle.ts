/**
 * Counted limits on the steps an outsider could repeat without end (texted codes, code and
 * invitation guesses, the signed-out password form). The counting is @fastify/rate-limit's; a
 * limit is keyed by what it guards (a number, an account, a client address) and a refusal is
 * the usual envelope, saying when to try again.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

export const HOUR_MS = 3_600_000

/** Keys the limiters remember at once (per kind); far above the numbers and addresses of a plant. */
const REMEMBERED_KEYS = 100_000

/** Registers the counting once, for every limiter made with `throttle`. */
export async function addThrottles(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, cache: REMEMBERED_KEYS })
}

/** "N秒后" or "N分钟后": when a refused step may be tried again. */
export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds <= 60 ? `${seconds}秒后` : `${Math.ceil(seconds / 60)}分钟后`
}

export interface Limit {
  /** Tries per window; 0 for no limit. */
  max: number
  windowMs: number
  /** The refusal, given when to try again ("N秒后"). */
  refusal: (wait: string) => string
}

export interface Throttle {
  /** Counts a try against the key; refuses once the key is over its limit. */
  take(request: FastifyRequest, key: string): Promise<void>
  /** Refuses when the key has used up its limit, without counting. */
  check(request: FastifyRequest, key: string): Promise<void>
}

/** A limiter of its own (its own counts) over the counting registered by `addThrottles`. */
export function throttle(app: FastifyInstance, limit: Limit): Throttle {
  if (limit.max <= 0) return { take: async () => {}, check: async () => {} }
  // The key travels beside the request: the library asks for it by request.
  const keys = new WeakMap<FastifyRequest, string>()
  const counter = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (request) => keys.get(request) ?? request.ip })
  const run = async (request: FastifyRequest, key: string, increment: boolean) => {
    keys.set(request, key)
    const state = await counter(request, { increment })
    if (!state.isAllowed && state.isExceeded) throw new Refusal(limit.refusal(tryAgainIn(state.ttl)))
  }
  return {
    take: (request, key) => run(request, key, true),
    check: (request, key) => run(request, key, false),
  }
}

/** A limit of `max` per hour. */
export function perHour(max: number, refusal: Limit['refusal']): Limit {
  return { max, windowMs: HOUR_MS, refusal }
}
