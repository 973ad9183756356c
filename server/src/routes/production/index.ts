/**
 * Production records: work orders, components and their steps, the statuses operators report,
 * discard forms and exception forms. Each family has its own module; this one registers them.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../../context'
import discards from './discards'
import exceptions from './exceptions'
import orders from './orders'
import statuses from './statuses'

/** Registers the families' routes in this order. */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  for (const family of [orders, statuses, discards, exceptions]) await family(app, ctx)
}
