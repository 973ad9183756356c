/** The number formats of boards and reports: ratios arrive as fractions, durations as whole seconds. */

const numberOr0 = (value: unknown) => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** `value` rounded half away from zero to `digits` decimals, as text (0.98766 x 100 gives "98.77"). */
export function fixed(value: number, digits: number): string {
  const scale = 10 ** digits
  const rounded = Math.sign(value) * Math.round(Math.abs(value) * scale * (1 + Number.EPSILON)) / scale
  return (rounded || 0).toFixed(digits)
}

/** A ratio as a percentage with two decimals, without the sign: 0.98766 gives "98.77". */
export const ratioPercent = (ratio?: number | null) => fixed(100 * numberOr0(ratio), 2)

/** A ratio as a percentage in lists: 0.98766 gives "98.77%", 0.5 "50.00%". */
export const percentText = (ratio?: number | null) => `${ratioPercent(ratio)}%`

/** The on-time rate of the order board: one decimal, no sign (0.5 gives "50.0"). */
export const onTimeRate = (ratio?: number | null) => fixed(100 * numberOr0(ratio), 1)

/** Seconds as hours with one decimal, without the unit: 5400 gives "1.5". */
export const hoursValue = (seconds?: number | null) => fixed(numberOr0(seconds) / 3600, 1)

/** Seconds as hours in lists: 5400 gives "1.5H", nothing "0.0H". */
export const hoursText = (seconds?: number | null) => `${hoursValue(seconds)}H`

/** The axis label of a percentage chart: 80 gives "80%". */
export const percentAxis = (value: number) => `${value}%`

/** The share of `part` in `part + rest` as a percentage in lists; "0.00%" when both are 0. */
export function shareText(part?: number | null, rest?: number | null): string {
  const b = numberOr0(part)
  const all = b + numberOr0(rest)
  return percentText(all === 0 ? 0 : b / all)
}
