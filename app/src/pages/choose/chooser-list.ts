/** The list a chooser shows: one request when it opens (again on 重新加载), rows set by its answer. */
import { reactive } from 'vue'
import type { ApiResponse } from '@contract/api'
import type { Failure } from '@/common/api/call'
import { useLoadState } from '@/components/load-state/use-load-state'

export interface ChooserState<T> {
  list: T[]
}

export function useChooserList<T>() {
  const state = reactive({ list: [] }) as ChooserState<T>
  let request: (failed: Failure) => void = () => {}
  /** Loading until the answer arrives (and while nothing has been asked), then the rows, none, or the failure. */
  const load = useLoadState(() => request(load.failed), () => state.list.length > 0)

  /** Takes a reply's rows (through `pick` when they are nested). */
  function answer(res: ApiResponse<unknown>, pick: (data: unknown) => T[] = (d) => (Array.isArray(d) ? (d as T[]) : [])) {
    state.list = pick(res.data)
    load.done()
  }

  /** Sends the chooser's request, which ends in `answer` or the failure it is handed; 重新加载 sends it again. */
  function ask(send: (failed: Failure) => void) {
    request = send
    load.reload()
  }

  return { state, answer, ask, load }
}
