/** What handlers read of a request's query: flags, texts, and the window of a paged list (which a few bodies carry too). */
import { Refusal } from './envelope'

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
