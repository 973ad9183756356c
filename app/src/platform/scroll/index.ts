/**
 * Element measuring and page scrolling for the list screens.
 */
import type { ComponentPublicInstance } from 'vue'

export interface Rect {
  top: number
  height: number
  bottom: number
  width: number
  left: number
  right: number
}

type Target = Element | ComponentPublicInstance | null | undefined

function elementOf(target: Target): Element | null {
  if (!target) return null
  if (target instanceof Element) return target
  const el = (target as ComponentPublicInstance).$el
  return el instanceof Element ? el : null
}

/** Position and size of an element (or a component's root) in the viewport; zeros when absent. */
export function measure(target: Target): Rect {
  const el = elementOf(target)
  if (!el) return { top: 0, height: 0, bottom: 0, width: 0, left: 0, right: 0 }
  const r = el.getBoundingClientRect()
  return { top: r.top, height: r.height, bottom: r.bottom, width: r.width, left: r.left, right: r.right }
}

/** Marker of the scroll areas `pageScrollTo` looks for. */
export const SCROLL_AREA_ATTR = 'data-scroll-area'

function visible(el: Element): boolean {
  return !(el instanceof HTMLElement) || el.offsetParent !== null || getComputedStyle(el).display !== 'none'
}

/** Scrolls the visible screen's main scroll area (its first) to `top` pixels. */
export function pageScrollTo(top: number): void {
  const hosts = Array.from(document.querySelectorAll('.page-host')).filter(visible)
  const host = hosts[hosts.length - 1] ?? document.body
  const area = host.querySelector<HTMLElement>(`[${SCROLL_AREA_ATTR}]`)
  if (area) area.scrollTop = top
}
