/**
 * Pictures: multipart upload into the upload folder (with a "-thumb" copy beside each picture,
 * scaled down for JPEGs), lookup by id, and the folder served at /uploads/.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { uploadEndpoints } from '../../../contract/endpoints/uploads'
import type { ResourceRecord } from '../../../contract/records'
import type { RouteContext } from '../context'
import { publicFiles } from '../auth'
import { Refusal, ok } from '../envelope'
import { MAX_PICTURE_BYTES, servedType } from '../pictures'
import { findResource, storePicture } from '../store/resources'
import { registerEndpoints } from './register'

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config } = ctx

  // Own scope, so that the multipart parser is registered once whoever else registers it; the
  // lookup shares it so that the area's entries register together.
  await app.register(async (scope) => {
    if (!scope.hasRequestDecorator('isMultipart')) {
      await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 5, fields: 20 } })
    }

    registerEndpoints(scope, uploadEndpoints, {
      uploadPicture: async (request) => {
        if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
        const stored: ResourceRecord[] = []
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (part.fieldname !== uploadEndpoints.uploadPicture.field) {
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
      },

      pictureById: async (request) => {
        const { id } = request.params as { id: string }
        const found = findResource(db, id)
        if (!found) throw new Refusal('图片不存在')
        return ok(found)
      },
    })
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
