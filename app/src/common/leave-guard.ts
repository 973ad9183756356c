/**
 * Leaving a form with unsaved changes asks first. While `unsaved()` holds, the form claims the
 * user's back (the title bar's 返回, the browser's and the phone's back): the back asks whether to
 * discard the changes, and only a yes closes the screen. A form going back after its own save
 * calls `navigateBack` and is not asked.
 */
import { computed, onUnmounted, ref, watch } from 'vue'
import { claimBack, navigateBack } from '@/platform/navigation'
import { showModal } from '@/platform/ui'

export const LEAVE_QUESTION = '有未保存的内容，确定放弃并返回吗？'

export function useLeaveGuard(unsaved: () => boolean): void {
  let release: (() => void) | null = null
  let asking = false

  function claim() {
    if (!release && !asking) release = claimBack(onBack)
  }

  function drop() {
    release?.()
    release = null
  }

  async function onBack() {
    // The claim served this back.
    release = null
    if (!unsaved()) {
      navigateBack(1)
      return
    }
    asking = true
    const answer = await showModal({ title: '提示', content: LEAVE_QUESTION, confirmText: '放弃', cancelText: '继续编辑' })
    asking = false
    if (answer.confirm) navigateBack(1)
    else if (unsaved()) claim()
  }

  watch(computed(unsaved), (now) => (now ? claim() : drop()), { immediate: true })
  onUnmounted(drop)
}

/**
 * What a form holds, to tell a change from what it loaded: `unsaved()` compares the current
 * contents with the last `settle()` (taken when the form has loaded and when it is being saved).
 */
export function useUnsaved(contents: () => unknown) {
  const text = () => JSON.stringify(contents())
  const settled = ref(text())
  const unsaved = computed(() => text() !== settled.value)
  return {
    unsaved: () => unsaved.value,
    settle() {
      settled.value = text()
    },
  }
}
