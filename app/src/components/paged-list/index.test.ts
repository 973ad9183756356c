/*
 * Checks what the paged list draws around its rows for each state a pager can be in: loading,
 * failed, empty, or the footer at the end. The pager is a plain object with spies instead of a
 * real one, so no request is made and the state never changes during a test. The last two tests go
 * the other way and check that the list calls back into the pager.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PagedList, { type PagedSource } from './index.vue'

function pager(fields: Partial<PagedSource['state']> & { page?: number } = {}): PagedSource {
  const state = { loaded: true, list: [1], loadingType: 'more' as const, failure: '', ...fields }
  // Mirrors the rule that the end line is due only when nothing more is to come and a page after
  // the first was loaded: `noMore` on page 1 gives false, on page 2 true. A test that names no
  // page counts as page 1.
  return { state, showNoMore: { value: state.loadingType === 'noMore' && (fields.page ?? 1) > 1 }, onScroll: vi.fn(), listReLoad: vi.fn() }
}

const shownState = (w: ReturnType<typeof mount>) => ['load-loading', 'load-failed', 'load-empty'].filter((t) => w.find(`[data-test="${t}"]`).exists())

/** The end-of-list line's state (the loading state draws its own indicator, not the footer). */
const footer = (w: ReturnType<typeof mount>) => w.findAll('.load-more').find((el) => !el.element.closest('.load-state'))?.attributes('data-state') ?? null

describe('PagedList', () => {
  it.each([
    ['rows, more to come', pager(), 'pager', false, null],
    ['all rows on page 1', pager({ loadingType: 'noMore' }), 'pager', false, null],
    ['all rows after page 2', pager({ loadingType: 'noMore', page: 2 }), 'pager', false, 'noMore'],
    ['no rows yet', pager({ loaded: false, list: [] }), 'pager', false, null],
    ['no rows at all', pager({ list: [], loadingType: 'noMore' }), 'pager', true, null],
    ['a footer always shown, loading', pager({ loadingType: 'loading' }), true, false, 'loading'],
    ['a footer hidden by the screen', pager({ loadingType: 'noMore', page: 2 }), false, false, null],
  ] as const)('%s', (_, source, mode, empty, state) => {
    const w = mount(PagedList, { props: { pager: source, footer: mode }, slots: { default: '<p class="row">row</p>' } })
    // The slot is drawn in every case, also with an empty list; the list adds its states beside
    // the rows.
    expect(w.find('.row').exists()).toBe(true)
    expect(w.find('.empty').exists()).toBe(empty)
    expect(footer(w)).toBe(state)
  })

  // The states exclude each other. Before the first page is back, `failure` decides between
  // loading and failed; once rows are there, a failure replaces nothing, so the user keeps what
  // was loaded.
  it.each([
    ['no page back yet', pager({ loaded: false, list: [] }), ['load-loading']],
    ['nothing came back', pager({ list: [], loadingType: 'noMore' }), ['load-empty']],
    ['the first page failed', pager({ loaded: false, list: [], failure: '网络错误，请稍后再试。' }), ['load-failed']],
    ['a later page failed, rows kept', pager({ failure: '网络错误，请稍后再试。' }), []],
  ] as const)('%s: the list shows %j', (_, source, states) => {
    expect(shownState(mount(PagedList, { props: { pager: source } }))).toEqual(states)
  })

  it('says why the first page failed, and 重新加载 starts the list again', async () => {
    const source = pager({ loaded: false, list: [], failure: '没有权限执行此操作' })
    const w = mount(PagedList, { props: { pager: source } })
    expect(w.find('[data-test="load-reason"]').text()).toBe('没有权限执行此操作')
    await w.find('[data-test="reload"]').trigger('click')
    expect(source.listReLoad).toHaveBeenCalledOnce()
  })

  it('asks the pager for the next page at the end of the list', () => {
    const source = pager()
    const w = mount(PagedList, { props: { pager: source } })
    // The event is emitted by hand on the inner scroll area, so this covers the wiring to
    // `onScroll` and not the measuring of the scroll position.
    w.findComponent({ name: 'ScrollArea' }).vm.$emit('scrolltolower')
    expect(source.onScroll).toHaveBeenCalledOnce()
  })
})
