/**
 * What uploading may cost the server (the right to upload at all is the endpoint entry's): a
 * number of megabytes per user and day, and the removal of pictures that nothing refers to once
 * they are old enough (a form left unsaved, an upload sent by hand).
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { decodeAttachFile } from '../../contract/records'
import type { Config } from './config'
import { Refusal } from './envelope'
import { prepared } from './store/query'
import { dayText, timeText } from './time'

const MB = 1024 * 1024

/** Refuses pictures of `bytes` that would take the user past the day's megabytes. */
export function checkUploadQuota(db: Database.Database, config: Pick<Config, 'uploadMbPerDay'>, userId: number | null, bytes: number, now = new Date()): void {
  if (config.uploadMbPerDay <= 0 || userId === null) return
  const today = `${dayText(now)} 00:00:00`
  const { used } = prepared(db, 'SELECT coalesce(sum(size), 0) AS used FROM resources WHERE creater_id = ? AND create_time >= ?').get(userId, today) as {
    used: number
  }
  if (used + bytes > config.uploadMbPerDay * MB) throw new Refusal(`今日上传的图片已达上限（${config.uploadMbPerDay}MB），请明天再试`)
}

/** The ids of the pictures some form or message refers to. */
function referencedPictures(db: Database.Database): Set<string> {
  const ids = new Set<string>()
  for (const table of ['discards', 'exceptions'] as const) {
    for (const { attach_file } of prepared(db, `SELECT attach_file FROM ${table} WHERE attach_file != ''`).all() as { attach_file: string }[]) {
      for (const id of decodeAttachFile(attach_file)) ids.add(id)
    }
  }
  for (const { resource_id } of prepared(db, 'SELECT resource_id FROM messages WHERE resource_id IS NOT NULL').all() as { resource_id: string }[]) ids.add(resource_id)
  return ids
}

/** Removes the pictures (rows and files) older than the keep time that nothing refers to; their count. */
export function removeUnreferencedUploads(db: Database.Database, config: Pick<Config, 'uploadDir' | 'uploadKeepHours'>, now = Date.now()): number {
  const before = timeText(new Date(now - config.uploadKeepHours * 3_600_000))
  const old = prepared(db, 'SELECT id, file_name, thumb_name FROM resources WHERE create_time < ?').all(before) as { id: string; file_name: string; thumb_name: string }[]
  const referenced = referencedPictures(db)
  const unused = old.filter((row) => !referenced.has(row.id))
  const remove = prepared(db, 'DELETE FROM resources WHERE id = ?')
  db.transaction(() => unused.forEach((row) => remove.run(row.id)))()
  for (const row of unused) for (const name of [row.file_name, row.thumb_name]) rmSync(join(config.uploadDir, name), { force: true })
  return unused.length
}

/** How often the removal runs while the simulator is up (and once at start). */
const CLEANUP_EVERY_MS = 3_600_000

/** Runs the removal now and every hour until `stop` is called. */
export function scheduleUploadCleanup(db: Database.Database, config: Pick<Config, 'uploadDir' | 'uploadKeepHours'>): () => void {
  const run = () => {
    if (db.open) removeUnreferencedUploads(db, config)
  }
  run()
  const timer = setInterval(run, CLEANUP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
