/**
 * How the forms and the master data edit screens send a save or a status change: one request at a
 * time; on success the list below reloads and the form goes back a moment later; on failure
 * everything typed stays and the next tap sends again.
 */
import type { PageEntry } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { savedGoBack } from '@/pages/util/save-back'

/** What a form's success toast says, by what was done. */
export const DONE_TEXTS = {
  save: '保存成功',
  submit: '提交成功',
  approve: '审核成功',
  reject: '驳回成功',
  complete: '已完成',
} as const

export type Done = keyof typeof DONE_TEXTS

/** The form's own flag: a change is on its way (or done, and the screen about to go back). */
export interface Saving {
  saving: boolean
}

export function useFormSave(state: Saving, page: PageEntry) {
  function failed() {
    state.saving = false
  }

  /**
   * Sends `request` unless an earlier one is on its way; its success says `done` (when given)
   * in a toast that stays up while the screen goes back.
   */
  function send(request: (ok: () => void, fail: () => void) => void, done?: Done) {
    if (state.saving) return
    state.saving = true
    request(() => {
      if (done) showToast({ title: DONE_TEXTS[done], icon: 'success', duration: 1500 })
      savedGoBack(page)
    }, failed)
  }

  return { send }
}
