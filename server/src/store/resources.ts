/** Uploaded pictures: their rows, and the address each is served from. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { ResourceRecord } from '../../../contract/records'
import { THUMB_SUFFIX } from '../../../contract/records'
import { Refusal } from '../envelope'
import { pictureType, thumbnail } from '../pictures'
import { nowText } from '../time'
import { insertRow, newId, prepared, rowExists } from './query'

/** The address a stored file is served from. */
function uploadUrl(fileName: string): string {
  return `/uploads/${fileName}`
}

export interface ResourceRow {
  id: string
  file_name: string
  thumb_name: string
  original_name: string
  mime: string
  size: number
  creater_id: number | null
  create_time: string
}

function insertResource(db: Database.Database, row: ResourceRow): ResourceRecord {
  insertRow(db, 'resources', { ...row })
  return { id: row.id, ossUrl: uploadUrl(row.file_name) }
}

export function findResource(db: Database.Database, id: string): ResourceRecord | null {
  const row = prepared(db, 'SELECT id, file_name FROM resources WHERE id = ?').get(id) as { id: string; file_name: string } | undefined
  return row ? { id: row.id, ossUrl: uploadUrl(row.file_name) } : null
}

export function resourceExists(db: Database.Database, id: string): boolean {
  return rowExists(db, 'resources', id)
}

/**
 * Stores a picture (and its thumbnail) in the upload folder and records it. The file name is
 * the new id and the extension of the detected format; nothing of the sent name reaches the path.
 */
export function storePicture(
  db: Database.Database,
  uploadDir: string,
  file: { bytes: Buffer; originalName: string },
  userId: number | null,
): ResourceRecord {
  const type = pictureType(file.bytes)
  if (!type) throw new Refusal('只能上传图片文件（jpg、png、webp）')
  const id = newId()
  const fileName = `${id}.${type.ext}`
  const thumbName = `${fileName}${THUMB_SUFFIX}`
  mkdirSync(uploadDir, { recursive: true })
  writeFileSync(join(uploadDir, fileName), file.bytes)
  writeFileSync(join(uploadDir, thumbName), thumbnail(file.bytes, type.ext))
  return insertResource(db, {
    id,
    file_name: fileName,
    thumb_name: thumbName,
    original_name: file.originalName.slice(0, 200),
    mime: type.mime,
    size: file.bytes.length,
    creater_id: userId,
    create_time: nowText(),
  })
}
