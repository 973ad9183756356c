import type { DOMWrapper } from '@vue/test-utils'

/** A finger moving left across a row, far enough for the swipe gesture to reveal the row's delete. */
export async function swipeLeft(row: DOMWrapper<Element>): Promise<void> {
  await row.trigger('touchstart', { touches: [{ pageX: 300 }] })
  await row.trigger('touchmove', { touches: [{ pageX: 200 }] })
  await row.trigger('touchend', { changedTouches: [{ pageX: 200 }] })
}
