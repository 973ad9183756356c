/*
 * Opens a pull-down screen in a real page stack, drags its list and checks where the pull band
 * lands in the document. With a title bar the band must come between the title and the list;
 * without one it comes first. Opening, dragging and reading have to happen in that order, and the
 * drag is never released, so the band is still showing when it is read.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import PageStack from '@/platform/navigation/PageStack.vue'
import { createNavigator, stopPullDownRefresh, installNavigator } from '@/platform/navigation'
import TitleBar from './index.vue'

/** A pull-down screen, drawn with or without a title bar above its list. */
function listScreen(withTitle: boolean) {
  return defineComponent({
    setup: () => () => h('div', { class: 'screen' }, [withTitle ? h(TitleBar, { title: '生产任务' }) : null, h('p', { class: 'list' }, 'rows')]),
  })
}

async function openPullScreen(withTitle: boolean) {
  const nav = installNavigator(createNavigator((path) => ({ path, pull: true, load: async () => ({ default: listScreen(withTitle) }) })))
  const wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.navigateTo('/pages/list')
  // The screen is loaded asynchronously, and these timer turns let the load and the drawing that
  // follows it finish before the list is looked up.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  return wrapper
}

/** Drags the list down by `distance` pixels and holds it there. */
async function drag(el: Element, distance: number) {
  // The event bubbles because it is sent to the list, while the band is drawn outside that
  // element.
  const touch = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientY: y } as Touch] }))
  touch('touchstart', 0)
  touch('touchmove', distance)
  await nextTick()
}

/** The texts in document order: the title, the pull band's word, the list. */
const order = (root: Element) =>
  [...root.querySelectorAll('.title-bar .title, [data-test="pull-band"], .list')].map((el) => el.textContent?.trim())

let mounted: Awaited<ReturnType<typeof openPullScreen>> | undefined
afterEach(() => {
  // Ends any refresh still running before the stack goes away, so that no pull state carries over
  // into the next case.
  stopPullDownRefresh()
  mounted?.unmount()
})

describe('the pull-down band', () => {
  it.each([
    ['below the title bar of a screen that has one', true, ['生产任务', '释放刷新', 'rows']],
    ['at the top of a screen without one', false, ['释放刷新', 'rows']],
  ])('is drawn %s', async (_, withTitle, expected) => {
    mounted = await openPullScreen(withTitle)
    await drag(mounted.find('.list').element, 200)
    expect(order(mounted.element)).toEqual(expected)
  })
})
