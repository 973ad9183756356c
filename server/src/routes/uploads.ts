/**
 * Pictures: multipart upload into the upload folder (with a "-thumb" copy beside each picture,
 * scaled down for JPEGs), lookup by id, and the folder served at /uploads/.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import type { ResourceRecord } from '../../../contract/records'
import { THUMB_SUFFIX } from '../../../contract/records'
import type { RouteContext } from '../context'
import { publicFiles } from '../auth'
import { Refusal, ok } from '../envelope'
import { newId, nowText } from '../db/query'

/** Largest picture accepted. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

/** Width of a thumbnail. */
const THUMB_WIDTH = 240

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The picture format of some bytes by their signature, or null. */
export function pictureType(bytes: Buffer): { ext: string; mime: string } | null {
  const of = (ext: string) => ({ ext, mime: MIME_OF[ext] })
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return of('jpg')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return of('png')
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return of('gif')
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return of('webp')
  }
  return null
}

/** The type a stored file is served with: its picture's, also for the "-thumb" copy. */
function servedType(path: string): string | undefined {
  const name = path.endsWith(THUMB_SUFFIX) ? path.slice(0, -THUMB_SUFFIX.length) : path
  return MIME_OF[extname(name).slice(1).toLowerCase()]
}

/** A smaller JPEG for thumbnails; the original when it is small already or cannot be decoded. */
function thumbnail(bytes: Buffer, ext: string): Buffer {
  if (ext !== 'jpg') return bytes
  try {
    const src = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: 60 })
    if (src.width <= THUMB_WIDTH) return bytes
    const w = THUMB_WIDTH
    const h = Math.max(1, Math.round((src.height * w) / src.width))
    const out = Buffer.alloc(w * h * 4)
    const fx = src.width / w
    const fy = src.height / h
    // Box filter: each target pixel averages the source pixels it covers.
    for (let y = 0; y < h; y++) {
      const y0 = Math.floor(y * fy)
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy))
      for (let x = 0; x < w; x++) {
        const x0 = Math.floor(x * fx)
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx))
        let r = 0
        let g = 0
        let b = 0
        let n = 0
        for (let sy = y0; sy < y1; sy++) {
          for (let sx = x0; sx < x1; sx++) {
            const i = (sy * src.width + sx) * 4
            r += src.data[i]
            g += src.data[i + 1]
            b += src.data[i + 2]
            n++
          }
        }
        const o = (y * w + x) * 4
        out[o] = r / n
        out[o + 1] = g / n
        out[o + 2] = b / n
        out[o + 3] = 255
      }
    }
    return Buffer.from(jpeg.encode({ data: out, width: w, height: h }, 80).data)
  } catch {
    return bytes
  }
}

/** The address a stored file is served from. */
export function uploadUrl(fileName: string): string {
  return `/uploads/${fileName}`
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
  if (!type) throw new Refusal('只能上传图片文件（jpg、png、gif、webp）')
  const id = newId()
  const fileName = `${id}.${type.ext}`
  const thumbName = `${fileName}${THUMB_SUFFIX}`
  mkdirSync(uploadDir, { recursive: true })
  writeFileSync(join(uploadDir, fileName), file.bytes)
  writeFileSync(join(uploadDir, thumbName), thumbnail(file.bytes, type.ext))
  db.prepare(
    `INSERT INTO resources (id, file_name, thumb_name, original_name, mime, size, creater_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, fileName, thumbName, file.originalName.slice(0, 200), type.mime, file.bytes.length, userId, nowText())
  return { id, ossUrl: uploadUrl(fileName) }
}

export function findResource(db: Database.Database, id: string): ResourceRecord | null {
  const row = db.prepare('SELECT id, file_name FROM resources WHERE id = ?').get(id) as { id: string; file_name: string } | undefined
  return row ? { id: row.id, ossUrl: uploadUrl(row.file_name) } : null
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config } = ctx

  // Own scope, so that the multipart parser is registered once whoever else registers it.
  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator('isMultipart')) {
      await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 5, fields: 20 } })
    }

    scope.post('/api/v1/bas/resource/qinniu/upload/multipart', async (request) => {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
      const stored: ResourceRecord[] = []
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'files') {
          // Other files are read and dropped; an unread part stalls the stream.
          await part.toBuffer().catch(() => undefined)
          continue
        }
        let bytes: Buffer
        try {
          bytes = await part.toBuffer()
        } catch {
          throw new Refusal('图片不能超过10MB')
        }
        if (part.file.truncated) throw new Refusal('图片不能超过10MB')
        stored.push(storePicture(db, config.uploadDir, { bytes, originalName: part.filename ?? '' }, request.user?.id ?? null))
      }
      if (stored.length === 0) throw new Refusal('请选择要上传的图片')
      return ok(stored, { total: stored.length })
    })
  })

  app.post('/api/v1/bas/resource/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const found = findResource(db, id)
    if (!found) throw new Refusal('图片不存在')
    return ok(found)
  })

  mkdirSync(config.uploadDir, { recursive: true })
  // Pictures are loaded by <img> elements, which carry no ticket: they are public files.
  await app.register(async (files) => {
    files.addHook('onRoute', publicFiles)
    await files.register(fastifyStatic, {
      root: resolve(config.uploadDir),
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: (reply, path) => {
        const type = servedType(path)
        if (type) reply.header('content-type', type)
      },
    })
  })
}
