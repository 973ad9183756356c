/*
 * Mounts the master list with hand-made pager and swipe objects and reads back the rows it draws
 * and the events it raises. The helper merges overrides over the default props, so a test names
 * only what differs. Both objects are shared by the tests, which leave their state unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MasterList from './index.vue'

const rows = [{ id: 'a' }, { id: 'b' }]
const pager = { state: { loaded: true, list: rows, loadingType: 'noMore' as const, failure: '' }, showNoMore: { value: false }, onScroll: vi.fn(), listReLoad: vi.fn() }
const swipe = { state: { rowIndex: -1 }, onTouchStart: vi.fn(), onTouchMove: vi.fn(), onTouchEnd: vi.fn() }

function frame(props: Record<string, unknown> = {}) {
  return mount(MasterList, {
    props: { title: '列表', pager, swipe, ...props },
    slots: { default: '<template #default="{ row }"><span class="text">{{ row.id }}</span></template>' },
  })
}

describe('MasterList', () => {
  it('draws plain line rows by default, each deletable, without tabs', () => {
    const w = frame()
    const drawn = w.findAll('[data-test="row"]')
    // The ids come from the slot template, which proves that each row is handed to the slot.
    expect(drawn.map((r) => r.find('.line-row-body .text').text())).toEqual(['a', 'b'])
    expect(drawn.every((r) => r.classes('line-row') && r.find('[data-test="delete"]').exists())).toBe(true)
    expect(w.find('.ms-tabs').exists()).toBe(false)
  })

  it('takes the row class, data-test and delete rule of a form list, and tabs', async () => {
    // The rule accepts only row b, hence the false then true in the last column below.
    const w = frame({ tabs: ['全部', '待提交'], tabIndex: 1, rowClass: 'box', rowTest: 'card', deletable: (row: { id: string }) => row.id === 'b' })
    const drawn = w.findAll('[data-test="card"]')
    expect(drawn.map((r) => [r.classes('box'), r.find('.line-row-body').exists(), r.find('[data-test="delete"]').exists()])).toEqual([
      [true, false, false],
      [true, false, true],
    ])
    expect(w.find('.tab.cur').text()).toBe('待提交')
    await w.findAll('.tab')[0]!.trigger('click')
    // Index 0 is tapped while tab 1 is current, so the event carries the tapped index.
    expect(w.emitted('tabChange')).toEqual([[0]])
  })

  it('hands the tapped row and the deleted row to the screen', async () => {
    const w = frame()
    await w.findAll('[data-test="row"]')[1]!.trigger('click')
    await w.findAll('[data-test="delete"]')[0]!.trigger('click')
    // Checked after the delete tap: one entry means that deleting a row does not also open it.
    expect(w.emitted('open')).toEqual([[rows[1]]])
    expect(w.emitted('remove')).toEqual([[rows[0]]])
  })
})
