/** Production records: orders, components and steps; statuses; discard and exception forms. */
import type {
  DiscardComponent,
  DiscardRecord,
  ExceptionComponent,
  ExceptionMachine,
  ExceptionMaterial,
  ExceptionRecord,
  OrderComponent,
  OrderProcess,
  StatusRecord,
  StatusSubmit,
  SuggestionRecord,
  WorkOrder,
} from '../records'
import { json } from './define'

/** A reference to a record by its id, as bodies carry it. */
export interface IdRef {
  id: string
}

// ---------------------------------------------------------------- orders, components, steps

/** Null leaves a filter out. */
export interface OrderListBody {
  startTime?: string | null
  endTime?: string | null
  orderDate?: string | null
  releaseDate?: string | null
  customerCode?: string | null
}

/** Any of the filters; empty for all. */
export interface ComponentListBody {
  id?: string
  code?: string
  order?: { id?: string; code?: string; customerCode?: string | null }
  startTime?: string | null
  endTime?: string | null
  releaseDate?: string | null
}

export const orderEndpoints = {
  orderList: json('/api/v1/biz/workorder/list', { query: ['page', 'rows', 'includeCockpit'] }).takes<OrderListBody>().gives<WorkOrder[]>(),
  orderById: json('/api/v1/biz/workorder/find/:id', { keep: true, query: ['includeItems'] }).gives<WorkOrder>(),
  /** `filterStatus`: "work" (to be produced), "finish" (finished) or "cockpit" (the progress board). */
  componentList: json('/api/v1/biz/workorder/component/list', {
    keep: true,
    query: ['filterStatus', 'startList', 'addFilterStartList', 'page', 'rows'],
  })
    .takes<ComponentListBody>()
    .gives<OrderComponent[]>(),
  componentById: json('/api/v1/biz/workorder/component/find/:id', { keep: true, query: ['includeItems', 'page', 'rows'] }).gives<OrderComponent>(),
  /** No `data` when no component has the code. */
  componentByCode: json('/api/v1/biz/workorder/component/find', { query: ['includeItems'] }).takes<{ code: string }>().gives<OrderComponent>(),
  componentSearch: json('/api/v1/biz/workorder/component/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  componentSteps: json('/api/v1/biz/workorder/processes/list', { keep: true }).takes<{ component: IdRef }>().gives<OrderProcess[]>(),
} as const

// ---------------------------------------------------------------- statuses

/** One of the subjects, and/or the date range and the reason. */
export interface StatusListBody {
  order?: IdRef
  component?: IdRef
  processes?: IdRef
  machine?: IdRef
  operator?: { id: number }
  startDate?: string | null
  endDate?: string | null
  reason?: string
}

export const statusEndpoints = {
  /** No `data` before the first status; the envelope carries `sinceSecond` beside it. */
  findStatus: json('/api/v1/biz/workorder/status/find', { keep: true }).takes<Pick<StatusSubmit, 'orderProcesses' | 'machine'>>().gives<StatusRecord>(),
  submitStatus: json('/api/v1/biz/workorder/status/submit', { writes: true, right: 'reportProduction' }).takes<StatusSubmit>(),
  /** Start records, each with the record that ended it in `extStatus`. */
  statusList: json('/api/v1/biz/workorder/status/list', { keep: true, query: ['page', 'rows'] }).takes<StatusListBody>().gives<StatusRecord[]>(),
} as const

// ---------------------------------------------------------------- discards

/** The form as the discard screen saves it. */
export type DiscardForm = Partial<DiscardRecord>

/** A review (3 approve, 4 reject) of a submitted form. */
export interface FormStatusBody {
  id: string
  status: number
}

export const discardEndpoints = {
  discardList: json('/api/v1/biz/discard/list', { keep: true, query: ['page', 'rows', 'includeOrder', 'includeDiscardComponent'] })
    .takes<{ status?: number | '' }>()
    .gives<DiscardRecord[]>(),
  createDiscard: json('/api/v1/biz/discard/create', { writes: true, right: 'writeDiscards' }).takes<DiscardForm>(),
  updateDiscard: json('/api/v1/biz/discard/update', { writes: true, right: 'writeDiscards' }).takes<DiscardForm>(),
  deleteDiscard: json('/api/v1/biz/discard/delete/:id', { writes: true, right: 'writeDiscards' }),
  discardStatus: json('/api/v1/biz/discard/status', { writes: true }).takes<FormStatusBody>(),
  discardSearch: json('/api/v1/biz/discard/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  discardRows: json('/api/v1/biz/discardComponent/list', { keep: true,
    query: ['page', 'rows', 'includeDiscardProcesss', 'includeDiscard', 'includeOrder'],
  })
    .takes<{ discard: IdRef }>()
    .gives<DiscardComponent[]>(),
  discardRowById: json('/api/v1/biz/discardComponent/find/:id', { keep: true, query: ['includeDiscardProcesss'] }).gives<DiscardComponent>(),
} as const

// ---------------------------------------------------------------- exceptions

/** The form as the exception screen saves it. */
export type ExceptionForm = Partial<ExceptionRecord>

/** Approval (3, with `watcher`), follow-up (5), completion (9, with `execution` and `result`). */
export interface ExceptionStatusBody extends FormStatusBody {
  watcher?: { id: number }
  execution?: string
  result?: string
}

const EXCEPTION_INCLUDES = ['includeProcesses', 'includeItems'] as const

export const exceptionEndpoints = {
  exceptionList: json('/api/v1/biz/exception/list', { keep: true, query: ['page', 'rows', ...EXCEPTION_INCLUDES] })
    .takes<{ status?: number | '' }>()
    .gives<ExceptionRecord[]>(),
  /** No `data` for an unknown id. */
  exceptionById: json('/api/v1/biz/exception/find/:id', { keep: true, query: [...EXCEPTION_INCLUDES] }).gives<ExceptionRecord>(),
  createException: json('/api/v1/biz/exception/create', { writes: true }).takes<ExceptionForm>(),
  updateException: json('/api/v1/biz/exception/update', { writes: true }).takes<ExceptionForm>(),
  deleteException: json('/api/v1/biz/exception/delete/:id', { writes: true }),
  exceptionStatus: json('/api/v1/biz/exception/status', { writes: true }).takes<ExceptionStatusBody>(),
  exceptionSearch: json('/api/v1/biz/exception/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  exceptionComponents: json('/api/v1/biz/exceptionComponent/list', { keep: true }).takes<{ bException: IdRef }>().gives<ExceptionComponent[]>(),
  exceptionMachines: json('/api/v1/biz/exceptionMachine/list', { keep: true }).takes<{ bException: IdRef }>().gives<ExceptionMachine[]>(),
  exceptionMaterials: json('/api/v1/biz/exceptionMaterial/list', { keep: true }).takes<{ bException: IdRef }>().gives<ExceptionMaterial[]>(),
} as const

export const productionEndpoints = { ...orderEndpoints, ...statusEndpoints, ...discardEndpoints, ...exceptionEndpoints } as const
