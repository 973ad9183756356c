/** Discard and rework forms, with their component rows and the processes to redo. */
import type { FastifyInstance } from 'fastify'
import { type DiscardForm, discardEndpoints } from '../../../../contract/endpoints/production'
import type { DiscardComponent, DiscardLevel, SuggestionRecord } from '../../../../contract/records'
import type { RouteContext } from '../../context'
import type { CheckedBody } from '../../bodies'
import { orFallback } from '../../bodies/fields'
import { Refusal, ok } from '../../envelope'
import { flag, pageWindow, queryText } from '../../request-query'
import { REVIEW_STATUSES, discardRefusal } from '../../../../contract/actions'
import { changeForm, checkAttachFile, deleteForm, discardCheck, formState, savedStatus } from '../../rules/forms'
import {
  type DiscardRow,
  discardComponentPage,
  discardComponents,
  discardRecord,
  discardSuggestions,
  findDiscardComponent,
  saveDiscardRows,
} from '../../store/discards'
import { findFormRow, formListQuery, insertForm, updateForm } from '../../store/forms'
import { findProcess } from '../../store/machines'
import { componentOrder } from '../../store/orders'
import { pageRecords } from '../../store/query'
import { dayText, nowText } from '../../time'
import { registerEndpoints } from '../register'
import { formId, formStatus } from './forms'

/** The discard's own columns; its total is the sum of its rows. */
function discardColumns(form: DiscardForm, status: number) {
  // The total is summed here from the checked rows, so a total in the request has no effect: rows
  // of 2 and 2 store 4. The order id likewise comes from the components and not from the client.
  const rows = form.discardComponents ?? []
  return {
    order_id: form.order?.id ?? '',
    order_date: form.orderDate,
    type: form.type,
    level: form.level,
    reason: form.reason,
    remark: form.remark,
    total: rows.reduce((s, r) => s + r.total, 0),
    attach_file: form.attachFile,
    status,
  }
}

/**
 * A discard form, checked: a kind and a priority, a reason, component rows of one order (each
 * component once, processes to redo only on a rework form), pictures that were uploaded.
 */
function readDiscardForm(db: RouteContext['db'], body: CheckedBody<'createDiscard'>): DiscardForm {
  // The checks run in a fixed order and the first failure throws, so a form with several mistakes
  // reports one of them. Nothing is written here; callers store the returned form. Zero counts as
  // no type chosen, which gets its own message.
  const type = orFallback(body.type)
  if (type === 0) throw new Refusal('类型不能为空')
  if (type !== 1 && type !== 2) throw new Refusal('类型不正确')
  const level = orFallback(body.level)
  if (level === 0) throw new Refusal('优先级不能为空')
  // Level 3 is the highest that passes; 4 is refused.
  if (level > 3) throw new Refusal('优先级不正确')
  // Trimmed before the test, so a reason of spaces counts as missing.
  const reason = (body.reason ?? '').trim()
  if (!reason) throw new Refusal('原因不能为空')
  const remark = body.remark ?? ''
  if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
  const items = body.discardComponents ?? []
  if (items.length === 0) throw new Refusal('内容不能为空')
  // `seen` and `orderId` carry over from row to row, so each row is checked against those before
  // it.
  const seen = new Set<string>()
  let orderId = ''
  const rows = items.map((item): DiscardComponent => {
    const componentId = item.component?.id ?? ''
    // Looked up before the duplicate check, because that message names the component by its code.
    const comp = componentOrder(db, componentId)
    if (!comp) throw new Refusal('零件不存在')
    if (seen.has(componentId)) throw new Refusal(`零件${comp.code}重复`)
    seen.add(componentId)
    // The first row sets the order and later rows must match it: with orders A, A, B the third row
    // is refused. The order sent in the request is not consulted.
    if (orderId && comp.order_id !== orderId) throw new Refusal('同一单据的零件必须属于同一工单')
    orderId = comp.order_id
    // On a form of type 1 any processes sent are dropped without being checked. On type 2 one
    // unknown process refuses the whole form.
    const processes =
      type === 2
        ? (item.discardProcesss ?? []).map((p) => {
            const processId = p.processes?.id ?? ''
            if (!findProcess(db, processId)) throw new Refusal('工序不存在')
            return { id: (p.id ?? '').trim(), processes: { id: processId } }
          })
        : []
    // The row's own id is kept, so that saving can recognise a row already stored; a new row has
    // it empty.
    return { id: (item.id ?? '').trim(), component: { id: componentId }, total: orFallback(item.total), discardProcesss: processes }
  })
  // A missing or blank date becomes today.
  const orderDate = (body.orderDate ?? '').trim() || dayText(new Date())
  const attachFile = checkAttachFile(db, body.attachFile ?? '')
  return { orderDate, type, level: level as DiscardLevel, reason, remark, attachFile, order: { id: orderId }, discardComponents: rows }
}

export default async function discardRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, discardEndpoints, {
    discardList: async (request) => {
      const list = formListQuery('discards', orFallback(request.body.status))
      const includeOrder = flag(request.query, 'includeOrder')
      const includeRows = flag(request.query, 'includeDiscardComponent')
      const { data, total } = pageRecords(db, list, request.query, (id) => {
        // The ids come from the list query itself, so the row is taken to exist.
        const record = discardRecord(db, findFormRow<DiscardRow>(db, 'discards', id)!, includeOrder)
        // The rows leave out their form and order, since they hang under the record that stands
        // for that form.
        if (includeRows) record.discardComponents = discardComponents(db, id, { processes: true, discard: false, order: false })
        return record
      })
      return ok(data, { total })
    },

    createDiscard: async (request) => {
      const form = readDiscardForm(db, request.body)
      // A request without a status gives an empty result here, which falls back to 1, saved.
      // Creating can save or submit, but not approve.
      const status = savedStatus(request.body.status, [1, 2]) || 1
      // Form and rows are stored in one transaction, so a failure in the rows leaves no form
      // without them. The body was checked before it began.
      db.transaction(() => {
        const id = insertForm(db, 'discards', 'BF', discardColumns(form, status), request.user.id)
        saveDiscardRows(db, id, form.discardComponents ?? [])
      })()
      return ok()
    },

    updateDiscard: async (request) => {
      const body = request.body
      const id = formId(body)
      // The stored form is passed to the callback because its present status decides which
      // statuses the request may set.
      changeForm<DiscardRow>(db, 'discards', id, discardCheck(request.user, 'update'), (stored) => {
        const form = readDiscardForm(db, body)
        // Status 4 is accepted only when the form already has it, so an edit can leave a rejected
        // form rejected but can neither reject nor approve one.
        const sent = savedStatus(body.status, stored.status === 4 ? [1, 2, 4] : [1, 2])
        // Without a status in the request the stored one stays: a rejected form remains at 4,
        // while sending 2 submits it again.
        updateForm(db, 'discards', id, discardColumns(form, sent === '' ? stored.status : sent), request.user.id)
        // The list sent replaces the stored rows whole, so a row left out of it is removed.
        saveDiscardRows(db, id, form.discardComponents ?? [])
      })
      return ok()
    },

    deleteDiscard: async (request) => {
      const { id } = request.params as { id: string }
      deleteForm(db, 'discards', id, discardCheck(request.user, 'delete'))
      return ok()
    },

    discardStatus: async (request) => {
      const { id, status } = formStatus(request.body)
      // The requested status is tested first, so this endpoint cannot set a form back to saved or
      // submitted. Only then do the user's right and the form's present state count.
      const review = (stored: DiscardRow) => (REVIEW_STATUSES.includes(status) ? discardRefusal(request.user, 'review', formState(stored)) : '单据状态不正确')
      changeForm(db, 'discards', id, review, () => {
        // Taken once, so the audit time and the form's update time are the same.
        const now = nowText()
        updateForm(db, 'discards', id, { status, auditer_id: request.user.id, audit_time: now }, request.user.id, now)
      })
      return ok()
    },

    discardSearch: async (request) => {
      const text = queryText(request.query, 'code').trim()
      // A blank search text gives an empty list without asking the database.
      return ok(text ? discardSuggestions(db, text) : ([] as SuggestionRecord[]))
    },

    discardRows: async (request) => {
      const discardId = request.body.discard?.id ?? ''
      const include = {
        processes: flag(request.query, 'includeDiscardProcesss'),
        discard: flag(request.query, 'includeDiscard'),
        order: flag(request.query, 'includeOrder'),
      }
      const window = pageWindow(request.query)
      // Without a form id the answer is an empty page, not the rows of all forms.
      const { data, total } = discardId ? discardComponentPage(db, discardId, include, window) : { data: [], total: 0 }
      return ok(data, { total })
    },

    discardRowById: async (request) => {
      const { id } = request.params as { id: string }
      // The form and its order come with a single row in every case; only the processes depend on
      // the query.
      const row = findDiscardComponent(db, id, { processes: flag(request.query, 'includeDiscardProcesss'), discard: true, order: true })
      if (!row) throw new Refusal('报废/返工明细不存在')
      return ok(row)
    },
  })
}
