/** Bodies of the production calls: orders, components, steps, statuses, discard and exception forms. */
import { Type } from 'typebox'
import { body, list, nullable, ref, text, whole } from './fields'

/**
 * Replaces the default upper bound of `whole` for the numeric user ids below: with that default,
 * an id of 10000000 would be refused. Beyond this value a JavaScript number no longer holds every
 * integer exactly.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER

/** A form's change of status. */
const formStatus = { id: text('id'), status: whole('状态', 0, 9) }

/** What both forms share: kind, priority, reason, remark, day and pictures. */
const formFields = (kind: string) => ({
  id: text('id'),
  type: whole(kind, 0, 9),
  level: whole('优先级', 0, 9),
  reason: text('原因'),
  remark: text('备注'),
  orderDate: text('日期'),
  attachFile: text('图片'),
  // A saved form's status is checked against the statuses its save allows.
  status: Type.Unknown(),
})

/** An item of an exception form: the record it names. */
const exceptionItem = <K extends string>(key: string, inner: K) => list(key, { [inner]: ref(inner) } as Record<K, ReturnType<typeof ref>>)

/**
 * Three levels deep: the form, its component rows, and the processes of each row. Either list may
 * be null, and every field may be missing, so code reading a checked form must handle both. A
 * `total` may also arrive as the empty text; 10000000 is over the default bound and is refused as
 * 数量必须在0到9999999之间.
 */
const discardForm = body({
  ...formFields('类型'),
  discardComponents: list(
    'discardComponents',
    {
      id: text('id'),
      component: ref('component'),
      total: whole('数量'),
      discardProcesss: list('discardProcesss', { id: text('id'), processes: ref('processes') }),
    },
  ),
})

/**
 * Each item wraps its reference under its own key, as in exceptionMachines: [{ machine: { id: 'm1'
 * } }], whereas `processes` is a single reference beside the lists.
 */
const exceptionForm = body({
  ...formFields('异常类型'),
  processes: ref('processes'),
  exceptionComponents: exceptionItem('exceptionComponents', 'component'),
  exceptionMachines: exceptionItem('exceptionMachines', 'machine'),
  exceptionMaterials: exceptionItem('exceptionMaterials', 'material'),
})

/**
 * One schema object serves three entries below, so a change here reaches all of them.
 */
const exceptionItems = body({ bException: ref('bException') })

/**
 * Keys must match the endpoint entry names, because `bodySchemaOf` looks schemas up by them and
 * the type checker compares each with its entry's body. When `index.ts` merges the groups, a key
 * repeated in the master or report bodies would replace the one here. Create and update share a
 * form whose `id` is optional, so an update without an id still passes the schema and has to be
 * caught by the rule that uses it.
 */
export const productionBodies = {
  orderList: body({ startTime: text('startTime'), endTime: text('endTime'), orderDate: text('orderDate'), releaseDate: text('releaseDate'), customerCode: text('customerCode') }),
  componentList: body({
    id: text('id'),
    code: text('code'),
    order: nullable(body({ id: text('order'), code: text('order'), customerCode: text('order') }, 'order')),
    startTime: text('startTime'),
    endTime: text('endTime'),
    releaseDate: text('releaseDate'),
  }),
  componentByCode: body({ code: text('零件编号') }),
  componentSteps: body({ component: ref('component') }),

  findStatus: body({ orderProcesses: ref('orderProcesses'), machine: ref('machine') }),
  submitStatus: body({
    orderProcesses: ref('orderProcesses'),
    machine: ref('machine'),
    firstType: whole('状态类型', 0, 9),
    secondType: whole('状态类型', 0, 9),
    validQuantity: whole('良品数量'),
    invalidQuantity: whole('不良数量'),
    reason: text('不良原因'),
    remark: text('备注'),
  }),
  statusList: body({
    order: ref('order'),
    component: ref('component'),
    processes: ref('processes'),
    machine: ref('machine'),
    operator: nullable(body({ id: whole('作业员', 0, MAX_ID) })),
    startDate: text('startDate'),
    endDate: text('endDate'),
    reason: text('reason'),
  }),

  discardList: body({ status: whole('状态', 0, 9) }),
  exceptionList: body({ status: whole('状态', 0, 9) }),
  createDiscard: discardForm,
  updateDiscard: discardForm,
  discardStatus: body(formStatus),
  discardRows: body({ discard: ref('discard') }),

  createException: exceptionForm,
  updateException: exceptionForm,
  exceptionStatus: body({ ...formStatus, watcher: nullable(body({ id: whole('跟进人', 0, MAX_ID) })), execution: text('处理方式'), result: text('处理结果') }),
  exceptionComponents: exceptionItems,
  exceptionMachines: exceptionItems,
  exceptionMaterials: exceptionItems,
}
