/**
 * Toasts, the loading indicator, modal dialogs and the image previewer.
 *
 * One overlay serves the toast and the loading indicator: showing either replaces the other.
 * `hideLoading` hides only the indicator, so it never hides a toast that replaced it; `hideToast`
 * hides only a toast. The state below is what `UiOverlay.vue` draws; tests read it directly.
 */
import { reactive, watch } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (text only) unless given. */
  icon?: ToastIcon
  /** Blocks touches while shown. */
  mask?: boolean
  /** Milliseconds; 1500 unless given. */
  duration?: number
  /** A light box with dark text, for a toast over a dark or moving picture (the camera). */
  light?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** What the single toast/loading slot shows. */
export interface Indicator {
  id: number
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
  duration: number
  light: boolean
}

export interface ModalState {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface PreviewState {
  id: number
  urls: string[]
  index: number
  indicator: boolean
}

interface OverlayState {
  /** The toast or the loading indicator, or nothing. */
  indicator: Indicator | null
  /** Dialogs waiting for an answer; the first is shown. */
  modals: ModalState[]
  /** The picture previewer, when open. */
  preview: PreviewState | null
}

export const overlay = reactive<OverlayState>({ indicator: null, modals: [], preview: null })

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined
const answers = new Map<number, (result: ModalResult) => void>()

function clearToastTimer() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

/** Shows a toast in place of what the overlay showed; gives its id (for `hideToast`). */
export function showToast({ title, icon = 'none', mask = false, duration = 1500, light = false }: ToastOptions): number {
  clearToastTimer()
  const id = nextId++
  overlay.indicator = { id, kind: 'toast', title, icon, mask, duration, light }
  toastTimer = setTimeout(() => {
    toastTimer = undefined
    if (overlay.indicator?.id === id) overlay.indicator = null
  }, duration)
  return id
}

/** Hides the toast, if one is shown (never the loading indicator); with an id, only that toast. */
export function hideToast(id?: number): void {
  if (overlay.indicator?.kind !== 'toast' || (id !== undefined && overlay.indicator.id !== id)) return
  clearToastTimer()
  overlay.indicator = null
}

export function showLoading({ title, mask = false }: LoadingOptions): void {
  clearToastTimer()
  overlay.indicator = { id: nextId++, kind: 'loading', title, icon: 'loading', mask, duration: 0, light: false }
}

/** Hides the loading indicator, if it is shown (a toast that replaced it stays). */
export function hideLoading(): void {
  if (overlay.indicator?.kind === 'loading') overlay.indicator = null
}

/** Shows a dialog; resolves with the user's answer. */
export function showModal({
  title = '',
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  const id = nextId++
  overlay.modals.push({ id, title, content, showCancel, confirmText, cancelText })
  return new Promise((resolve) => answers.set(id, resolve))
}

/** Answers the dialog on show (the overlay's buttons call this; so can a test). */
export function answerModal(confirm: boolean, id = overlay.modals[0]?.id): void {
  const i = overlay.modals.findIndex((m) => m.id === id)
  if (i < 0 || id === undefined) return
  overlay.modals.splice(i, 1)
  const resolve = answers.get(id)
  answers.delete(id)
  resolve?.({ confirm, cancel: !confirm })
}

/** Resolves once no dialog waits for an answer: at once when none does. */
export function whenNoModalOpen(): Promise<void> {
  if (overlay.modals.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => overlay.modals.length,
      (open) => {
        if (open > 0) return
        stop()
        resolve()
      },
    )
  })
}

/** Opens the full-screen previewer at `current` (an index or one of the urls), with or without its page indicator. */
export function openPreview(urls: string[], current: number | string = 0, indicator = true): void {
  if (urls.length === 0) return
  const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  overlay.preview = { id: nextId++, urls: [...urls], index: Math.min(Math.max(0, index), urls.length - 1), indicator }
}

export function closePreview(): void {
  overlay.preview = null
}

/** Closes the on-screen keyboard by taking the focus off the field being typed in. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}

/** Clears toasts, dialogs and the previewer (between tests). */
export function resetOverlayForTest(): void {
  clearToastTimer()
  overlay.indicator = null
  for (const m of [...overlay.modals]) answerModal(false, m.id)
  overlay.preview = null
}
