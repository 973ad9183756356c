/**
 * Turns an entry of the endpoint table into a typed call on the server client.
 *
 * The recipe: every entry has exactly one export in `common/api/<area>.ts`, its caller, named as
 * the entry is named in the table:
 *
 *   export const componentById = caller(e.componentById)
 *
 * and every caller takes one input record, then its callbacks:
 *
 *   componentById({ params: { id }, query: { includeItems: true } }, (res) => ..., fail)
 *   submitStatus({ body: form }, ok, fail)
 *   logout({}, ok)
 *
 * `params` fills the path's `:name` segments, `query` the entry's query keys (in the order on
 * the wire), `body` the JSON body or the upload's file. An entry that gains a query key keeps
 * its call sites. A caller exposes its entry as `.endpoint`, for the list pager (which pages
 * through a caller and types its rows by the entry's reply) and for tests.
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
import { answerFromKept, callKey, keepOnSuccess, keeps } from './keep'

export type { Failure }

/**
 * The success callback of a call: the envelope with its `data` typed by the entry. `keptAt` is
 * set when the network is gone and the reply is the one kept for an entry marked `keep` (when
 * it was the server's, ms).
 */
export type Ok<R> = (reply: ApiResponse<R> & { keptAt?: number }) => void

type HasParams<E> = [PathParamNames<PathOf<E>>] extends [never] ? false : true

/**
 * What one call sends: its path parameters, its query (in the order on the wire) and its body
 * (optional where every field of it is; a `json` call without body sends `{}`).
 */
export type CallInput<E> = (HasParams<E> extends true ? { params: PathParams<E> } : { params?: undefined }) &
  ([QueryKeyOf<E>] extends [never] ? { query?: undefined } : { query?: QueryOf<E> }) & ([BodyOf<E>] extends [NoBody] ? { body?: undefined } : Record<string, never> extends BodyOf<E> ? { body?: BodyOf<E> } : { body: BodyOf<E> })

/** The API function of an entry: `(input, ok, fail)`, the input optional where nothing in it is required. */
export type Caller<E> = (Record<string, never> extends CallInput<E>
  ? (input?: CallInput<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void
  : (input: CallInput<E>, ok?: Ok<ReplyOf<E>>, fail?: Failure) => void) & {
  /** The entry the caller sends. */
  readonly endpoint: E
}

/** The row type of a list caller: an element of its reply's `data`. */
export type RowOf<C> = C extends { endpoint: infer E } ? (ReplyOf<E> extends readonly (infer R)[] ? R : never) : never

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

/**
 * Sends one call of an entry. A kept entry's reply is kept on success and shown in its place
 * when no reply comes at all; a refusal, a server error and code 501 are never answered from it.
 */
function send(endpoint: AnyEndpoint, input: Input, ok?: Ok<never>, fail?: Failure): void {
  const request = requestOf(endpoint, input)
  // The one place where the reply's `data` meets its declared type.
  let success = ok as Success | undefined
  if (keeps(endpoint)) {
    const key = callKey(endpoint, input)
    const answer = success
    success = (reply) => {
      keepOnSuccess(key, reply)
      answer?.(reply)
    }
    request.whenUnreachable = () => answerFromKept(key, answer)
  }
  if (endpoint.kind === 'get') get(request, success, fail)
  else if (endpoint.kind === 'upload') {
    const { file, onProgress } = input.body as UploadBody
    post({ ...request, file, name: endpoint.field, onProgress }, success, fail)
  }
  else json({ ...request, data: input.body ?? {} }, success, fail)
}

/** The API function of an entry (see `Caller`). */
export function caller<E extends AnyEndpoint>(endpoint: E): Caller<E> {
  const api = (input: Input = {}, ok?: Ok<never>, fail?: Failure) => send(endpoint, input, ok, fail)
  return Object.assign(api, { endpoint }) as unknown as Caller<E>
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
