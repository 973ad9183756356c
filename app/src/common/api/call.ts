/**
 * Turns an entry of the endpoint table into a typed call on the server client. Every API
 * function of `common/api/<area>.ts` is one `caller(...)` line; screens call those functions.
 */
import type { ApiResponse } from '@contract/api'
import {
  fillPath,
  type AnyEndpoint,
  type BodyOf,
  type NoBody,
  type PathOf,
  type PathParamNames,
  type PathParams,
  type QueryKeyOf,
  type QueryOf,
  type ReplyOf,
  type UploadBody,
} from '@contract/endpoints/define'
import { buildAddress, get, json, post, type Failure, type RequestOptions, type Success } from '@/common/utils/server-client'

export type { Failure }

/** The success callback of a call: the envelope with its `data` typed by the entry. */
export type Ok<R> = (reply: ApiResponse<R>) => void

type HasParams<E> = [PathParamNames<PathOf<E>>] extends [never] ? false : true
type HasQuery<E> = [QueryKeyOf<E>] extends [never] ? false : true

/**
 * What one call sends: its path parameters, its query (in the order on the wire) and its body
 * (optional where every field of it is; a `json` call without body sends `{}`).
 */
export type CallInput<E> = (HasParams<E> extends true ? { params: PathParams<E> } : { params?: undefined }) & {
  query?: QueryOf<E>
} & ([BodyOf<E>] extends [NoBody] ? { body?: undefined } : Record<string, never> extends BodyOf<E> ? { body?: BodyOf<E> } : { body: BodyOf<E> })

/**
 * The API function of an entry:
 * - `(input, ok, fail)` when its path has parameters or it takes query keys;
 * - otherwise `(body, ok, fail)` for `json` and uploads, and `(ok, fail)` for `get`.
 */
export type Caller<E> = HasParams<E> extends true
  ? (input: CallInput<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void
  : HasQuery<E> extends true
    ? (input: CallInput<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void
    : E extends { kind: 'get' }
      ? (ok?: Ok<ReplyOf<E>>, fail?: Failure) => void
      : [BodyOf<E>] extends [NoBody]
        ? (body?: undefined, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void
        : (body: BodyOf<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void

/** The loose input the table's run-time data allows; the typed forms above narrow it. */
export interface Input {
  params?: Readonly<Record<string, string | number>>
  query?: Readonly<Record<string, unknown>>
  body?: unknown
}

/** The server client's request record for one call. */
function requestOf(endpoint: AnyEndpoint, input: Input): RequestOptions {
  const request: RequestOptions = { url: fillPath(endpoint.path, input.params) }
  if (input.query) request.urlData = { ...input.query }
  return request
}

/** Sends one call of an entry. */
export function call<E extends AnyEndpoint>(endpoint: E, input: CallInput<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure): void {
  send(endpoint, input, ok, fail)
}

/** `call` for generic helpers (the list pager) that hold an entry of no fixed type. */
export function send(endpoint: AnyEndpoint, input: Input, ok?: Ok<never>, fail?: Failure): void {
  const request = requestOf(endpoint, input)
  // The one place where the reply's `data` meets its declared type.
  const success = ok as Success | undefined
  if (endpoint.kind === 'get') get(request, success, fail)
  else if (endpoint.kind === 'upload') {
    const { file, onProgress } = input.body as UploadBody
    post({ ...request, file, name: endpoint.field, onProgress }, success, fail)
  }
  else json({ ...request, data: input.body ?? {} }, success, fail)
}

/** Whether the API function of an entry takes the whole input record. */
function takesInput(endpoint: AnyEndpoint): boolean {
  return endpoint.path.includes(':') || endpoint.query.length > 0
}

/** The API function of an entry (see `Caller`). */
export function caller<E extends AnyEndpoint>(endpoint: E): Caller<E> {
  if (takesInput(endpoint)) return ((input: Input, ok?: Ok<never>, fail?: Failure) => send(endpoint, input, ok, fail)) as unknown as Caller<E>
  if (endpoint.kind === 'get') return ((ok?: Ok<never>, fail?: Failure) => send(endpoint, {}, ok, fail)) as unknown as Caller<E>
  return ((body: unknown, ok?: Ok<never>, fail?: Failure) => send(endpoint, { body }, ok, fail)) as unknown as Caller<E>
}

/** The full address of a call (for pictures and other requests that do not go through the client). */
export function addressOf<E extends AnyEndpoint>(endpoint: E, input: Pick<CallInput<E>, 'params' | 'query'>): string {
  const request = requestOf(endpoint, input as Input)
  return buildAddress(request.url, request.urlData)
}

/**
 * The keyword address a suggestion endpoint hands to the search screen, which appends the typed
 * text: the path and "?code=".
 */
export function keywordAddress(endpoint: AnyEndpoint & { query: readonly 'code'[] }): string {
  return endpoint.path + '?code='
}
