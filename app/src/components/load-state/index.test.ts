/*
 * Checks the load-state widget and the composable behind it separately. The widget is mounted
 * through one helper that always fills its slot, so whether that slot content is found tells which
 * state is drawn. The composable runs without a component: its calls are made in the order a
 * request would make them, and the phase is read after each.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import LoadState from './index.vue'
import { useLoadState, type LoadPhase } from './use-load-state'

const shown = (phase: LoadPhase, props: Record<string, unknown> = {}) =>
  mount(LoadState, { props: { phase, ...props }, slots: { default: '<p class="content">rows</p>' } })

describe('LoadState', () => {
  it.each([
    ['loading', 'load-loading'],
    ['failed', 'load-failed'],
    ['empty', 'load-empty'],
  ] as const)('%s shows only its own state, never the content', (phase, test) => {
    const w = shown(phase)
    expect(w.find(`[data-test="${test}"]`).exists()).toBe(true)
    expect(w.find('.content').exists()).toBe(false)
    // The other two states must be absent as well, so two states drawn together fail here.
    for (const other of ['load-loading', 'load-failed', 'load-empty'].filter((t) => t !== test)) expect(w.find(`[data-test="${other}"]`).exists()).toBe(false)
  })

  it('shows the content and nothing else once it has come', () => {
    const w = shown('content')
    expect(w.find('.content').exists()).toBe(true)
    expect(w.find('[data-test^="load-"]').exists()).toBe(false)
  })

  it.each(['loading', 'failed'] as const)('with keep, %s holds the content mounted but hidden', (phase) => {
    const w = shown(phase, { keep: true })
    expect(w.find('.content').exists()).toBe(true)
    expect(w.find('.kept').attributes('style')).toContain('display: none')
    expect(w.find(`[data-test="load-${phase}"]`).exists()).toBe(true)
  })

  it('loading says no verdict', () => {
    // The empty text is passed on purpose: it must not leak out while the answer is still open.
    expect(shown('loading', { emptyText: '暂无权限' }).text()).not.toMatch(/暂无|无的|失败/)
  })

  it('failed names the reason and asks again with 重新加载', async () => {
    const w = shown('failed', { reason: '网络错误，请稍后再试。' })
    expect(w.find('[data-test="load-reason"]').text()).toBe('网络错误，请稍后再试。')
    await w.find('[data-test="reload"]').trigger('click')
    expect(w.emitted('reload')).toHaveLength(1)
  })

  it('empty shows the screen\'s own words', () => {
    expect(shown('empty', { emptyText: '暂无任务' }).text()).toContain('暂无任务')
  })
})

describe('useLoadState', () => {
  it('once loaded, follows what the screen holds', () => {
    const rows = reactive<number[]>([])
    const s = useLoadState(() => {}, () => rows.length > 0)
    expect(s.phase.value).toBe('loading')
    // Called without an argument, this stores 'content', yet phase reads 'empty' because the
    // second callback finds no rows.
    s.done()
    expect(s.phase.value).toBe('empty')
    rows.push(1)
    expect(s.phase.value).toBe('content')
    s.failed('网络错误，请稍后再试。')
    // The row pushed above is still held, so a failure wins over existing content.
    expect(s.phase.value).toBe('failed')
  })

  it('starts loading, then follows the reply', () => {
    const load = vi.fn()
    const s = useLoadState(load)
    expect(s.state.phase).toBe('loading')
    s.done(false)
    expect(s.state.phase).toBe('empty')
    s.failed('没有权限执行此操作')
    expect(s.state).toEqual({ phase: 'failed', reason: '没有权限执行此操作' })
    s.reload()
    // Exactly one call by now also shows that creating the state does not send the request itself.
    expect(load).toHaveBeenCalledOnce()
    expect(s.state).toEqual({ phase: 'loading', reason: '' })
    s.done()
    expect(s.state.phase).toBe('content')
  })
})
