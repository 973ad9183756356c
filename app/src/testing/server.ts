/**
 * The plant server of screen tests, in memory: handlers keyed by entries of the endpoint table
 * answer the app's requests through the HTTP double, with the entry's body and reply types;
 * every call is kept, and calls to held endpoints wait until the test answers them, in whatever
 * order a case needs.
 */
import type { ApiResponse } from '@contract/api'
import {
  endpoints,
  httpMethod,
  pathParamNames,
  type AnyEndpoint,
  type BodyOf,
  type PathParams,
  type QueryKeyOf,
  type ReplyOf,
} from '@contract/endpoints'
import { HttpError, memoryHttp, parseBody, type HttpBackend, type HttpCall, type HttpReply } from '@/platform/http'

/** Where the app believes it was served from, and so where its requests go. */
export const SERVER_ORIGIN = 'http://plant.test'

/** One request as the server saw it, typed by the entry it matched. */
export interface ServerRequest<E extends AnyEndpoint = AnyEndpoint> {
  kind: HttpCall['kind']
  /** The whole address as the app sent it. */
  url: string
  method: string
  /** The path, without origin and query. */
  path: string
  /** The entry of the endpoint table it matched; null for a path the table does not know. */
  endpoint: E | null
  /** Values of the entry's `:name` segments, decoded. */
  params: PathParams<E>
  /** The query as it arrived: every value a text. */
  query: Partial<Record<QueryKeyOf<E>, string>>
  /** The parsed body: the JSON value, the fields of a form, or an upload's `{ file, name, formData }`. */
  body: BodyOf<E>
  header: Record<string, string>
}

/** Any part of a record may be left out of a fixture; what is there must have the record's names and types. */
export type Loose<T> = T extends readonly (infer U)[] ? Loose<U>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T

const RAW = Symbol('raw reply')

/** A reply that is not an envelope in an HTTP 200: another HTTP status, or a body of any shape. */
export interface RawReply {
  [RAW]: true
  statusCode: number
  data?: unknown
}

export const rawReply = (statusCode: number, data?: unknown): RawReply => ({ [RAW]: true, statusCode, data })

/**
 * What a handler answers: an envelope with the entry's `data` (sent with HTTP 200), a raw reply,
 * or an Error for a cut connection.
 */
export type Reply<E extends AnyEndpoint = AnyEndpoint> = (Omit<ApiResponse, 'data'> & { data?: Loose<ReplyOf<E>> }) | RawReply | Error

export type Handler<E extends AnyEndpoint = AnyEndpoint> = (req: ServerRequest<E>) => Reply<E> | Promise<Reply<E>>

/** One endpoint's handler, or its fixed reply. */
export interface Route<E extends AnyEndpoint = AnyEndpoint> {
  endpoint: E
  handler: Handler<E> | Reply<E>
}

/** A route of any entry, as the server keeps them. */
export interface AnyRoute {
  endpoint: AnyEndpoint
  handler: object
}

/** The route of an entry; its handler sees the entry's request types and gives its reply type. */
export const handle = <E extends AnyEndpoint>(endpoint: E, handler: Handler<E> | Reply<E>): Route<E> => ({ endpoint, handler })

/** A call parked at a held endpoint. */
export interface HeldCall<E extends AnyEndpoint = AnyEndpoint> extends ServerRequest<E> {
  /** Sends `reply` (default: what the endpoint's handler gives) and lets the app handle it. */
  answer(reply?: Reply<E>): Promise<void>
}

/** The envelope the plant server sends for a path it does not know. */
export const UNKNOWN_PATH: ApiResponse = { code: 404, message: '请求的接口不存在' }

const TABLE: readonly AnyEndpoint[] = Object.values(endpoints)

function segmentsMatch(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':') && got[i] !== '') params[want[i].slice(1)] = decodeURIComponent(got[i])
    else if (want[i] !== got[i]) return null
  }
  return params
}

/** The entry a request is for: same method and path, a literal segment winning over a `:name` one. */
function route(method: string, path: string): { endpoint: AnyEndpoint; params: Record<string, string> } | null {
  const answering = (e: AnyEndpoint) => httpMethod(e.kind) === method || (e.alsoAnswers ?? []).some((m) => m === method)
  const candidates = TABLE.filter(answering).sort((a, b) => pathParamNames(a.path).length - pathParamNames(b.path).length)
  for (const endpoint of candidates) {
    const params = segmentsMatch(endpoint.path, path)
    if (params) return { endpoint, params }
  }
  return null
}

function bodyOf(call: HttpCall): unknown {
  if (call.kind === 'upload') return { file: call.filePath, name: call.name, formData: call.formData ?? {} }
  if (call.kind === 'download' || call.data === undefined) return undefined
  const type = call.header?.['Content-Type'] ?? ''
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(call.data))
  return parseBody(call.data)
}

/** Lets the app run until nothing is left but timers: a few real turns of the event loop. */
const realSetTimeout = globalThis.setTimeout
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetTimeout(resolve, 0))
}

const matches = (req: ServerRequest, params: Readonly<Record<string, string>>) =>
  Object.entries(params).every(([name, value]) => (req.params as Record<string, string>)[name] === value)

export interface MemoryServer {
  readonly origin: string
  /** The HTTP double to install. */
  readonly http: HttpBackend
  /** Bytes of the downloads answered with a raw reply of bytes, by the local address the app got. */
  readonly downloads: Map<string, Uint8Array>
  /** Every request, in arrival order. */
  readonly calls: ServerRequest[]
  /** Requests no handler answered (they got UNKNOWN_PATH). */
  readonly unhandled: ServerRequest[]
  /** Adds or replaces the handler of `endpoint`. */
  on<E extends AnyEndpoint>(endpoint: E, handler: Handler<E> | Reply<E>): void
  /** The requests that reached `endpoint`, in order. */
  callsTo<E extends AnyEndpoint>(endpoint: E): ServerRequest<E>[]
  /** From now on, calls to these endpoints wait until the test answers them. */
  hold(...endpoints: AnyEndpoint[]): void
  /** The calls waiting at `endpoint` (those with these path parameters), oldest first. */
  held<E extends AnyEndpoint>(endpoint: E, params?: Partial<PathParams<E>>): HeldCall<E>[]
  /** Removes and returns the oldest call waiting at `endpoint` (with these path parameters); fails the test when there is none. */
  take<E extends AnyEndpoint>(endpoint: E, params?: Partial<PathParams<E>>): HeldCall<E>
  /** `take(endpoint, params).answer(reply)`. */
  answer<E extends AnyEndpoint>(endpoint: E, reply?: Reply<E>, params?: Partial<PathParams<E>>): Promise<void>
}

/** A server answering with `routes` (see `handle`); every other path answers UNKNOWN_PATH. */
export function memoryServer(...routes: AnyRoute[]): MemoryServer {
  const handlers = new Map<AnyEndpoint, Handler | Reply>(routes.map((r) => [r.endpoint, r.handler as Handler | Reply]))
  const holding = new Set<AnyEndpoint>()
  const parked: HeldCall[] = []
  const calls: ServerRequest[] = []
  const unhandled: ServerRequest[] = []

  async function run(req: ServerRequest, reply?: Reply): Promise<Reply> {
    if (reply !== undefined) return reply
    const handler = req.endpoint ? handlers.get(req.endpoint) : undefined
    if (handler === undefined) {
      unhandled.push(req)
      return UNKNOWN_PATH
    }
    return typeof handler === 'function' ? handler(req) : handler
  }

  const downloads = new Map<string, Uint8Array>()

  function toHttp(reply: Reply): HttpReply {
    if (reply instanceof Error) throw new HttpError(`request:fail ${reply.message}`)
    if (RAW in reply) {
      // Downloaded bytes become a local file the app can read (the system double's files).
      if (reply.data instanceof Uint8Array) {
        const tempFilePath = `blob:memory/download-${downloads.size + 1}`
        downloads.set(tempFilePath, reply.data)
        return { statusCode: reply.statusCode, tempFilePath }
      }
      return { statusCode: reply.statusCode, data: reply.data }
    }
    return { statusCode: 200, data: reply }
  }

  function receive(call: HttpCall): Promise<HttpReply> {
    const url = new URL(call.url)
    if (url.origin !== SERVER_ORIGIN) return Promise.reject(new HttpError(`request:fail no server at ${url.origin}`))
    const method = call.kind === 'request' ? (call.method ?? 'GET').toUpperCase() : call.kind === 'upload' ? 'POST' : 'GET'
    const found = route(method, url.pathname)
    const req: ServerRequest = {
      kind: call.kind,
      url: call.url,
      method,
      path: url.pathname,
      endpoint: found?.endpoint ?? null,
      params: found?.params ?? {},
      query: Object.fromEntries(url.searchParams),
      body: bodyOf(call),
      header: call.header ?? {},
    }
    calls.push(req)
    if (!found || !holding.has(found.endpoint)) return run(req).then(toHttp)
    return new Promise<HttpReply>((resolve, reject) => {
      parked.push({
        ...req,
        async answer(reply) {
          run(req, reply).then(toHttp).then(resolve, reject)
          await settle()
        },
      })
    })
  }

  const waiting = (endpoint: AnyEndpoint, params: Readonly<Record<string, string>> = {}) =>
    parked.filter((c) => c.endpoint === endpoint && matches(c, params))

  const server: MemoryServer = {
    origin: SERVER_ORIGIN,
    http: memoryHttp(receive),
    downloads,
    calls,
    unhandled,
    on(endpoint, handler) {
      handlers.set(endpoint, handler as Handler | Reply)
    },
    callsTo: <E extends AnyEndpoint>(endpoint: E) => calls.filter((c) => c.endpoint === endpoint) as ServerRequest<E>[],
    hold(...list) {
      for (const endpoint of list) holding.add(endpoint)
    },
    held: <E extends AnyEndpoint>(endpoint: E, params?: Partial<PathParams<E>>) =>
      waiting(endpoint, params as Record<string, string>) as unknown as HeldCall<E>[],
    take<E extends AnyEndpoint>(endpoint: E, params?: Partial<PathParams<E>>) {
      const first = waiting(endpoint, params as Record<string, string>)[0]
      if (!first) {
        const others = parked.map((c) => c.path).join(', ') || 'none'
        throw new Error(`no call waiting at ${endpoint.path} ${JSON.stringify(params ?? {})}; waiting: ${others}`)
      }
      parked.splice(parked.indexOf(first), 1)
      return first as unknown as HeldCall<E>
    },
    answer: (endpoint, reply, params) => server.take(endpoint, params).answer(reply),
  }
  return server
}
