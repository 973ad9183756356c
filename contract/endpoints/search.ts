/** The production search, the orders that hold a subject, and the master-data suggestions and records the traces read. */
import type { ProcessRecord } from '../machine'
import type { SuggestionRecord, UserRef, WorkOrder } from '../records'
import { json } from './define'

/** What a record of the production search is; each kind has its own trace screen. */
export const SEARCH_TYPES = {
  prod: 1,
  order: 2,
  component: 3,
  machine: 4,
  process: 5,
  operator: 6,
} as const

export type SearchType = (typeof SEARCH_TYPES)[keyof typeof SEARCH_TYPES]

/** A record of the production search: a suggestion with its kind. */
export interface SearchRecord extends SuggestionRecord {
  type: SearchType
}

/** The orders-by replies nest the list one level deeper. */
export interface OrderListHolder {
  data: WorkOrder[]
}

/** A process as its trace shows it: with the user who changed it last. */
export interface ProcessView extends ProcessRecord {
  updater?: UserRef | Record<string, never>
}

export const searchEndpoints = {
  /** The typed text is the last path segment. */
  madeSearch: json('/api/v1/search/made/list/:keyword').gives<SearchRecord[]>(),
  ordersByComponent: json('/api/v1/search/order/listByComponet/:id', { query: ['page', 'rows'] }).gives<OrderListHolder>(),
  ordersByProcess: json('/api/v1/search/order/listByProcesses/:id', { query: ['page', 'rows'] }).gives<OrderListHolder>(),
  ordersByMachine: json('/api/v1/search/order/listByMachine/:id', { query: ['page', 'rows'] }).gives<OrderListHolder>(),
  processSearch: json('/api/v1/bas/processes/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  workshopSearch: json('/api/v1/bas/workshop/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  materialSearch: json('/api/v1/bas/material/search', { query: ['code'] }).gives<SuggestionRecord[]>(),
  /** No `data` for an unknown id. */
  processById: json('/api/v1/bas/processes/find/:id').gives<ProcessView>(),
} as const
