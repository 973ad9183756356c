/** Times as the plant server writes them: local "yyyy-MM-dd HH:mm:ss" texts, and day arithmetic. */

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function timeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/** The current local time as the server writes it. */
export function nowText(): string {
  return timeText(new Date())
}

/** "yyyy-MM-dd" of a date in local time. */
export function dayText(date: Date): string {
  return timeText(date).slice(0, 10)
}

/** The same moment `days` days later (earlier for a negative count), in local calendar days. */
export function addDays(date: Date, days: number): Date {
  const r = new Date(date)
  r.setDate(r.getDate() + days)
  return r
}

/** The same day at hours:minutes:00 local time. */
export function atTime(date: Date, hours: number, minutes: number): Date {
  const r = new Date(date)
  r.setHours(hours, minutes, 0, 0)
  return r
}

/** Seconds since a local "yyyy-MM-dd HH:mm:ss" time (0 for a time in the future or no time). */
export function secondsSince(time: string, now = Date.now()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(time)
  if (!m) return 0
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
  return Math.max(0, Math.floor((now - t) / 1000))
}
