/** The statuses operators report on a step at a machine: the last one, a submit, the list of runs. */
import type { FastifyInstance } from 'fastify'
import { statusEndpoints } from '../../../../contract/endpoints/production'
import type { StatusSubmit } from '../../../../contract/records'
import { STATUS_KINDS, statusKindOf } from '../../../../contract/status'
import { may } from '../../auth'
import type { RouteContext } from '../../context'
import type { CheckedBody } from '../../bodies'
import { orFallback } from '../../bodies/fields'
import { Refusal, ok } from '../../envelope'
import { submitStatus } from '../../rules/statuses'
import { mayOperate } from '../../store/machines'
import { pageRecords } from '../../store/query'
import { type StatusFilter, findStatusRow, lastStatus, statusListQuery, statusRecord } from '../../store/statuses'
import { nowText, secondsSince } from '../../time'
import { registerEndpoints } from '../register'

/** The step and machine a submit is for (refused when either is missing). */
function submitTarget(body: CheckedBody<'submitStatus'>): Pick<StatusSubmit, 'orderProcesses' | 'machine'> {
  // A missing record, a null id and an empty id all become '' here, so the two checks below catch
  // each of these cases. When both are missing, the step is the one refused.
  const stepId = body.orderProcesses?.id ?? ''
  const machineId = body.machine?.id ?? ''
  if (!stepId) throw new Refusal('请选择工序')
  if (!machineId) throw new Refusal('请选择机器')
  return { orderProcesses: { id: stepId }, machine: { id: machineId } }
}

/** A submit of one of the known kinds. */
function statusSubmit(body: CheckedBody<'submitStatus'>, target: Pick<StatusSubmit, 'orderProcesses' | 'machine'>): StatusSubmit {
  // The two types are judged as a pair, so a pair that gives no kind is refused before the
  // quantities and texts are read.
  const kind = statusKindOf({ firstType: orFallback(body.firstType), secondType: orFallback(body.secondType) })
  if (!kind) throw new Refusal('状态类型不正确')
  const validQuantity = orFallback(body.validQuantity)
  const invalidQuantity = orFallback(body.invalidQuantity)
  // What the kind stands for is spread in from STATUS_KINDS instead of being copied from the body.
  // A null or absent reason or remark becomes empty text.
  return { ...target, ...STATUS_KINDS[kind], validQuantity, invalidQuantity, reason: body.reason ?? '', remark: body.remark ?? '' }
}

/** The store's filter of a list body: dates as days. */
function statusFilter(form: CheckedBody<'statusList'>): StatusFilter {
  // A subject sent as a record filters even with an empty id (which matches nothing).
  const subject = (ref: { id?: string | null } | null | undefined) => (ref ? (ref.id ?? '') : undefined)
  // For the four subjects undefined and '' differ: no record gives undefined, while a record with
  // a null id gives ''. The days keep ten characters, so '2026-03-01 08:00:00' becomes
  // '2026-03-01', and an absent date becomes ''.
  return {
    orderId: subject(form.order),
    componentId: subject(form.component),
    processId: subject(form.processes),
    machineId: subject(form.machine),
    operatorId: form.operator ? orFallback(form.operator.id) : undefined,
    reason: (form.reason ?? '').trim(),
    startDay: (form.startDate ?? '').trim().slice(0, 10),
    endDay: (form.endDate ?? '').trim().slice(0, 10),
  }
}

export default async function statusRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, statusEndpoints, {
    findStatus: async (request) => {
      const { orderProcesses, machine } = request.body
      // Missing ids are looked up as '' and not refused as they are in a submit. Finding nothing
      // is a normal answer without a record.
      const last = lastStatus(db, orderProcesses?.id ?? '', machine?.id ?? '')
      if (!last) return ok()
      return ok(statusRecord(db, last, false), { sinceSecond: secondsSince(last.operate_time) })
    },

    submitStatus: async (request) => {
      const target = submitTarget(request.body)
      // The target has to be read first because this check needs the machine id. The store is
      // asked only for callers without the general right, and a wrong status kind is refused only
      // after this.
      if (!may(request, 'operateAnyMachine') && !mayOperate(db, request.user.id, target.machine.id)) throw new Refusal('您没有操作该机器的权限')
      const submit = statusSubmit(request.body, target)
      // db.transaction only wraps the function, and the trailing call runs it. A throw inside
      // submitStatus rolls back its writes, so the ok below is reached only once they are
      // committed.
      db.transaction(() => submitStatus(db, submit, request.user.id, nowText()))()
      return ok()
    },

    statusList: async (request) => {
      const list = statusListQuery(statusFilter(request.body))
      const { data, total } = pageRecords(db, list, request.query, (id) => statusRecord(db, findStatusRow(db, id)!, true))
      return ok(data, { total })
    },
  })
}
