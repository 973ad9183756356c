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
