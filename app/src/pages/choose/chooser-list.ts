/** The list a chooser shows: one request when it opens, rows and footer set by its answer. */
import { computed, reactive } from 'vue'
import type { ApiResponse } from '@contract/api'
import type { LoadingType } from '@/pages/util/list'

export interface ChooserState<T> {
  list: T[]
  /** "loading" until the answer arrives (and after a failure), then "noMore". */
  loadingType: LoadingType
  answered: boolean
}

export function useChooserList<T>() {
  const state = reactive({ list: [], loadingType: 'loading', answered: false }) as ChooserState<T>
  /** Takes a reply's rows (through `pick` when they are nested). */
  function answer(res: ApiResponse<unknown>, pick: (data: unknown) => T[] = (d) => (Array.isArray(d) ? (d as T[]) : [])) {
    state.list = pick(res.data)
    state.answered = true
    state.loadingType = 'noMore'
  }
  const empty = computed(() => state.list.length === 0)
  return { state, answer, empty }
}
