/**
 * The one duration format of the boards: hours, minutes and seconds, each with its unit, so that
 * 34 minutes are never read as 34 hours (a bare "34:26" can be either).
 */

const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "1时02分05秒"; nothing or less than a second as "0时00分00秒". */
export function durationText(seconds?: number | string | null): string {
  const s = whole(seconds)
  return `${Math.floor(s / 3600)}时${two(Math.floor((s % 3600) / 60))}分${two(s % 60)}秒`
}

/** Milliseconds as `durationText`. */
export const durationTextMs = (ms?: number | string | null) => durationText(whole(ms) / 1000)
