/** Texts the master data screens share. */

/** "启用" for 0 or false, "禁用" for anything else (an absent value too). */
export function enabledText(disable: unknown): string {
  return disable === 0 || disable === false ? '启用' : '禁用'
}

/** The required-field toast of a form: the first failing check, or null when all pass. */
export type Check = readonly [failed: boolean, toast: string]

export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}
