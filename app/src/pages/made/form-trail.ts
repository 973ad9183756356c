/**
 * Who did what to a scrap/rework or exception form, and when: the user fields a new form starts
 * with, and the lines of its audit or log tab.
 */
import type { UserRef } from '@contract/records'

type NestedUser = UserRef | Record<string, never>

/** The user and time fields of a form nobody has stored yet. */
export function newTrail(): {
  creater: NestedUser
  updater: NestedUser
  auditer: NestedUser
  createTime: string
  updateTime: string
  auditTime: string
} {
  return { creater: {}, updater: {}, auditer: {}, createTime: '', updateTime: '', auditTime: '' }
}

export interface TrailLine {
  title: string
  time: string
  text: string
}

/** One step of the trail: `user` did `verb` at `time`; none while the user has no `username`. */
export function trailLine(title: string, user: unknown, time: string, verb: string): TrailLine[] {
  const name = (user as { username?: string } | null | undefined)?.username ?? ''
  return name ? [{ title, time, text: '由【' + name + '】' + verb }] : []
}
