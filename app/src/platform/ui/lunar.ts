/**
 * Chinese lunar day names from the browser's own Chinese calendar: "初一" to "三十", and on the
 * first day of a month the month's name instead ("正月", "闰四月").
 */

const TENS = ['初', '十', '廿', '三']
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** The name of lunar day 1..30. */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十'
  if (day === 20) return '二十'
  if (day === 30) return '三十'
  return TENS[Math.floor(day / 10)]! + DIGITS[day % 10]!
}

let format: Intl.DateTimeFormat | null | undefined

function chineseCalendar(): Intl.DateTimeFormat | null {
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' })
      // An engine without the Chinese calendar falls back to the Gregorian one silently.
      if (format.resolvedOptions().calendar !== 'chinese') format = null
    } catch {
      format = null
    }
  }
  return format
}

/** The text under a day of the range calendar; empty where the engine lacks the Chinese calendar. */
export function lunarLabel(date: Date): string {
  const calendar = chineseCalendar()
  if (!calendar) return ''
  const parts = calendar.formatToParts(date)
  const day = Number(parts.find((p) => p.type === 'day')?.value)
  if (!(day >= 1 && day <= 30)) return ''
  return day === 1 ? (parts.find((p) => p.type === 'month')?.value ?? '') : lunarDayName(day)
}
