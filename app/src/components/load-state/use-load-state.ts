import { computed, reactive } from 'vue'

/** Where a load stands: asked and not answered, answered with something, with nothing, or failed. */
export type LoadPhase = 'loading' | 'content' | 'empty' | 'failed'

export interface LoadState {
  phase: LoadPhase
  /** Why the last load failed, in the words the user was shown. */
  reason: string
}

/**
 * The state of one thing a screen loads, for the load-state widget. `load` sends the request;
 * its reply ends in `done` (with whether anything came back) or `failed`. `reload` (the
 * widget's 重新加载) starts over in the loading state. With `hasContent`, a loaded state follows
 * what the screen holds now (a row added to an empty list shows it; the last one removed, the empty state).
 */
export function useLoadState(load: () => void, hasContent?: () => boolean) {
  const state = reactive<LoadState>({ phase: 'loading', reason: '' })

  function done(hasContent = true) {
    state.phase = hasContent ? 'content' : 'empty'
    state.reason = ''
  }

  function failed(reason: string) {
    state.phase = 'failed'
    state.reason = reason
  }

  function reload() {
    state.phase = 'loading'
    state.reason = ''
    load()
  }

  /** The phase to show. */
  const phase = computed<LoadPhase>(() => {
    if (!hasContent || state.phase === 'loading' || state.phase === 'failed') return state.phase
    return hasContent() ? 'content' : 'empty'
  })

  return { state, phase, done, failed, reload }
}
