/**
 * Receiving pictures as multipart uploads, for every route that takes them: the parser is
 * registered once per scope, and each file of the named field is stored with its thumbnail.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResourceRecord } from '../../../contract/records'
import type { RouteContext } from '../context'
import { Refusal } from '../envelope'
import { MAX_PICTURE_BYTES } from '../pictures'
import { storePicture } from '../store/resources'

/** Registers `routes` in a scope of their own that parses multipart bodies. */
export async function multipartScope(app: FastifyInstance, routes: (scope: FastifyInstance) => void | Promise<void>): Promise<void> {
  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator('isMultipart')) {
      await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 5, fields: 20 } })
    }
    await routes(scope)
  })
}

/** Stores the pictures sent under `field`, in their order; refuses a request without any. */
export async function receivePictures(request: FastifyRequest, { db, config }: RouteContext, field: string): Promise<ResourceRecord[]> {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
  const stored: ResourceRecord[] = []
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
    stored.push(storePicture(db, config.uploadDir, { bytes, originalName: part.filename ?? '' }, request.user?.id ?? null))
  }
  if (stored.length === 0) throw new Refusal('请选择要上传的图片')
  return stored
}
