/** The statuses operators report on a step at a machine: the last one, a submit, the list of runs. */
import type { FastifyInstance } from 'fastify'
import { STATUS_KINDS, type StatusSubmit } from '../../../../contract/records'
import { hasRole } from '../../auth'
import type { RouteContext } from '../../context'
import { type Body, Refusal, intField, nested, nestedId, ok, readBody, textField } from '../../envelope'
import { statusKind, submitStatus } from '../../rules/statuses'
import { mayOperate } from '../../store/machines'
import { pageRecords } from '../../store/query'
import { type StatusFilter, findStatusRow, lastStatus, statusListQuery, statusRecord } from '../../store/statuses'
import { nowText, secondsSince } from '../../time'

/** The step and machine a submit is for (refused when either is missing). */
function submitTarget(body: Body): Pick<StatusSubmit, 'orderProcesses' | 'machine'> {
  const machineId = nestedId(body, 'machine')
  const stepId = nestedId(body, 'orderProcesses')
  if (!stepId) throw new Refusal('请选择工序')
  if (!machineId) throw new Refusal('请选择机器')
  return { orderProcesses: { id: stepId }, machine: { id: machineId } }
}

function readStatusSubmit(body: Body): StatusSubmit {
  const target = submitTarget(body)
  const firstType = intField(body, 'firstType', '状态类型', 0, 0, 9)
  const secondType = intField(body, 'secondType', '状态类型', 0, 0, 9)
  const validQuantity = intField(body, 'validQuantity', '良品数量', 0)
  const invalidQuantity = intField(body, 'invalidQuantity', '不良数量', 0)
  const reason = textField(body, 'reason', '不良原因')
  const remark = textField(body, 'remark', '备注')
  const kind = statusKind(firstType, secondType)
  if (!kind) throw new Refusal('状态类型不正确')
  return { ...target, ...STATUS_KINDS[kind], validQuantity, invalidQuantity, reason, remark }
}

/** The list filter: each subject only when sent; dates as days. */
function readStatusFilter(body: Body): StatusFilter {
  const sent = (key: string) => body[key] !== undefined && body[key] !== null
  const subject = (key: string) => (sent(key) ? nestedId(body, key) : undefined)
  return {
    orderId: subject('order'),
    componentId: subject('component'),
    processId: subject('processes'),
    machineId: subject('machine'),
    operatorId: sent('operator') ? intField(nested(body, 'operator'), 'id', '作业员', 0, 0, Number.MAX_SAFE_INTEGER) : undefined,
    reason: textField(body, 'reason').trim(),
    startDay: textField(body, 'startDate').trim().slice(0, 10),
    endDay: textField(body, 'endDate').trim().slice(0, 10),
  }
}

export default async function statusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/biz/workorder/status/find', async (request) => {
    const body = readBody(request)
    const last = lastStatus(db, nestedId(body, 'orderProcesses'), nestedId(body, 'machine'))
    if (!last) return ok()
    return ok(statusRecord(db, last, false), { sinceSecond: secondsSince(last.operate_time) })
  })

  app.post('/api/v1/biz/workorder/status/submit', async (request) => {
    if (!hasRole(request, 'PROD')) throw new Refusal('您没有生产上报的权限')
    const body = readBody(request)
    const { machine } = submitTarget(body)
    if (!hasRole(request, 'ADMIN') && !mayOperate(db, request.user.id, machine.id)) throw new Refusal('您没有操作该机器的权限')
    const submit = readStatusSubmit(body)
    db.transaction(() => submitStatus(db, submit, request.user.id, nowText()))()
    return ok()
  })

  app.post('/api/v1/biz/workorder/status/list', async (request) => {
    const list = statusListQuery(readStatusFilter(readBody(request)))
    const { data, total } = pageRecords(db, list, request.query, (id) => statusRecord(db, findStatusRow(db, id)!, true))
    return ok(data, { total })
  })
}
