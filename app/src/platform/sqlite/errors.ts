/** A failure of the database layer; serialises to {code, message}. */
export class SqliteError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
  toJSON() {
    return { code: this.code, message: this.message }
  }
}

export function asError(err: unknown, code = -1): SqliteError {
  if (err instanceof SqliteError) return err
  return new SqliteError(code, err instanceof Error ? err.message : String(err))
}
