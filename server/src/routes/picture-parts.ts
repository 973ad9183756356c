/**
 * Receiving pictures as multipart uploads, for every route that takes them: the parser is
 * registered once per scope, every file of the named field is read and checked before any is
 * stored, and the thumbnails are made in the scope's pool of worker threads.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResourceRecord } from '../../../contract/records'
import type { RouteContext } from '../context'
import { Refusal } from '../envelope'
import { MAX_PICTURE_BYTES } from '../pictures'
import { storePictures, type PictureUpload } from '../store/resources'
import { thumbnailPool, type ThumbnailPool } from '../thumbnails'
import { checkUploadQuota } from '../uploads-quota'

/** The thumbnail pool of each multipart scope (its workers start on first use). */
const pools = new WeakMap<FastifyInstance, ThumbnailPool>()

/** Registers `routes` in a scope of their own that parses multipart bodies. */
export async function multipartScope(app: FastifyInstance, routes: (scope: FastifyInstance) => void | Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator('isMultipart')) {
      await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 5, fields: 20 } })
    }
    const pool = thumbnailPool()
    pools.set(scope, pool)
    scope.addHook('onClose', () => pool.close())
    await routes(scope)
  })
}

/** Stores the pictures sent under `field`, in their order, all or none; refuses a request without any. */
export async function receivePictures(request: FastifyRequest, { db, config }: RouteContext, field: string): Promise<ResourceRecord[]> {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
  const files: PictureUpload[] = []
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue
    if (part.fieldname !== field) {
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
    files.push({ bytes, originalName: part.filename ?? '' })
  }
  if (files.length === 0) throw new Refusal('请选择要上传的图片')
  checkUploadQuota(db, config, request.user?.id ?? null, files.reduce((sum, file) => sum + file.bytes.length, 0))
  const pool = pools.get(request.server)
  if (!pool) throw new Error('picture route outside its multipart scope')
  return storePictures(db, config.uploadDir, files, request.user?.id ?? null, pool.make)
}
