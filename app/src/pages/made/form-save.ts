/**
 * How the scrap/rework and exception forms send a save or a status change: one request at a
 * time; on success the list below reloads and the form goes back a moment later; on failure
 * everything typed stays and the next tap sends again.
 */
import { navigateBack, pageBelow, type PageEntry } from '@/platform/navigation'

/** Time between a successful change and going back to the list, so that its toast can be seen. */
export const BACK_AFTER_MS = 500

/** The form's own flag: a change is on its way (or done, and the screen about to go back). */
export interface Saving {
  saving: boolean
}

export function useFormSave(state: Saving, page: PageEntry) {
  function done() {
    const below = pageBelow(page)
    if (below) below.fields.isDoRefresh = true
    setTimeout(() => navigateBack(1), BACK_AFTER_MS)
  }

  function failed() {
    state.saving = false
  }

  /** Sends `request` unless an earlier one is on its way. */
  function send(request: (ok: () => void, fail: () => void) => void) {
    if (state.saving) return
    state.saving = true
    request(done, failed)
  }

  return { send }
}
