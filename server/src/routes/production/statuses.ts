/** The statuses operators report on a step at a machine: the last one, a submit, the list of runs. */
import type { FastifyInstance } from 'fastify'
import { type StatusListBody, statusEndpoints } from '../../../../contract/endpoints/production'
import type { StatusSubmit } from '../../../../contract/records'
import { STATUS_KINDS, statusKindOf } from '../../../../contract/status'
import { may } from '../../auth'
import type { RouteContext } from '../../context'
import { type Body, Refusal, intField, nested, nestedId, ok, readBody, textField } from '../../envelope'
import { submitStatus } from '../../rules/statuses'
import { mayOperate } from '../../store/machines'
import { pageRecords } from '../../store/query'
import { type StatusFilter, findStatusRow, lastStatus, statusListQuery, statusRecord } from '../../store/statuses'
import { nowText, secondsSince } from '../../time'
import { registerEndpoints } from '../register'

/** The step and machine a submit is for (refused when either is missing). */
function submitTarget(body: Body): Pick<StatusSubmit, 'orderProcesses' | 'machine'> {
  // Both ids are read before either is checked; when both are missing, the step is the one
  // complained about.
  const machineId = nestedId(body, 'machine')
  const stepId = nestedId(body, 'orderProcesses')
  if (!stepId) throw new Refusal('请选择工序')
  if (!machineId) throw new Refusal('请选择机器')
  return { orderProcesses: { id: stepId }, machine: { id: machineId } }
}

/**
 * Turns the loose body into a StatusSubmit or throws a Refusal; it does not look at the database,
 * so rules on open runs and machines are left to submitStatus.
 */
function readStatusSubmit(body: Body): StatusSubmit {
  const target = submitTarget(body)
  const firstType = intField(body, 'firstType', '状态类型', 0, 0, 9)
  const secondType = intField(body, 'secondType', '状态类型', 0, 0, 9)
  const validQuantity = intField(body, 'validQuantity', '良品数量', 0)
  const invalidQuantity = intField(body, 'invalidQuantity', '不良数量', 0)
  const reason = textField(body, 'reason', '不良原因')
  const remark = textField(body, 'remark', '备注')
  // The types are valid only as a pair: 3 with 5 is a kind, 3 with 2 is not. The result takes its
  // types from STATUS_KINDS, so only pairs of that table go further.
  const kind = statusKindOf({ firstType, secondType })
  if (!kind) throw new Refusal('状态类型不正确')
  return { ...target, ...STATUS_KINDS[kind], validQuantity, invalidQuantity, reason, remark }
}

/** The list filter: each subject only when sent. */
function readStatusList(body: Body): StatusListBody {
  const form: StatusListBody = {}
  // A null subject counts as not sent, the same as a missing key, and so sets no filter.
  const sent = (key: string) => body[key] !== undefined && body[key] !== null
  for (const key of ['order', 'component', 'processes', 'machine'] as const) if (sent(key)) form[key] = { id: nestedId(body, key) }
  if (sent('operator')) form.operator = { id: intField(nested(body, 'operator'), 'id', '作业员', 0, 0, Number.MAX_SAFE_INTEGER) }
  form.reason = textField(body, 'reason').trim()
  form.startDate = textField(body, 'startDate').trim()
  form.endDate = textField(body, 'endDate').trim()
  return form
}

/** The store's filter of a list body: dates as days. */
function statusFilter(form: StatusListBody): StatusFilter {
  // A subject that was not sent stays undefined. Dates keep their first ten characters, so
  // "2026-03-01 08:00:00" becomes "2026-03-01", and an empty date stays empty.
  return {
    orderId: form.order?.id,
    componentId: form.component?.id,
    processId: form.processes?.id,
    machineId: form.machine?.id,
    operatorId: form.operator?.id,
    reason: form.reason ?? '',
    startDay: (form.startDate ?? '').slice(0, 10),
    endDay: (form.endDate ?? '').slice(0, 10),
  }
}

export default async function statusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, statusEndpoints, {
    findStatus: async (request) => {
      const body = readBody(request)
      const last = lastStatus(db, nestedId(body, 'orderProcesses'), nestedId(body, 'machine'))
      // A step and machine without any report is a normal answer, not a refusal: the reply is ok
      // without data.
      if (!last) return ok()
      return ok(statusRecord(db, last, false), { sinceSecond: secondsSince(last.operate_time) })
    },

    submitStatus: async (request) => {
      // The role is checked before the body is read, so a user without it gets this message
      // whatever was sent.
      if (!may(request, 'reportProduction')) throw new Refusal('您没有生产上报的权限')
      const body = readBody(request)
      const { machine } = submitTarget(body)
      // Needs the machine id, which is why submitTarget runs ahead of the full reading of the
      // body. Users who may operate any machine skip the lookup of their own machines.
      if (!may(request, 'operateAnyMachine') && !mayOperate(db, request.user.id, machine.id)) throw new Refusal('您没有操作该机器的权限')
      const submit = readStatusSubmit(body)
      // db.transaction only wraps the function; the trailing call runs it. A Refusal thrown inside
      // rolls back whatever was written, so a submit is stored completely or not at all.
      db.transaction(() => submitStatus(db, submit, request.user.id, nowText()))()
      return ok()
    },

    statusList: async (request) => {
      const list = statusListQuery(statusFilter(readStatusList(readBody(request))))
      // The ids come from the list query over stored records, so the row is taken to exist, hence
      // the non-null assertion.
      const { data, total } = pageRecords(db, list, request.query, (id) => statusRecord(db, findStatusRow(db, id)!, true))
      return ok(data, { total })
    },
  })
}
