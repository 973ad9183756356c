/**
 * The shape of one server call, shared by the phone client (which builds its API functions from
 * it) and the simulator (which registers its routes from it).
 *
 * An entry reads like this:
 *
 *   submitStatus: json('/api/v1/biz/workorder/status/submit').takes<StatusSubmit>().gives<null>(),
 *   componentById: json('/api/v1/biz/workorder/component/find/:id', { query: ['includeItems'] }).gives<OrderComponent>(),
 *
 * `json`, `get` or `upload` names how the call travels, the path may hold `:name` segments filled
 * from the call's path parameters, `query` lists the query keys the call may carry, `open`
 * marks a call answered without a session, `writes` one that creates, changes or deletes
 * records (the app sends each of its requests with a request id, and the server applies each id
 * once), `keep` a read whose last reply the app keeps on the device for the user, to show when
 * the network is gone, and `right` the right (`contract/roles.ts`) a caller must hold: the simulator refuses
 * without it before reading the body. `takes` and `gives` name the body and the reply's
 * `data` type; they exist only for the type checker and leave the entry's data unchanged.
 */

import type { Permission } from '../roles'

/** How a call travels: POST with a JSON body, GET without body, or a multipart upload (POST). */
export type EndpointKind = 'json' | 'get' | 'upload'

export type HttpMethod = 'GET' | 'POST'

/** A value of a query key; empty, zero and false travel as the empty text. */
export type QueryValue = string | number | boolean | null | undefined

/** The body type of a call that sends none (`json` then sends `{}`). */
export type NoBody = undefined

/** The body of an upload: the local address of the picked file. */
export interface UploadBody {
  file: string
  /** Told the share sent so far, 0 to 100 (a client-side option; nothing of it travels). */
  onProgress?: (percent: number) => void
}

/** Type carriers of an entry; never present at run time. */
declare const types: unique symbol

export interface Endpoint<
  Kind extends EndpointKind = EndpointKind,
  Path extends string = string,
  Query extends string = string,
  Body = unknown,
  Reply = unknown,
> {
  readonly kind: Kind
  /** Below the server's address, starting with "/"; `:name` segments are path parameters. */
  readonly path: Path
  /** Query keys the call may carry. The caller's order is the order on the wire. */
  readonly query: readonly Query[]
  /** Answered without a session. */
  readonly open: boolean
  /** Creates, changes or deletes records: a repeated request id gets the first reply. */
  readonly writes: boolean
  /** A read the floor needs offline: the app keeps its last reply per user and shows it without a network. */
  readonly keep: boolean
  /** The right a caller must hold; none for a call every signed-in user may make. */
  readonly right?: Permission
  /** The multipart field of an upload's file. */
  readonly field?: string
  /** Further HTTP methods the server also answers on this path (the app uses only its kind's). */
  readonly alsoAnswers?: readonly HttpMethod[]
  readonly [types]?: { body: Body; reply: Reply }
  /** The same entry with its body type. */
  takes<B>(): Endpoint<Kind, Path, Query, B, Reply>
  /** The same entry with the type of its reply's `data`. */
  gives<R>(): Endpoint<Kind, Path, Query, Body, R>
}

/** Any entry of the table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<EndpointKind, string, string, any, any>

export type BodyOf<E> = E extends Endpoint<EndpointKind, string, string, infer B, unknown> ? B : never
export type ReplyOf<E> = E extends Endpoint<EndpointKind, string, string, unknown, infer R> ? R : never
export type QueryKeyOf<E> = E extends Endpoint<EndpointKind, string, infer Q> ? Q : never
export type PathOf<E> = E extends Endpoint<EndpointKind, infer P> ? P : never

/** The `:name` segments of a path: `'/a/find/:id'` gives `'id'`. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

/** The path parameters of an entry, each a text. */
export type PathParams<E> = { [K in PathParamNames<PathOf<E>>]: string }

/** The query record of an entry: any of its keys. */
export type QueryOf<E> = Partial<Record<QueryKeyOf<E>, QueryValue>>

export interface EndpointOptions<Query extends string> {
  query?: readonly Query[]
  open?: boolean
  writes?: boolean
  keep?: boolean
  right?: Permission
  field?: string
  alsoAnswers?: readonly HttpMethod[]
}

function define<Kind extends EndpointKind, Path extends string, Query extends string>(
  kind: Kind,
  path: Path,
  options: EndpointOptions<Query>,
): Endpoint<Kind, Path, Query, NoBody, null> {
  const entry = {
    kind,
    path,
    query: options.query ?? [],
    open: options.open ?? false,
    writes: options.writes ?? false,
    keep: options.keep ?? false,
    ...(options.right === undefined ? {} : { right: options.right }),
    ...(options.field === undefined ? {} : { field: options.field }),
    ...(options.alsoAnswers === undefined ? {} : { alsoAnswers: options.alsoAnswers }),
    takes: () => entry,
    gives: () => entry,
  }
  return entry as unknown as Endpoint<Kind, Path, Query, NoBody, null>
}

/** A POST with a JSON body. */
export function json<Path extends string, const Query extends string = never>(path: Path, options: EndpointOptions<Query> = {}) {
  return define('json', path, options)
}

/** A GET without body: everything travels in the path and the query. */
export function get<Path extends string, const Query extends string = never>(path: Path, options: EndpointOptions<Query> = {}) {
  return define('get', path, options)
}

/** A multipart upload of one file (field "files" unless given). */
export function upload<Path extends string, const Query extends string = never>(path: Path, options: EndpointOptions<Query> = {}) {
  return define('upload', path, { field: 'files', ...options }).takes<UploadBody>()
}

/** The HTTP method a kind travels with. */
export function httpMethod(kind: EndpointKind): HttpMethod {
  return kind === 'get' ? 'GET' : 'POST'
}

/** The names of a path's `:name` segments, in order. */
export function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]!)
}

/**
 * The path with its parameters filled in, each encoded as one path segment. A missing parameter
 * travels as the empty text.
 */
export function fillPath(path: string, params: Readonly<Record<string, string | number>> = {}): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
}
