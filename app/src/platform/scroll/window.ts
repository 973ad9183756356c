/**
 * Windowing for long lists: a scroll area tells the lists inside it which part of them is on
 * screen, so that they draw only the rows near the viewport.
 */
import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'

/** What a scroll area shares with the lists inside it. */
export interface ScrollView {
  el: Ref<HTMLElement | undefined>
  /** The area's scroll offset, updated on every scroll event. */
  top: Ref<number>
  /** The area's visible height; it keeps its last value while the area is hidden (0 high). */
  height: Ref<number>
  /** The area's width (0 until laid out), for lists whose rows' heights follow it. */
  width: Ref<number>
}

export const SCROLL_VIEW: InjectionKey<ScrollView> = Symbol('scroll view')

/** A band of a list, in px from the list's own top. */
export interface Band {
  from: number
  to: number
}

/** Rows drawn beyond each edge of the viewport, as a share of its height (covers a fast fling between two frames). */
const OVERSCAN = 1
/**
 * The band moves in steps of this share of the viewport, so that a list redraws every few rows
 * scrolled rather than at every frame; a step below the overscan keeps the viewport covered.
 */
const STEP = 0.5

/** What a list learns of the scroll area it is in: see `useListWindow`. */
export interface ListWindow {
  band: ComputedRef<Band | null>
  /** The area's width, 0 outside a scroll area or until laid out. */
  width: ComputedRef<number>
}

/**
 * The band of `list` that covers the screen and about one screen either side, or null when the
 * list is not inside a scroll area (it then draws everything). It is the same object while the
 * scroll stays within one step.
 */
export function useListWindow(list: Ref<HTMLElement | undefined>): ListWindow {
  const view = inject(SCROLL_VIEW, null)
  let last: Band | null = null
  const band = computed(() => {
    if (!view) return null
    const top = view.top.value
    const height = view.height.value
    const area = view.el.value
    const el = list.value
    // Where the list starts within the scrolled content (other content may come before it).
    const offset = area && el ? el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop : 0
    const step = height * STEP
    const at = Math.floor((top - offset) / step) * step
    const margin = height * OVERSCAN
    if (last?.from !== at - margin || last.to !== at + height + margin) last = { from: at - margin, to: at + height + margin }
    return last
  })
  return { band, width: computed(() => view?.width.value ?? 0) }
}
