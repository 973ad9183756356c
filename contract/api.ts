/** The envelope of every API reply. */
export interface ApiResponse<T = unknown> {
  /** 200 success, 501 session over, anything else a refused operation. */
  code: number
  message?: string
  data?: T
  /** Rows of the whole result, for paged lists. */
  total?: number
  /** Further top-level fields some endpoints add (e.g. `sinceSecond`). */
  [extra: string]: unknown
}

