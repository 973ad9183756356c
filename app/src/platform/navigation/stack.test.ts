/*
 * Drives a navigator and the PageStack component together, checking which hooks fire, in what
 * order, and which screens stay mounted or visible. Fake screens append a line per hook to one
 * shared array, so the order across screens can be compared as a plain list. Navigation is queued
 * and mounting follows later, so the tests let both settle before looking. Touch events dispatched
 * on a drawn screen exercise the pull-down gesture.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PageStack from './PageStack.vue'
import { createNavigator, onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, stopPullDownRefresh, installNavigator, type Navigator } from './index'

/** A screen that writes its life-cycle hooks to `events`. */
function screen(path: string, events: string[]) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`${path} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${path} show`))
      onReady(() => events.push(`${path} ready`))
      onHide(() => events.push(`${path} hide`))
      onUnload(() => events.push(`${path} unload`))
      onPullDownRefresh(() => events.push(`${path} pull`))
      return () => h('p', path)
    },
  })
}

async function settle() {
  // One turn is not enough: a queued navigation awaits the screen's import, then Vue must render
  // before load, show and ready can fire. Each round lets timers and promise callbacks run, then
  // waits for Vue's flush.
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** A page stack drawn by PageStack; `pull` marks the screens whose pull-down refreshes. */
function stack(pull: string[] = []) {
  const events: string[] = []
  // No history adapter is passed, so nothing is mirrored to the browser history. Installing the
  // navigator matters for stopPullDownRefresh, which is called below without naming one.
  const nav: Navigator = installNavigator(
    createNavigator((path) => ({ path, pull: pull.includes(path), load: async () => ({ default: screen(path, events) }) })),
  )
  const wrapper = mount(PageStack, { props: { nav }, attachTo: document.body })
  const hosts = () => wrapper.findAll('.page-host').map((w) => [w.attributes('data-page'), w.isVisible()])
  const open = async (...urls: string[]) => {
    for (const url of urls) await nav.navigateTo(url)
    await settle()
    // Emptied in place because the screens hold this same array; assigning a new one would leave
    // them writing to the old.
    events.length = 0
  }
  return { nav, wrapper, events, hosts, open, paths: () => nav.getCurrentPages().map((p) => p.path) }
}

let current: ReturnType<typeof stack> | undefined
const make = (pull?: string[]) => (current = stack(pull))
afterEach(() => current?.wrapper.unmount())

describe('page stack', () => {
  it('opens a screen with load (the decoded query), show, ready', async () => {
    const s = make()
    // Covers three decoding rules: percent escapes become text, "+" becomes a space, and a key
    // without "=" gets an empty string.
    await s.nav.navigateTo('/pages/a?name=%E9%9B%B6%E4%BB%B6&q=a+b&empty')
    await settle()
    expect(s.events).toEqual(['pages/a load {"name":"零件","q":"a b","empty":""}', 'pages/a show', 'pages/a ready'])
  })

  it('keeps every open screen mounted with only the top one shown, and shows the one below on back', async () => {
    const s = make()
    await s.open('/pages/a')
    await s.nav.navigateTo('/pages/b')
    await settle()
    // The hide comes from navigateTo before the new entry is pushed; the other three wait until
    // the new screen has been mounted.
    expect(s.events).toEqual(['pages/a hide', 'pages/b load {}', 'pages/b show', 'pages/b ready'])
    expect(s.hosts()).toEqual([
      ['pages/a', false],
      ['pages/b', true],
    ])
    s.events.length = 0
    // navigateBack returns no promise, so only settle() can wait for its result.
    s.nav.navigateBack()
    await settle()
    expect(s.events).toEqual(['pages/b hide', 'pages/b unload', 'pages/a show'])
    expect(s.hosts()).toEqual([['pages/a', true]])
  })

  // With four screens open, a delta of 2 leaves max(1, 4 - 2) = 2 of them, while 9 gives max(1,
  // -5) = 1 and so closes three.
  it.each([
    [2, ['pages/a', 'pages/b']],
    [9, ['pages/a']],
  ])('back %i closes that many screens, never the bottom one', async (delta, left) => {
    const s = make()
    await s.open('/pages/a', '/pages/b', '/pages/c', '/pages/d')
    s.nav.navigateBack(delta)
    await settle()
    expect(s.paths()).toEqual(left)
    expect(s.events.filter((e) => e.endsWith('unload'))).toEqual(['pages/d unload', 'pages/c unload', ...(delta > 2 ? ['pages/b unload'] : [])])
  })

  it('relaunch closes every screen and opens one alone', async () => {
    const s = make()
    await s.open('/pages/a', '/pages/b')
    await s.nav.reLaunch('/pages/login')
    await settle()
    // Screens are popped from the top, so b unloads before a.
    expect(s.events.filter((e) => e.endsWith('unload'))).toEqual(['pages/b unload', 'pages/a unload'])
    expect(s.hosts()).toEqual([['pages/login', true]])
  })

  it('opens nothing for a path outside the page table', async () => {
    const nav = createNavigator((path) => (path === 'pages/a' ? { path, load: async () => ({ default: screen(path, []) }) } : undefined))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await nav.navigateTo('/pages/a')
    // The promise still resolves for an unknown path: the failure is logged and the stack left as
    // it was.
    await nav.navigateTo('/pages/nowhere')
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/a'])
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })
})

describe('pull-down refresh', () => {
  function pullDown(el: Element, distance: number) {
    // The events bubble, so a listener on an element around the target receives them too. The
    // touch carries clientY alone.
    const touch = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [{ clientY: y } as Touch] }))
    touch('touchstart', 0)
    touch('touchmove', distance)
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
  }

  it.each([
    ['a screen marked for it refreshes and shows its indicator until stopped', ['pages/list'], ['pages/list pull']],
    ['any other screen does nothing', [], []],
  ])('%s', async (_case, pull, expected) => {
    const s = make(pull)
    await s.open('/pages/list')
    const host = s.wrapper.find('.page-host')
    pullDown(host.find('p').element, 200)
    await nextTick()
    expect(s.events).toEqual(expected)
    // getCurrentPages copies the array but not the entries, so this reference still shows the flag
    // changing after the stop.
    const top = s.nav.getCurrentPages()[0]
    expect(top.refreshing).toBe(expected.length > 0)
    stopPullDownRefresh()
    expect(top.refreshing).toBe(false)
  })

  it('a short pull does not refresh', async () => {
    const s = make(['pages/list'])
    await s.open('/pages/list')
    // Together with the 200 pull above, this pins the trigger distance only to somewhere between
    // 60 and 200.
    pullDown(s.wrapper.find('p').element, 60)
    await nextTick()
    expect(s.events).toEqual([])
  })
})
