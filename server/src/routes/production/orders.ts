/** Work orders, their components and the components' process steps. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SuggestionRecord } from '../../../../contract/records'
import { hasRole } from '../../auth'
import type { RouteContext } from '../../context'
import { Refusal, flag, nested, nestedId, ok, queryText, readBody, textField } from '../../envelope'
import {
  type ComponentFilter,
  type OrderFilter,
  componentIdByCode,
  componentListQuery,
  componentSteps,
  componentSuggestions,
  findComponent,
  findOrder,
  orderComponents,
  orderListQuery,
} from '../../store/orders'
import { pageRecords } from '../../store/query'

const day = (text: string) => text.trim().slice(0, 10)

function readOrderFilter(request: FastifyRequest): OrderFilter {
  const body = readBody(request)
  const start = day(textField(body, 'startTime'))
  const end = day(textField(body, 'endTime'))
  const orderDate = textField(body, 'orderDate').trim()
  return { start, end, byOrderDate: orderDate !== '', customer: textField(body, 'customerCode').trim() }
}

function readComponentFilter(request: FastifyRequest): ComponentFilter {
  const body = readBody(request)
  const order = nested(body, 'order')
  // A component picked in a chooser may come as its order's id with the component's code inside `order`.
  const code = textField(body, 'code').trim() || textField(order, 'code').trim()
  const start = day(textField(body, 'startTime'))
  const end = day(textField(body, 'endTime'))
  const release = day(textField(body, 'releaseDate'))
  const customer = textField(order, 'customerCode').trim()
  // "work" and "finish" are the task list's tabs; "cockpit" (the process progress board) takes
  // every status, since the board counts waiting, running and finished components alike.
  const filterStatus = queryText(request.query, 'filterStatus')
  const tab = filterStatus === 'work' || filterStatus === 'finish' ? filterStatus : ''
  // An operator's tasks: components with a step one of the operator's machines performs.
  // Supervisors and administrators see every component of the tab.
  const operatorId = tab && hasRole(request, 'PROD') && !hasRole(request, 'ADMIN') ? request.user.id : null
  return { id: textField(body, 'id').trim(), code, orderId: textField(order, 'id').trim(), customer, start, end, release, tab, operatorId }
}

export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/biz/workorder/list', async (request) => {
    const { data, total } = pageRecords(db, orderListQuery(readOrderFilter(request)), request.query, (id) => findOrder(db, id)!)
    return ok(data, { total })
  })

  app.post('/api/v1/biz/workorder/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const order = findOrder(db, id)
    if (!order) throw new Refusal('工单不存在')
    if (flag(request.query, 'includeItems')) order.components = orderComponents(db, id)
    return ok(order)
  })

  app.post('/api/v1/biz/workorder/component/list', async (request) => {
    const { data, total } = pageRecords(db, componentListQuery(readComponentFilter(request)), request.query, (id) => findComponent(db, id)!)
    return ok(data, { total })
  })

  app.post('/api/v1/biz/workorder/component/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const comp = findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') })
    if (!comp) throw new Refusal('零件不存在')
    return ok(comp)
  })

  app.post('/api/v1/biz/workorder/component/find', async (request) => {
    const code = textField(readBody(request), 'code', '零件编号').trim()
    const id = code ? componentIdByCode(db, code) : undefined
    if (!id) return ok()
    return ok(findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') }))
  })

  app.post('/api/v1/biz/workorder/component/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    return ok(text ? componentSuggestions(db, text) : ([] as SuggestionRecord[]))
  })

  app.post('/api/v1/biz/workorder/processes/list', async (request) => {
    const componentId = nestedId(readBody(request), 'component')
    const steps = componentId ? componentSteps(db, componentId) : []
    return ok(steps, { total: steps.length })
  })
}
