/**
 * What the trace screens share: the subject's record (asked for only when the query names it),
 * the selected tab, and the paged status records reported against the subject.
 */
import { reactive } from 'vue'
import type { StatusListBody } from '@contract/endpoints/production'
import type { StatusRecord } from '@contract/records'
import { statusList } from '@/common/api/production'
import type { Failure } from '@/common/api/call'
import { useLoadState } from '@/components/load-state/use-load-state'
import { listState, useListPager } from '@/pages/util/list'

type Subject = keyof Pick<StatusListBody, 'order' | 'component' | 'processes' | 'machine' | 'operator'>

export interface TraceOptions<R> {
  /** The subject's id from the query; empty when the query has none. */
  id: string
  /** Which subject the status list is asked for. */
  subject: Subject
  /** The id the status list asks for when the query names no subject. */
  fallbackId: string | number
  /** Rows per page of the status list. */
  rows: number
  /** Requests the subject's record; `done` receives it (or nothing), `fail` the reason it did not come. */
  load?: (id: string, done: (record: R | undefined) => void, fail: Failure) => void
  /** The record before (or without) an answer. */
  empty: R
}

export function useTrace<R>(options: TraceOptions<R>) {
  const state = reactive({
    ...listState<StatusRecord>({ rows: options.rows }),
    tabIndex: 0,
    record: options.empty as R,
  })

  const statusId = options.id || options.fallbackId
  const pager = useListPager({
    state: state as never,
    caller: statusList,
    listData: () => ({ [options.subject]: { id: options.subject === 'operator' ? Number(statusId) : statusId } }),
  })
  // Leave the pull-down alone: the trace screens have none.

  const { id, load } = options
  /** The subject's record: loading, shown, not found, or failed with 重新加载. */
  const recordLoad = useLoadState(() => {
    if (!id || !load) return recordLoad.done()
    load(
      id,
      (record) => {
        if (record) state.record = record as never
        recordLoad.done(record !== undefined)
      },
      recordLoad.failed,
    )
  })
  recordLoad.reload()

  function onTabChange(index: number) {
    state.tabIndex = index
  }

  return { state, pager, recordLoad, onTabChange }
}

/** What the trace frame reads of a trace. */
export type Trace = Pick<ReturnType<typeof useTrace<unknown>>, 'state' | 'pager' | 'recordLoad' | 'onTabChange'>
