/**
 * The one shape of a form's checks: the toast of the first check that fails, `undefined` when all
 * pass, so that checks chain with `??`.
 */
export type CheckResult = string | undefined

export type Check = readonly [failed: boolean, toast: string]

/** The toast of the first failing check of a list. */
export function firstFailure(checks: readonly Check[]): CheckResult {
  return checks.find(([failed]) => failed)?.[1]
}
