/*
 * Drives the shared overlay state through the show and hide functions and, where drawing matters,
 * through a mounted UiOverlay. Toast and loading share a single indicator slot, while dialogs wait
 * in a queue whose first entry is the one answered. The last group adds a navigator with a fake
 * history to see that back closes an overlay before any screen. State and timers are module-wide,
 * so both are reset after each test.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, installNavigator, type HistoryAdapter } from '@/platform/navigation'
import UiOverlay from './UiOverlay.vue'
import { answerModal, closePreview, hideLoading, hideToast, openPreview, overlay, resetOverlayForTest, showLoading, showModal, showToast } from './index'

// Toast expiry runs on timers, so the tests move the clock by hand instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  resetOverlayForTest()
  vi.useRealTimers()
})

describe('the one toast/loading overlay', () => {
  it('a toast replaces the indicator, and hiding the indicator leaves that toast', () => {
    showLoading({ title: '加载中...', mask: true })
    showToast({ title: '网络错误，请稍后再试。', icon: 'none', mask: true, duration: 2500 })
    expect(overlay.indicator).toMatchObject({ kind: 'toast', title: '网络错误，请稍后再试。' })
    // The toast already took the slot, so hiding the loading indicator must find nothing of its
    // own to remove.
    hideLoading()
    expect(overlay.indicator?.kind).toBe('toast')
    vi.advanceTimersByTime(2500)
    expect(overlay.indicator).toBeNull()
  })

  it('hideToast hides a toast but not the indicator', () => {
    showToast({ title: '成功', icon: 'success' })
    hideToast()
    expect(overlay.indicator).toBeNull()
    showLoading({ title: '加载中...' })
    hideToast()
    expect(overlay.indicator?.kind).toBe('loading')
  })

  it('an earlier toast expiring does not take a later indicator away', () => {
    showToast({ title: 'a', duration: 1000 })
    vi.advanceTimersByTime(500)
    showLoading({ title: '加载中...' })
    // The clock now stands at 1500 ms, past the 1000 ms at which toast a would have expired; a
    // leftover timer would have cleared the indicator.
    vi.advanceTimersByTime(1000)
    expect(overlay.indicator?.kind).toBe('loading')
    showToast({ title: 'b', duration: 1000 })
    vi.advanceTimersByTime(600)
    showToast({ title: 'c', duration: 1000 })
    // 1200 ms after b was shown its own time is over, but c has run only 600 of its 1000 ms and
    // must remain.
    vi.advanceTimersByTime(600)
    expect(overlay.indicator?.title).toBe('c')
  })

  it.each([
    [{ title: 't' }, { icon: 'none', mask: false, duration: 1500 }],
    [{ title: 't', icon: 'success' as const, mask: true, duration: 2000 }, { icon: 'success', mask: true, duration: 2000 }],
  ])('toast %j has the settings %j', (options, expected) => {
    showToast(options)
    expect(overlay.indicator).toMatchObject(expected)
  })

  it('draws one box at a time, and a mask only when asked', async () => {
    const wrapper = mount(UiOverlay)
    showLoading({ title: '加载中...', mask: true })
    await nextTick()
    expect(wrapper.findAll('[role=status]')).toHaveLength(1)
    expect(wrapper.find('[data-test=mask]').exists()).toBe(true)
    showToast({ title: '操作失败，请稍后再试。' })
    await nextTick()
    expect(wrapper.findAll('[role=status]').map((w) => w.text())).toEqual(['操作失败，请稍后再试。'])
    // The toast did not ask for a mask, so the one drawn for the loading indicator must go with
    // it.
    expect(wrapper.find('[data-test=mask]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('showModal', () => {
  // The overlay loads the dialog widget on first use; compiling it can outlast a waiting step.
  beforeAll(() => Promise.all([import('./vant/dialog'), import('vant/es/dialog')]))

  it('resolves with the answer, one dialog after the other', async () => {
    const first = showModal({ title: '系统提示', content: '您确定退出吗?' })
    const second = showModal({ content: '确定清除历史搜索记录？', showCancel: false })
    expect(overlay.modals[0]).toMatchObject({ title: '系统提示', confirmText: '确定', cancelText: '取消', showCancel: true })
    answerModal(true)
    // The answered dialog has left the queue, so the second one now stands at index 0, with an
    // empty title by default.
    expect(overlay.modals[0]).toMatchObject({ title: '', showCancel: false })
    answerModal(false)
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a tap on %s answers only the drawn dialog, and its closing raises no error', async (button, answer) => {
    const errorHandler = vi.fn()
    const wrapper = mount(UiOverlay, { attachTo: document.body, global: { config: { errorHandler } } })
    const tap = async () => {
      // The dialog widget arrives through a lazy import, so the button may not exist on the first
      // look; the check is repeated until it does.
      await vi.waitFor(async () => {
        await nextTick()
        expect(wrapper.find(button).exists()).toBe(true)
      })
      await wrapper.find(button).trigger('click')
      // Lets the closing finish, so that an error raised while the dialog goes away reaches
      // errorHandler before it is checked.
      await vi.runAllTimersAsync()
    }
    // Alone: the dialog goes, and nothing reads it after it has gone.
    const alone = showModal({ content: '您确定退出吗?' })
    await tap()
    expect(await alone).toEqual(answer)
    expect(errorHandler).not.toHaveBeenCalled()
    // With another one waiting: that one is drawn next, still unanswered.
    const first = showModal({ content: '您确定退出吗?' })
    const next = showModal({ content: '确定清除历史搜索记录？' })
    await tap()
    expect(await first).toEqual(answer)
    // One tap must take exactly one dialog off the queue; a second answer during closing would
    // silently settle the waiting one.
    expect(overlay.modals.map((m) => m.content)).toEqual(['确定清除历史搜索记录？'])
    answerModal(true)
    expect(await next).toEqual({ confirm: true, cancel: false })
    expect(errorHandler).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('the back action over the overlay', () => {
  /** A page stack whose history double says whether it holds an overlay's entry and lets the test press back on it. */
  function stackWithBack() {
    // Replaced once the navigator registers its handler through onHeldBack; until then a back
    // press does nothing.
    let heldBack = () => {}
    const history: HistoryAdapter & { held: boolean } = {
      held: false,
      push() {},
      back() {},
      relaunch() {},
      onUserBack() {},
      hold: () => void (history.held = true),
      unhold: () => void (history.held = false),
      onHeldBack: (handler) => void (heldBack = handler),
    }
    const nav = installNavigator(createNavigator((path) => ({ path, load: async () => ({ default: { render: () => null } }) }), history))
    const pressBack = async () => {
      // The press uses up the held entry before the handler runs, so a true value afterwards means
      // the overlay took a new hold.
      history.held = false
      heldBack()
      await vi.runAllTimersAsync()
    }
    return { nav, history, pressBack }
  }

  it('cancels the dialog shown, then the next one, without closing a screen', async () => {
    const { history, pressBack } = stackWithBack()
    const wrapper = mount(UiOverlay)
    const first = showModal({ content: '您确定退出吗?' })
    const second = showModal({ content: '确定清除历史搜索记录？' })
    // The mounted overlay needs a turn to notice the dialogs and take hold of the back action.
    await vi.runAllTimersAsync()
    expect(history.held).toBe(true)
    await pressBack()
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The second dialog is now shown and holds back again, although the press released the first
    // hold.
    expect(history.held).toBe(true)
    answerModal(true)
    await vi.runAllTimersAsync()
    expect(await second).toEqual({ confirm: true, cancel: false })
    // Answering by code, without a back press, must also give up the hold, or the next back would
    // be spent on nothing.
    expect(history.held).toBe(false)
    wrapper.unmount()
  })

  it('closes the picture previewer', async () => {
    const { history, pressBack } = stackWithBack()
    const wrapper = mount(UiOverlay)
    openPreview(['/files/1.jpg'])
    await vi.runAllTimersAsync()
    expect(history.held).toBe(true)
    await pressBack()
    expect(overlay.preview).toBeNull()
    // The preview is already gone here, so this also shows that closing twice does not throw.
    closePreview()
    wrapper.unmount()
  })
})
