import type { FastifyRequest } from 'fastify'
import type { ApiResponse } from '../../contract/api'

/** A success envelope. `extra` adds top-level fields such as `total`; without data it fits every reply type. */
export function ok(): ApiResponse<never>
export function ok<T>(data: T, extra?: { total?: number; [key: string]: unknown }): ApiResponse<T>
export function ok<T>(data?: T, extra: { total?: number; [key: string]: unknown } = {}): ApiResponse<T> {
  const reply: ApiResponse<T> = { code: 200, ...extra }
  if (data !== undefined) reply.data = data
  return reply
}

/** A refusal envelope (still HTTP 200). */
export function refuse(message: string, code = 500): ApiResponse<never> {
  return { code, message }
}

/** Thrown anywhere in a handler; the error handler answers it as `refuse(message, code)`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
  }
}

/** Marker the JSON parser hands on for a body that does not parse. */
export const BAD_BODY: unique symbol = Symbol('bad body')

export type Body = Record<string, unknown>

/** The request body as a record: {} when there is none; a Refusal for anything but a JSON object. */
export function readBody(request: FastifyRequest): Body {
  const body = request.body as unknown
  if (body === undefined || body === null || body === '') return {}
  if (body === BAD_BODY) throw new Refusal('请求数据格式错误')
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求数据格式错误')
  return body as Body
}

/** Longest text a field takes: far above any code, reason or remark (or 100 picture ids), far below abuse. */
export const MAX_TEXT_LENGTH = 4000

/** A text field: trimmed text, numbers in decimal, '' for absent; anything else is refused, as is a text too long. */
export function textField(body: Body, key: string, label = key): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') {
    if (v.length > MAX_TEXT_LENGTH) throw new Refusal(`${label}不能超过${MAX_TEXT_LENGTH}个字`)
    return v
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refusal(`${label}格式错误`)
}

/** A required text field (not empty after trimming). */
export function requiredText(body: Body, key: string, label: string): string {
  const v = textField(body, key, label)
  if (v.trim() === '') throw new Refusal(`${label}不能为空`)
  return v
}

/** The `id` of a nested record such as `{platform: {id}}`, or ''. */
export function nestedId(body: Body, key: string): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'object' || Array.isArray(v)) throw new Refusal(`${key}格式错误`)
  return textField(v as Body, 'id', key)
}

/** A query flag: "true" (or "1") is on; empty, "false" and absent are off. */
export function flag(query: unknown, key: string): boolean {
  const v = (query && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined) as unknown
  return v === true || v === 'true' || v === '1'
}

/** A query value as text ('' when absent). */
export function queryText(query: unknown, key: string): string {
  const v = query && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' ? v : ''
}

/** A nested record of the body (`order`, `machine`, ...) as a record, {} when absent or null. */
export function nested(body: Body, key: string): Body {
  const v = body[key]
  if (v === undefined || v === null || v === '') return {}
  if (typeof v !== 'object' || Array.isArray(v)) throw new Refusal(`${key}格式错误`)
  return v as Body
}

/** A list field of the body ([] when absent or null). */
export function listField(body: Body, key: string): Body[] {
  const v = body[key]
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.some((e) => !e || typeof e !== 'object' || Array.isArray(e))) throw new Refusal(`${key}格式错误`)
  return v as Body[]
}

/** A whole number field within bounds; empty counts as `fallback`. */
export function intField(body: Body, key: string, label: string, fallback: number, min = 0, max = 9_999_999): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(`${label}必须是整数`)
  if (n < min || n > max) throw new Refusal(`${label}必须在${min}到${max}之间`)
  return n
}

/** A number field (sizes may have decimals). */
export function numberField(body: Body, key: string, label: string): number {
  const v = body[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Refusal(`${label}必须是数字`)
  return n
}

export interface PageWindow {
  limit: number
  offset: number
}

function positiveInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new Refusal('分页参数格式错误')
  return n === 0 ? undefined : n
}

/**
 * The window of a paged list from `page`/`rows` (or `pageIndex`/`pageSize`): null for the whole
 * list when the page size is empty or 0; an empty or 0 page counts as page 1.
 */
export function pageWindow(query: unknown, pageKey = 'page', rowsKey = 'rows'): PageWindow | null {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>
  const rows = positiveInt(q[rowsKey])
  if (rows === undefined) return null
  const page = positiveInt(q[pageKey]) ?? 1
  return { limit: rows, offset: (page - 1) * rows }
}

/** One page of an in-memory list with the whole list's size. */
export function paginate<T>(list: T[], window: PageWindow | null): { data: T[]; total: number } {
  if (!window) return { data: list, total: list.length }
  return { data: list.slice(window.offset, window.offset + window.limit), total: list.length }
}
