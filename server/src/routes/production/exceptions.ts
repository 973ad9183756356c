/** Exception forms, with the components, machines or materials they concern. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type ExceptionForm, exceptionEndpoints } from '../../../../contract/endpoints/production'
import type { ExceptionLevel, ExceptionType, SuggestionRecord } from '../../../../contract/records'
import { PERMISSIONS } from '../../../../contract/roles'
import type { RouteContext } from '../../context'
import type { CheckedBody } from '../../bodies'
import { orFallback } from '../../bodies/fields'
import { Refusal, ok } from '../../envelope'
import { flag, queryText } from '../../request-query'
import type { ExceptionAction } from '../../../../contract/actions'
import { EXCEPTION_STATUS } from '../../../../contract/statuses'
import { changeForm, checkAttachFile, deleteForm, exceptionCheck, savedStatus } from '../../rules/forms'
import {
  type ExceptionRow,
  exceptionComponents,
  exceptionMachines,
  exceptionMaterials,
  exceptionRecord,
  exceptionSuggestions,
  saveExceptionItems,
  updateException,
} from '../../store/exceptions'
import { findFormRow, formListQuery, insertForm, updateForm } from '../../store/forms'
import { findProcess } from '../../store/machines'
import { type Table, pageRecords, rowExists } from '../../store/query'
import { userHoldsRole } from '../../store/users'
import { dayText, nowText } from '../../time'
import { registerEndpoints } from '../register'
import { formId, formStatus } from './forms'

/** The exception form's own columns (its items live in their own tables). */
function exceptionColumns(form: ExceptionForm, status: number) {
  // `process_id` becomes null when no process was chosen. `total` is left out on purpose: creation
  // adds it as 0, and an update that uses these columns leaves the stored value alone.
  return {
    order_date: form.orderDate,
    type: form.type,
    level: form.level,
    reason: form.reason,
    remark: form.remark,
    process_id: form.processes && 'id' in form.processes ? form.processes.id : null,
    attach_file: form.attachFile,
    status,
  }
}

/** What each kind with items sends them as, and where they are stored. */
const ITEM_INPUT = {
  1: { key: 'exceptionComponents', inner: 'component', table: 'order_components', missing: '零件不存在' },
  2: { key: 'exceptionMachines', inner: 'machine', table: 'machines', missing: '机器不存在' },
  3: { key: 'exceptionMaterials', inner: 'material', table: 'materials', missing: '材料不存在' },
} as const satisfies Record<number, { key: keyof ExceptionForm; inner: string; table: Table; missing: string }>

/** The ids of a form's items, of the list its kind sends. */
function itemIds(form: ExceptionForm): string[] {
  // Kind 4 has no entry in `ITEM_INPUT`, so the lookup gives undefined and the form has no items.
  // For kind 2 the entry leads to `form.exceptionMachines`, and the id is taken from each item's
  // `machine`.
  const input = ITEM_INPUT[form.type as keyof typeof ITEM_INPUT]
  if (!input) return []
  const items = (form[input.key] ?? []) as unknown as Record<string, { id: string }>[]
  return items.map((item) => item[input.inner].id)
}

/**
 * An exception form, checked: a kind and a priority, a reason, a stored process if any, the
 * items of its kind (each once, all stored), pictures that were uploaded.
 */
function readExceptionForm(db: RouteContext['db'], body: CheckedBody<'createException'>): ExceptionForm {
  // 0 stands for nothing chosen and has its own message, so it must be tested before the range
  // check, which would otherwise report it as an incorrect kind.
  const type = orFallback(body.type)
  if (type === 0) throw new Refusal('异常类型不能为空')
  if (type < 1 || type > 4) throw new Refusal('异常类型不正确')
  const level = orFallback(body.level)
  if (level === 0) throw new Refusal('优先级不能为空')
  if (level > 3) throw new Refusal('优先级不正确')
  const reason = (body.reason ?? '').trim()
  if (!reason) throw new Refusal('原因不能为空')
  // An empty id counts as no process at all, while an id that was sent has to belong to a stored
  // process.
  const processId = body.processes?.id || null
  const process = processId ? findProcess(db, processId) : null
  if (processId && !process) throw new Refusal('工序不存在')
  const input = ITEM_INPUT[type as keyof typeof ITEM_INPUT]
  // Only the list belonging to the form's kind is read. A form of kind 2 that also sends materials
  // has them ignored.
  const sent = (input ? (body[input.key] ?? []) : []) as Partial<Record<string, { id?: string | null } | null>>[]
  // The set drops repeated ids and keeps the order of their first appearance: machines A, A, B
  // become A, B. An item without an id turns into an empty string and goes through the same lookup
  // as the others.
  const ids = input ? [...new Set(sent.map((item) => item[input.inner]?.id ?? ''))] : []
  for (const id of ids) if (!rowExists(db, input.table, id)) throw new Refusal(input.missing)
  // Kinds 1 and 2 need at least one item. Kind 3 may come with an empty list, and kind 4 never has
  // one.
  if ((type === 1 || type === 2) && ids.length === 0) throw new Refusal('异常内容不能为空')
  const items = ids.map((id) => ({ [input.inner]: { id }, total: 0 }))
  // The date falls back to today when blank. `processes` holds the stored record, not what the
  // client sent, and the item list is added under its kind's key, so a form of kind 4 has no such
  // key.
  return {
    orderDate: (body.orderDate ?? '').trim() || dayText(new Date()),
    type: type as ExceptionType,
    level: level as ExceptionLevel,
    reason,
    remark: body.remark ?? '',
    processes: process,
    attachFile: checkAttachFile(db, body.attachFile ?? ''),
    ...(input ? { [input.key]: items } : {}),
  }
}

/** The status a change asks for, and the step it is. */
const STATUS_ACTIONS: Partial<Record<number, ExceptionAction>> = {
  [EXCEPTION_STATUS.approved]: 'approve',
  [EXCEPTION_STATUS.following]: 'follow',
  [EXCEPTION_STATUS.completed]: 'complete',
}

/**
 * Registers the exception endpoints. Reads build their replies with `exceptionRecord` or the item
 * readers. Changes to a stored form pass through `changeForm` or `deleteForm`, each given the
 * check for the user and the step, and the callbacks handed to `changeForm` do the writing.
 */
export default async function exceptionRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx
  const includesOf = (query: unknown) => ({ processes: flag(query, 'includeProcesses'), items: flag(query, 'includeItems') })

  /** The items of the form named in `bException`, all of them. */
  const itemList =
    <T>(read: (db: RouteContext['db'], id: string) => T[]) =>
    async (request: FastifyRequest<{ Body: CheckedBody<'exceptionComponents'> }>) => {
      // A request that names no form gets an empty list, not a refusal.
      const id = request.body.bException?.id ?? ''
      const list = id ? read(db, id) : []
      return ok(list, { total: list.length })
    }

  registerEndpoints(app, exceptionEndpoints, {
    exceptionList: async (request) => {
      const list = formListQuery('exceptions', orFallback(request.body.status))
      const include = includesOf(request.query)
      // The page query yields ids and each is loaded as a full row. The non-null assertion rests
      // on those ids coming from the same `exceptions` table.
      const { data, total } = pageRecords(db, list, request.query, (id) => exceptionRecord(db, findFormRow<ExceptionRow>(db, 'exceptions', id)!, include))
      return ok(data, { total })
    },

    exceptionById: async (request) => {
      const { id } = request.params as { id: string }
      const row = findFormRow<ExceptionRow>(db, 'exceptions', id)
      // An unknown id is answered as a success without data, so callers have to test for `data`.
      return row ? ok(exceptionRecord(db, row, includesOf(request.query))) : ok()
    },

    createException: async (request) => {
      // Checked before the transaction starts, so a refused form writes nothing.
      const form = readExceptionForm(db, request.body)
      // A form saved without a status becomes a draft (1); 2 submits it directly.
      const status = savedStatus(request.body.status, [1, 2]) || 1
      // The form and its items are written together: if saving the items throws, the form's row is
      // rolled back too. The trailing call runs the function that `transaction` returns.
      db.transaction(() => {
        const id = insertForm(db, 'exceptions', 'YC', { ...exceptionColumns(form, status), total: 0 }, request.user.id)
        saveExceptionItems(db, id, form.type ?? 0, itemIds(form))
      })()
      return ok()
    },

    updateException: async (request) => {
      const body = request.body
      const id = formId(body)
      changeForm<ExceptionRow>(db, 'exceptions', id, exceptionCheck(request.user, 'update'), () => {
        // Reading the body throws on a bad field before either write below, so a refusal here
        // leaves the form's columns and items as they were.
        const form = readExceptionForm(db, body)
        const sent = savedStatus(body.status, [1, 2])
        updateForm(db, 'exceptions', id, exceptionColumns(form, sent || 1), request.user.id)
        // The items are saved under the kind just sent. When a form changes from kind 2 to kind 4,
        // `itemIds` gives an empty list for it.
        saveExceptionItems(db, id, form.type ?? 0, itemIds(form))
      })
      return ok()
    },

    deleteException: async (request) => {
      const { id } = request.params as { id: string }
      deleteForm<ExceptionRow>(db, 'exceptions', id, exceptionCheck(request.user, 'delete'))
      return ok()
    },

    // 2 -> 3 approval hands the form to a follow-up person; 3 -> 5 the follow-up begins; 3 or 5 -> 9 completes it.
    exceptionStatus: async (request) => {
      const body = request.body
      const { id, status } = formStatus(body)
      const user = request.user
      // Only approved, following and completed name a step here. Asking for status 2 is refused at
      // once, since a draft is submitted through `updateException`.
      const action = STATUS_ACTIONS[status]
      if (!action) throw new Refusal('异常单状态不正确')
      changeForm<ExceptionRow>(db, 'exceptions', id, exceptionCheck(user, action), (stored) => {
        // Taken once, so that the time of the step and the time of the update in one change are
        // identical.
        const now = nowText()
        if (action === 'approve') {
          const watcherId = orFallback(body.watcher?.id)
          if (!watcherId) throw new Refusal('请选择跟进人')
          // The follow-up person must hold a role that may approve exceptions. A user who exists
          // without such a role gets the same message as one who does not exist.
          if (!userHoldsRole(db, watcherId, PERMISSIONS.approveExceptions)) throw new Refusal('跟进人不存在')
          updateException(db, id, { status: 3, watcher_id: watcherId, auditer_id: user.id, audit_time: now }, user.id, now)
        } else if (action === 'follow') {
          updateException(db, id, { status: 5, watcher_time: now }, user.id, now)
        } else {
          const handling = { execution: body.execution ?? '', result: body.result ?? '' }
          // Keeps the time at which the follow-up began if step 5 recorded one. A form completed
          // straight from 3 has none yet and gets the current time.
          updateException(db, id, { status: 9, ...handling, watcher_time: stored.watcher_time || now }, user.id, now)
        }
      })
      return ok()
    },

    exceptionSearch: async (request) => {
      const text = queryText(request.query, 'code').trim()
      // A blank text finds nothing; it does not list every form.
      return ok(text ? exceptionSuggestions(db, text) : ([] as SuggestionRecord[]))
    },


    exceptionComponents: itemList(exceptionComponents),
    exceptionMachines: itemList(exceptionMachines),
    exceptionMaterials: itemList(exceptionMaterials),
  })
}
