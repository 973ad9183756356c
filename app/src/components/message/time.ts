/**
 * The time line under a message: its time of day when it was sent today, else its day; nothing
 * for a time that is not a full "yyyy-MM-dd HH:mm:ss" text.
 */
export function messageTime(createTime: unknown, today: string): string {
  if (typeof createTime !== 'string' || createTime.length < 19) return ''
  const day = createTime.slice(0, 10)
  return day === today ? createTime.slice(11, 19) : day
}
