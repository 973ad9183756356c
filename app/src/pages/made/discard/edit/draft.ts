/**
 * The discard form's draft: the form, its rows and its stored pictures, kept when the session
 * ends and offered back when the same user opens the same form (or a new one) again.
 */
import type { DiscardComponent, DiscardRecord } from '@contract/records'
import { onLoad, onUnload } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { dropDraft, findDraft, registerDraft } from '@/common/utils/drafts'
import type { FormImage } from '@/common/form-pictures'
import { isEditable } from './discard-form'
import { LEVELS, TYPES, type DiscardEditState } from './use-discard-form'

const SCREEN = 'pages/made/discard/edit/index'

export interface DiscardDraft {
  /** the form's id; '' for a new form */
  id: string
  form: DiscardRecord
  list: DiscardComponent[]
  /** the pictures already on the server */
  images: Pick<FormImage, 'id' | 'image'>[]
}

/** What the user has typed on a form that may still be saved; null when nothing is. */
export function draftOf(state: DiscardEditState): DiscardDraft | null {
  const f = state.form
  const stored = state.images.filter((i) => i.state === 'done')
  const typed = state.list.length > 0 || f.type !== 0 || f.level !== 0 || f.reason !== '' || f.remark.trim() !== '' || stored.length > 0
  if (!typed || !isEditable(f.status)) return null
  return { id: state.id, form: { ...f }, list: state.list.map((r) => ({ ...r })), images: stored.map((i) => ({ id: i.id, image: i.image })) }
}

export function useDiscardDraft(state: DiscardEditState) {
  let waiting: DiscardDraft | null = null
  let loaded = false
  let unregister = () => {}

  function restore(draft: DiscardDraft) {
    state.form = draft.form
    state.list = draft.list
    state.images.splice(0, state.images.length, ...draft.images.map((i, n) => ({ ...i, key: `d${n}`, state: 'done' as const, progress: 100, local: '' })))
    state.typeIndex = TYPES.findIndex((t) => t.id === draft.form.type)
    state.levelIndex = LEVELS.findIndex((l) => l.id === draft.form.level)
  }

  /** Offers the draft of the form on screen once that form is loaded. */
  function offer() {
    const draft = waiting
    if (!draft || !loaded || draft.id !== state.id) return
    waiting = null
    void dropDraft(SCREEN)
    void showModal({ title: '提示', content: '有上次未保存的单据内容，是否恢复？', confirmText: '恢复', cancelText: '放弃' }).then((answer) => {
      if (answer.confirm && draft.id === state.id) restore(draft)
    })
  }

  /** The form on screen is the server's now (at once for a new form). */
  function formLoaded() {
    loaded = true
    offer()
  }

  onLoad(() => {
    unregister = registerDraft(SCREEN, () => draftOf(state))
    void findDraft<DiscardDraft>(SCREEN).then((draft) => {
      waiting = draft
      offer()
    })
  })
  onUnload(() => unregister())

  return { formLoaded }
}
