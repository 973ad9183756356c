/** Constant groups: the label vocabulary, reasons, the initial password, units. */
import type { ConstantEntry } from '../constants'
import { get, json } from './define'

/** A new entry or a change of one (see the screens for which fields each sends). */
export interface ConstantBody {
  id?: string
  key?: string
  groupKey?: string
  valueString?: string
  valueInt?: number | string | null
  disable?: 0 | 1
}

export const constantEndpoints = {
  /** The entries of a group; without `page`/`rows` the whole group. */
  constantGroup: get('/api/v1/constants/:group', { keep: true, query: ['page', 'rows'] }).gives<ConstantEntry[]>(),
  constantEntry: get('/api/v1/constants/:group/:key', { keep: true }).gives<ConstantEntry[]>(),
  createConstant: json('/api/v1/constants/create', { writes: true, right: 'changeConstants' }).takes<ConstantBody>().gives<ConstantEntry>(),
  updateConstant: json('/api/v1/constants/update', { writes: true, right: 'changeConstants' }).takes<ConstantBody>(),
} as const
