import { useLoadState } from '@/components/load-state/use-load-state'
import type { Failure } from '@/common/api/call'

/**
 * The load of the record an edit screen opens: none for a new record (the form is the content at
 * once), else `fetch`, which ends in `found` (whether the record came back) or `failed`.
 * `load.reload()` starts it, once the screen knows its id, and again on 重新加载.
 */
export function useRecordLoad(id: () => string, fetch: (found: (record: unknown) => void, failed: Failure) => void) {
  const load = useLoadState(() => {
    if (!id()) return load.done()
    fetch((record) => load.done(!!record), load.failed)
  })
  return load
}

/** What the edit frame reads of a record load. */
export type RecordLoad = Pick<ReturnType<typeof useRecordLoad>, 'state' | 'reload'>
