/**
 * How the forms and the master data edit screens send a save or a status change: one request at a
 * time; on success the list below reloads and the form goes back a moment later; on failure
 * everything typed stays and the next tap sends again.
 */
import type { PageEntry } from '@/platform/navigation'
import { savedGoBack } from '@/pages/util/save-back'

/** The form's own flag: a change is on its way (or done, and the screen about to go back). */
export interface Saving {
  saving: boolean
}

export function useFormSave(state: Saving, page: PageEntry) {
  function failed() {
    state.saving = false
  }

  /** Sends `request` unless an earlier one is on its way. */
  function send(request: (ok: () => void, fail: () => void) => void) {
    if (state.saving) return
    state.saving = true
    request(() => savedGoBack(page), failed)
  }

  return { send }
}
