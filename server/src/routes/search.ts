/** The production search, the master-data suggestions, the orders holding a subject, and a process by id. */
import type { FastifyInstance } from 'fastify'
import { searchEndpoints } from '../../../contract/endpoints/search'
import type { WorkOrder } from '../../../contract/records'
import type { RouteContext } from '../context'
import { ok } from '../envelope'
import { pageWindow, paginate, queryText } from '../request-query'
import { findProcess } from '../store/machines'
import { findOrder } from '../store/orders'
import { orderIdsHolding, searchMade, searchMaster } from '../store/search'
import { registerEndpoints } from './register'

export default async function searchRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  /** The orders holding a subject, newest first, paged when asked. */
  const holding = (subject: Parameters<typeof orderIdsHolding>[1]) => async (request: { params: unknown; query: unknown }) => {
    const { id } = request.params as { id: string }
    const orders = orderIdsHolding(db, subject, id)
      .map((oid) => findOrder(db, oid))
      .filter((o): o is WorkOrder => !!o)
      .sort((a, b) => b.orderDate.localeCompare(a.orderDate) || b.code.localeCompare(a.code))
    const page = paginate(orders, pageWindow(request.query))
    return ok({ data: page.data }, { total: page.total })
  }
  const suggestions = (area: Parameters<typeof searchMaster>[1]) => async (request: { query: unknown }) =>
    ok(searchMaster(db, area, queryText(request.query, 'code')))

  registerEndpoints(app, searchEndpoints, {
    madeSearch: async (request) => ok(searchMade(db, (request.params as { keyword: string }).keyword)),
    ordersByComponent: holding('component'),
    ordersByProcess: holding('process'),
    ordersByMachine: holding('machine'),
    processSearch: suggestions('processes'),
    workshopSearch: suggestions('workshop'),
    materialSearch: suggestions('material'),
    processById: async (request) => {
      const process = findProcess(db, (request.params as { id: string }).id)
      // No one is recorded as having changed a process: the trace shows an empty name.
      return process ? ok({ ...process, updater: {} }) : ok()
    },
  })
}
