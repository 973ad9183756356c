/** Work orders, their components and the components' process steps. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SuggestionRecord } from '../../../../contract/records'
import { hasRole } from '../../auth'
import type { RouteContext } from '../../context'
import { Refusal, flag, nested, nestedId, ok, queryText, readBody, textField } from '../../envelope'
import { Conditions, likeText, pageIds } from '../../db/query'
import { type ComponentRow, componentRecord, componentSteps, findComponent, findOrder } from './shared'

// ---------------------------------------------------------------- component list filter

function componentFilter(request: FastifyRequest): { sql: string; params: unknown[] } {
  const body = readBody(request)
  const order = nested(body, 'order')
  // A component picked in a chooser may come as its order's id with the component's code inside `order`.
  const code = textField(body, 'code').trim() || textField(order, 'code').trim()
  const start = textField(body, 'startTime').trim().slice(0, 10)
  const end = textField(body, 'endTime').trim().slice(0, 10)
  const release = textField(body, 'releaseDate').trim().slice(0, 10)
  const customer = textField(order, 'customerCode').trim()
  const where = new Conditions()
    .when(textField(body, 'id').trim(), 'c.id = ?')
    .when(code && likeText(code), "c.code LIKE ? ESCAPE '\\'")
    .when(textField(order, 'id').trim(), 'c.order_id = ?')
    .when(customer && likeText(customer), "o.customer_code LIKE ? ESCAPE '\\'")
    // The date range applies to the delivery date; a delivery date alone picks that day.
    .when(start, 'substr(c.release_date, 1, 10) >= ?')
    .when(end, 'substr(c.release_date, 1, 10) <= ?')
    .when(!start && !end ? release : '', 'substr(c.release_date, 1, 10) = ?')
  // "work" and "finish" are the task list's tabs; "cockpit" (the process progress board) takes
  // every status, since the board counts waiting, running and finished components alike.
  const filterStatus = queryText(request.query, 'filterStatus')
  if (filterStatus === 'work' || filterStatus === 'finish') {
    where.add(filterStatus === 'work' ? 'c.status IN (6, 7)' : 'c.status = 9')
    // An operator's tasks: components with a step one of the operator's machines performs.
    // Supervisors and administrators see every component of the tab.
    if (hasRole(request, 'PROD') && !hasRole(request, 'ADMIN')) {
      where.add(
        `EXISTS (SELECT 1 FROM order_processes p
        JOIN machine_processes mp ON mp.process_id = p.process_id
        JOIN user_machines um ON um.machine_id = mp.machine_id
        WHERE p.component_id = c.id AND um.user_id = ?)`,
        request.user.id,
      )
    }
  }
  // Exact code matches first, then by delivery, order and product so that groups stay whole.
  const sql = `SELECT c.id FROM order_components c JOIN work_orders o ON o.id = c.order_id ${where.where}
    ORDER BY (c.code = ?) DESC, o.release_date, o.code, c.product_name, c.sort, c.id`
  return { sql, params: [...where.params, code] }
}

// ---------------------------------------------------------------- routes

export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/biz/workorder/list', async (request) => {
    const body = readBody(request)
    const start = textField(body, 'startTime').trim().slice(0, 10)
    const end = textField(body, 'endTime').trim().slice(0, 10)
    const orderDate = textField(body, 'orderDate').trim()
    const customer = textField(body, 'customerCode').trim()
    // The range applies to the order date when one is sent, else to the delivery date.
    const column = orderDate ? 'order_date' : 'release_date'
    const where = new Conditions()
      .when(start, `substr(${column}, 1, 10) >= ?`)
      .when(end, `substr(${column}, 1, 10) <= ?`)
      .when(customer && likeText(customer), "customer_code LIKE ? ESCAPE '\\'")
    const sql = `SELECT id FROM work_orders ${where.where} ORDER BY ${column} DESC, code DESC`
    const { ids, total } = pageIds(db, sql, where.params, request.query)
    return ok(
      ids.map((id) => findOrder(db, id)!),
      { total },
    )
  })

  app.post('/api/v1/biz/workorder/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const order = findOrder(db, id)
    if (!order) throw new Refusal('工单不存在')
    if (flag(request.query, 'includeItems')) {
      const rows = db.prepare('SELECT * FROM order_components WHERE order_id = ? ORDER BY product_name, sort, id').all(id) as ComponentRow[]
      order.components = rows.map((r) => componentRecord(db, r, { order: false, processes: true }))
    }
    return ok(order)
  })

  app.post('/api/v1/biz/workorder/component/list', async (request) => {
    const { sql, params } = componentFilter(request)
    const { ids, total } = pageIds(db, sql, params, request.query)
    return ok(
      ids.map((id) => findComponent(db, id)!),
      { total },
    )
  })

  app.post('/api/v1/biz/workorder/component/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const comp = findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') })
    if (!comp) throw new Refusal('零件不存在')
    return ok(comp)
  })

  app.post('/api/v1/biz/workorder/component/find', async (request) => {
    const code = textField(readBody(request), 'code', '零件编号').trim()
    if (!code) return ok()
    const row = db.prepare('SELECT id FROM order_components WHERE code = ?').get(code) as { id: string } | undefined
    if (!row) return ok()
    return ok(findComponent(db, row.id, { order: true, processes: flag(request.query, 'includeItems') }))
  })

  app.post('/api/v1/biz/workorder/component/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    const rows = db
      .prepare(
        `SELECT c.id, c.code, c.name FROM order_components c JOIN work_orders o ON o.id = c.order_id
         WHERE c.code LIKE @t ESCAPE '\\' OR c.name LIKE @t ESCAPE '\\' OR o.code LIKE @t ESCAPE '\\'
         ORDER BY c.code LIMIT 20`,
      )
      .all({ t: likeText(text) }) as { id: string; code: string; name: string }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${r.name}` })))
  })

  app.post('/api/v1/biz/workorder/processes/list', async (request) => {
    const componentId = nestedId(readBody(request), 'component')
    const steps = componentId ? componentSteps(db, componentId) : []
    return ok(steps, { total: steps.length })
  })
}
