/**
 * Routes registered from the endpoint table: a route module gives one handler per entry of its
 * area, and the entry gives the path, the methods, whether the call is answered without a session,
 * whether it writes (the replay guard), the right it needs (checked before the body) and, through
 * the body schemas keyed by its name, the shape of its body (checked by Fastify's validator).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, preValidationHookHandler } from 'fastify'
import type { ApiResponse } from '../../../contract/api'
import { type AnyEndpoint, type ReplyOf, httpMethod } from '../../../contract/endpoints'
import type { Permission } from '../../../contract/roles'
import { requirePermission } from '../auth'
import { type CheckedBody, bodySchemaOf, type bodySchemas } from '../bodies'
import { Refusal } from '../envelope'
import { BAD_BODY, BAD_FORMAT } from '../bodies/refusal'

/**
 * A handler answers the envelope with the entry's reply type, or sends the reply itself (pictures).
 * Its request's body is the body as the entry's schema let it through.
 */
export type Handler<E, Body = unknown> = (request: FastifyRequest<{ Body: Body }>, reply: FastifyReply) => Promise<ApiResponse<ReplyOf<E>> | FastifyReply>

type RequestBody<K> = K extends keyof typeof bodySchemas ? CheckedBody<K> : unknown

/** A handler for every entry of a table: the type checker notices a missing one. */
export type Handlers<T extends Record<string, AnyEndpoint>> = { [K in keyof T]: Handler<T[K], RequestBody<K>> }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The name of the table entry a route answers. */
    endpoint?: string
  }
}

/** Refuses a caller without the entry's right. */
const rightCheck =
  (right: Permission): preValidationHookHandler =>
  async (request) =>
    requirePermission(request, right)

/** No body counts as the empty record; a body that did not parse is refused before its fields are read. */
const bodyAsRecord: preValidationHookHandler = async (request) => {
  const body = request.body as unknown
  if (body === BAD_BODY) throw new Refusal(BAD_FORMAT)
  if (body === undefined || body === null || body === '') request.body = {}
}

export function registerEndpoints<T extends Record<string, AnyEndpoint>>(app: FastifyInstance, table: T, handlers: Handlers<T>): void {
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    const entry = table[name]
    const handler = handlers[name]
    // The types demand every handler; this catches a table read through a looser type.
    if (!handler) throw new Error(`no handler for the endpoint ${name}`)
    const schema = entry.kind === 'json' ? bodySchemaOf(name) : undefined
    const preValidation = [...(entry.right ? [rightCheck(entry.right)] : []), ...(schema ? [bodyAsRecord] : [])]
    app.route({
      method: [httpMethod(entry.kind), ...(entry.alsoAnswers ?? [])],
      url: entry.path,
      config: { access: entry.open ? 'open' : 'session', endpoint: name, writes: entry.writes },
      ...(schema ? { schema: { body: schema } } : {}),
      ...(preValidation.length ? { preValidation } : {}),
      handler: handler as RouteHandlerMethod,
    })
  }
}
