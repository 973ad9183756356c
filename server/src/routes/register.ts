/**
 * Routes registered from the endpoint table: a route module gives one handler per entry of its
 * area, and the entry gives the path, the methods and whether the call is answered without a
 * session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../../contract/api'
import { type AnyEndpoint, type ReplyOf, httpMethod } from '../../../contract/endpoints'

/** A handler answers the envelope with the entry's reply type, or sends the reply itself (pictures). */
export type Handler<E> = (request: FastifyRequest, reply: FastifyReply) => Promise<ApiResponse<ReplyOf<E>> | FastifyReply>

/** A handler for every entry of a table: the type checker notices a missing one. */
export type Handlers<T extends Record<string, AnyEndpoint>> = { [K in keyof T]: Handler<T[K]> }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The name of the table entry a route answers. */
    endpoint?: string
  }
}

export function registerEndpoints<T extends Record<string, AnyEndpoint>>(app: FastifyInstance, table: T, handlers: Handlers<T>): void {
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    const entry = table[name]
    const handler = handlers[name]
    // The types demand every handler; this catches a table read through a looser type.
    if (!handler) throw new Error(`no handler for the endpoint ${name}`)
    app.route({
      method: [httpMethod(entry.kind), ...(entry.alsoAnswers ?? [])],
      url: entry.path,
      config: { access: entry.open ? 'open' : 'session', endpoint: name, writes: entry.writes },
      handler,
    })
  }
}
