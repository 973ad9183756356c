/** The master data lists that choosers, pickers and boards read: processes, materials, workshops. */
import type { FastifyInstance } from 'fastify'
import { masterEndpoints } from '../../../contract/endpoints/master'
import type { RouteContext } from '../context'
import { flag, ok, readBody, textField } from '../envelope'
import { findMaterial, findProcess, findWorkshop } from '../store/machines'
import { Conditions, likeText, pageRecords } from '../store/query'
import { registerEndpoints } from './register'

/**
 * These handlers ask for no particular permission, because the choosers of ordinary users depend
 * on them.
 */
export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, masterEndpoints, {
    processList: async (request) => {
      // The SQL selects ids only, and `findProcess` turns each one on the page into a record.
      // Ending the order with `id` settles ties, so a row cannot shift between pages when names
      // are equal.
      const page = pageRecords(db, { sql: 'SELECT id FROM processes ORDER BY sort, name, id', params: [] }, request.query, (id) => findProcess(db, id)!)
      return ok(page.data, { total: page.total })
    },
    // `name` is matched against names (the choosers send the typed text there).
    materialList: async (request) => {
      const name = textField(readBody(request), 'name', '名称').trim()
      const where = new Conditions()
      // The doubled backslash reaches SQLite as a single one and becomes the escape character of
      // the pattern. A blank name adds no condition, so all materials are listed.
      if (name) where.add("name LIKE ? ESCAPE '\\'", likeText(name))
      const page = pageRecords(db, { sql: `SELECT id FROM materials ${where.where} ORDER BY code, id`, params: where.params }, request.query, (id) => findMaterial(db, id)!)
      return ok(page.data, { total: page.total })
    },
    workshopList: async (request) => {
      // Shifts are attached to each workshop only when `includeClasses` is set.
      const classes = flag(request.query, 'includeClasses')
      const page = pageRecords(db, { sql: 'SELECT id FROM workshops ORDER BY name, id', params: [] }, request.query, (id) => findWorkshop(db, id, classes)!)
      return ok(page.data, { total: page.total })
    },
  })
}
