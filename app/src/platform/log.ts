/**
 * Console diagnostics. Every line starts with its source ("common/db", "pages/login", ...).
 * Never pass the ticket or the user record here.
 */
export function log(source: string, ...args: unknown[]): void {
  console.log(`[${source}]`, ...args)
}

export function logError(source: string, ...args: unknown[]): void {
  console.error(`[${source}]`, ...args)
}
