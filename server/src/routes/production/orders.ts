/** Work orders, their components and the components' process steps. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { orderEndpoints } from '../../../../contract/endpoints/production'
import type { SuggestionRecord } from '../../../../contract/records'
import { may } from '../../auth'
import type { RouteContext } from '../../context'
import type { CheckedBody } from '../../bodies'
import { Refusal, ok } from '../../envelope'
import { flag, queryText } from '../../request-query'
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
  pageComponents,
} from '../../store/orders'
import { pageRecords } from '../../store/query'
import { registerEndpoints } from '../register'

const day = (text: string | null | undefined) => (text ?? '').trim().slice(0, 10)

/** The store's filter of an order list: the range applies to the order date when one is sent, else to the delivery date. */
function orderFilter(form: CheckedBody<'orderList'>): OrderFilter {
  return { start: day(form.startTime), end: day(form.endTime), byOrderDate: (form.orderDate ?? '').trim() !== '', customer: (form.customerCode ?? '').trim() }
}

function componentFilter(request: FastifyRequest, form: CheckedBody<'componentList'>): ComponentFilter {
  // A component picked in a chooser may come as its order's id with the component's code inside `order`.
  const code = (form.code ?? '').trim() || (form.order?.code ?? '').trim()
  // "work" and "finish" are the task list's tabs; "cockpit" (the process progress board) takes
  // every status, since the board counts waiting, running and finished components alike.
  const filterStatus = queryText(request.query, 'filterStatus')
  const tab = filterStatus === 'work' || filterStatus === 'finish' ? filterStatus : ''
  // An operator's tasks: components with a step one of the operator's machines performs.
  // Supervisors and administrators see every component of the tab.
  const operatorId = tab && may(request, 'reportProduction') && !may(request, 'operateAnyMachine') ? request.user.id : null
  return {
    id: (form.id ?? '').trim(),
    code,
    orderId: (form.order?.id ?? '').trim(),
    customer: (form.order?.customerCode ?? '').trim(),
    start: day(form.startTime),
    end: day(form.endTime),
    release: day(form.releaseDate),
    tab,
    operatorId,
  }
}

export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, orderEndpoints, {
    orderList: async (request) => {
      const { data, total } = pageRecords(db, orderListQuery(orderFilter(request.body)), request.query, (id) => findOrder(db, id)!)
      return ok(data, { total })
    },

    orderById: async (request) => {
      const { id } = request.params as { id: string }
      const order = findOrder(db, id)
      if (!order) throw new Refusal('工单不存在')
      if (flag(request.query, 'includeItems')) order.components = orderComponents(db, id)
      return ok(order)
    },

    componentList: async (request) => {
      const list = componentListQuery(componentFilter(request, request.body))
      const { data, total } = pageRecords(db, list, request.query, pageComponents(db))
      return ok(data, { total })
    },

    componentById: async (request) => {
      const { id } = request.params as { id: string }
      const comp = findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') })
      if (!comp) throw new Refusal('零件不存在')
      return ok(comp)
    },

    componentByCode: async (request) => {
      const code = (request.body.code ?? '').trim()
      const id = code ? componentIdByCode(db, code) : undefined
      if (!id) return ok()
      return ok(findComponent(db, id, { order: true, processes: flag(request.query, 'includeItems') })!)
    },

    componentSearch: async (request) => {
      const text = queryText(request.query, 'code').trim()
      return ok(text ? componentSuggestions(db, text) : ([] as SuggestionRecord[]))
    },

    componentSteps: async (request) => {
      const componentId = request.body.component?.id ?? ''
      const steps = componentId ? componentSteps(db, componentId) : []
      return ok(steps, { total: steps.length })
    },
  })
}
