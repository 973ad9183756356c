/** The production search, the master-data suggestions, the orders holding a subject, and a process by id. */
import type { FastifyInstance } from 'fastify'
import type { OrderListHolder, ProcessView } from '../../../contract/endpoints/search'
import type { WorkOrder } from '../../../contract/records'
import type { RouteContext } from '../context'
import { ok, pageWindow, paginate, queryText } from '../envelope'
import { orderIdsHolding, searchMade, searchMaster } from '../store/search'
import { findProcess } from './machines'
import { findOrder } from './production/shared'

export default async function searchRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/search/made/list/:keyword', async (request) => {
    const { keyword } = request.params as { keyword: string }
    return ok(searchMade(db, keyword))
  })
  // An empty keyword leaves the path without its last segment.
  app.post('/api/v1/search/made/list/', async () => ok([]))

  for (const area of ['processes', 'workshop', 'material'] as const) {
    app.post(`/api/v1/bas/${area}/search`, async (request) => ok(searchMaster(db, area, queryText(request.query, 'code'))))
  }

  const holding = { listByComponet: 'component', listByProcesses: 'process', listByMachine: 'machine' } as const
  for (const [path, subject] of Object.entries(holding)) {
    app.post(`/api/v1/search/order/${path}/:id`, async (request) => {
      const { id } = request.params as { id: string }
      const orders = orderIdsHolding(db, subject, id)
        .map((oid) => findOrder(db, oid))
        .filter((o): o is WorkOrder => !!o)
        .sort((a, b) => b.orderDate.localeCompare(a.orderDate) || b.code.localeCompare(a.code))
      const page = paginate(orders, pageWindow(request.query))
      return ok<OrderListHolder>({ data: page.data }, { total: page.total })
    })
  }

  app.post('/api/v1/bas/processes/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const process = findProcess(db, id)
    // No one is recorded as having changed a process: the trace shows an empty name.
    return process ? ok<ProcessView>({ ...process, updater: {} }) : ok()
  })
}
