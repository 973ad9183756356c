/** Uploaded pictures: their rows, and the address each is served from. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { ResourceRecord } from '../../../contract/records'
import { THUMB_SUFFIX } from '../../../contract/records'
import { Refusal } from '../envelope'
import { pictureRefusal, pictureType } from '../pictures'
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

export interface PictureUpload {
  bytes: Buffer
  originalName: string
}

/** Makes a picture's thumbnail (off the request thread in the server). */
export type MakeThumbnail = (bytes: Buffer, ext: string) => Promise<Buffer>

/**
 * Stores pictures (each with its thumbnail) in the upload folder and records them. Every
 * picture is checked before anything is written, and the rows go in one transaction with the
 * files removed again if it fails: a refused upload stores nothing. A file's name is the new id
 * and the extension of the detected format; nothing of the sent name reaches the path.
 */
export async function storePictures(
  db: Database.Database,
  uploadDir: string,
  files: PictureUpload[],
  userId: number | null,
  makeThumbnail: MakeThumbnail,
): Promise<ResourceRecord[]> {
  const checked = files.map((file) => {
    const refusal = pictureRefusal(file.bytes)
    if (refusal) throw new Refusal(refusal)
    return { ...file, type: pictureType(file.bytes)! }
  })
  const thumbs = await Promise.all(checked.map((file) => makeThumbnail(file.bytes, file.type.ext)))
  const rows: ResourceRow[] = checked.map((file) => {
    const id = newId()
    return {
      id,
      file_name: `${id}.${file.type.ext}`,
      thumb_name: `${id}.${file.type.ext}${THUMB_SUFFIX}`,
      original_name: file.originalName.slice(0, 200),
      mime: file.type.mime,
      size: file.bytes.length,
      creater_id: userId,
      create_time: nowText(),
    }
  })
  mkdirSync(uploadDir, { recursive: true })
  const written: string[] = []
  try {
    rows.forEach((row, i) => {
      for (const [name, bytes] of [[row.file_name, checked[i].bytes], [row.thumb_name, thumbs[i]]] as const) {
        const path = join(uploadDir, name)
        written.push(path)
        writeFileSync(path, bytes)
      }
    })
    return db.transaction(() => rows.map((row) => insertResource(db, row)))()
  } catch (err) {
    for (const path of written) rmSync(path, { force: true })
    throw err
  }
}
