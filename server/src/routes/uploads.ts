/**
 * Pictures: multipart upload into the upload folder (with a "-thumb" copy beside each picture,
 * scaled down for JPEGs), lookup by id, and the folder served at /uploads/.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { uploadEndpoints } from '../../../contract/endpoints/uploads'
import type { RouteContext } from '../context'
import { publicFiles } from '../auth'
import { Refusal, ok } from '../envelope'
import { servedType } from '../pictures'
import { findResource } from '../store/resources'
import { multipartScope, receivePictures } from './picture-parts'
import { registerEndpoints } from './register'
import { scheduleUploadCleanup } from '../uploads-quota'

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config } = ctx

  // Own scope, so that the multipart parser is registered once whoever else registers it; the
  // lookup shares it so that the area's entries register together.
  await multipartScope(app, (scope) => {
    registerEndpoints(scope, uploadEndpoints, {
      uploadPicture: async (request) => {
        const stored = await receivePictures(request, ctx, uploadEndpoints.uploadPicture.field ?? 'files')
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
  const stopCleanup = scheduleUploadCleanup(db, config)
  app.addHook('onClose', async () => stopCleanup())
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
