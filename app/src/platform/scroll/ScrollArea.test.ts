/*
 * Checks when a scroll area reports its end and how it follows a given position. A helper fakes
 * the element's heights, then each test moves `scrollTop`, fires the scroll event and reads what
 * the component emitted.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ScrollArea from './ScrollArea.vue'

/** Mounts an area 500 px high whose content height and position the test controls. */
function area(props: Record<string, unknown> = {}) {
  const wrapper = mount(ScrollArea, { props, slots: { default: '<p>rows</p>' } })
  const el = wrapper.element as HTMLElement
  const box = { content: 2000 }
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 })
  // Read through a getter, so a test that changes `box.content` alters the height the component
  // sees next.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.content })
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    await wrapper.trigger('scroll')
  }
  return { wrapper, el, box, scrollTo, reached: () => wrapper.emitted('scrolltolower')?.length ?? 0 }
}

describe('ScrollArea', () => {
  it('raises scrolltolower once per reach of the end, within the threshold', async () => {
    const a = area({ lowerThreshold: 50 })
    await a.scrollTo(1440) // 60 px from the end
    expect(a.reached()).toBe(0)
    // 2000 - 500 - 1450 leaves 50 px, exactly the threshold, and 1500 leaves 0; both together may
    // raise one event only.
    await a.scrollTo(1450)
    await a.scrollTo(1500)
    expect(a.reached()).toBe(1)
    expect(a.wrapper.emitted('scroll')?.at(-1)).toEqual([{ scrollTop: 1500, scrollHeight: 2000 }])
  })

  it.each([
    ['scrolling back up', (a: ReturnType<typeof area>) => a.scrollTo(1000), 1500],
    ['the content growing', (a: ReturnType<typeof area>) => void (a.box.content = 3000), 2500],
  ])('re-arms after %s', async (_case, change, end) => {
    const a = area()
    await a.scrollTo(1500)
    // Growing the content fires no scroll event; the next scroll ends at 3000 - 500 = 2500.
    await change(a)
    await a.scrollTo(end)
    expect(a.reached()).toBe(2)
  })

  it('scrolls to the scrollTop it is given', async () => {
    const a = area({ scrollTop: 0 })
    await a.wrapper.setProps({ scrollTop: 300 })
    expect(a.el.scrollTop).toBe(300)
  })
})
