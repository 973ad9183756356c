/** Date, duration and chart-axis formatting shared by lists, boards and reports. */

type DateInput = Date | number | string

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  // "2020-05-07" and "2020-05-07 09:03:04" are read in local time, like the rest of the app.
  const local = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{1,2}(:\d{1,2})?)?$/.test(value.trim())
  return new Date(local ? value.trim().replace(/-/g, '/').replace('T', ' ') : value)
}

/**
 * Formats a date-time by a pattern: y year, M month, d day, h hour (0-23), m minute, s second,
 * q quarter, S millisecond. Only the first run of each letter is replaced; a one-letter run gives
 * the bare value, a longer run a two-digit one. Other characters stay. Local time.
 */
export function dataFormat(value: DateInput, pattern: string): string {
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern
  out = out.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)))
  const fields: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [letter, v] of fields) {
    out = out.replace(letter, (run) => (run.length === 1 ? String(v) : String(v).padStart(2, '0')))
  }
  return out
}

/** A date shown alone: its first 10 characters ("2024-03-20 00:00:00" gives "2024-03-20"); nothing gives "". */
export function dayOf(value?: string | null): string {
  return (value ?? '').slice(0, 10)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as MM:SS, or H:MM:SS from one hour on (hours not wrapped at 24). Nothing, 0 or less gives "00:00". */
export function formatSecond(seconds?: number | string | null): string {
  const value = Number(seconds)
  if (!(value > 0)) return '00:00'
  const whole = Math.floor(value)
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`
}

/** Milliseconds, formatted as `formatSecond`. */
export function formatMillisecond(ms?: number | string | null): string {
  const value = Number(ms)
  if (!(value > 0)) return '00:00'
  return formatSecond(Math.floor(value) / 1000)
}

/** Seconds as hours, rounded to two decimals (5400 gives 1.5). */
export function formatChartHour(seconds?: number | string | null): number {
  const value = Number(seconds) || 0
  // seconds / 3600 * 100 = seconds / 36, so the rounding works on one division only
  return Math.round(value / 36) / 100
}

/** A chart axis maximum: the largest value plus the whole part of its fifth (10 gives 12). */
export function yAxisMaxFormat(max: number): number {
  const value = Number(max) || 0
  return value + Math.trunc(value / 5)
}
