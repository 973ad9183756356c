import type { FastifyInstance } from 'fastify'
import { updateEndpoints } from '../../../contract/endpoints/update'
import { fillPath } from '../../../contract/endpoints'
import type { UpdateInfo } from '../../../contract/update'
import type { RouteContext } from '../context'
import { ok } from '../envelope'
import { packageStream, storedPackages } from '../store/packages'
import { registerEndpoints } from './register'

/**
 * The update check: the newest package of the asking app when it is newer than the version the app
 * runs (the package's own note with it), and the full-version address when one is set.
 */
export default async function updateRoutes(app: FastifyInstance, { config }: RouteContext) {
  registerEndpoints(app, updateEndpoints, {
    updateCheck: async (request) => {
      const q = request.query as Record<string, unknown>
      const running = Number(q.versionCode) || 0
      const newest = storedPackages(config.packageDir, String(q.appId ?? ''))[0]
      const data: UpdateInfo = {}
      if (newest && newest.manifest.versionCode > running) {
        if (newest.manifest.note) data.note = newest.manifest.note
        data.wgtUrl = fillPath(updateEndpoints.updatePackage.path, { file: newest.file })
        if (config.updateUrl) data.url = config.updateUrl
      }
      return ok(data)
    },

    updatePackage: async (request, reply) => {
      const bytes = packageStream(config.packageDir, (request.params as { file: string }).file)
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply.type('application/octet-stream').header('cache-control', 'no-cache').send(bytes)
    },
  })
}
