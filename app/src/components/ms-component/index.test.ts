/*
 * Mounts the list widget and reads back its group headers, row ids and events. The reactive cases
 * change the array in place and wait a tick, so they cover how the widget follows its list as well
 * as the grouping itself. The remaining cases cover the display switches, taps and the left swipe
 * that uncovers a delete button.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderComponent } from '@contract/records'
import MsComponent from './index.vue'

let seq = 0
/**
 * Product and unit are empty by default, so the fallback texts show up unless a case overrides
 * them.
 */
function component(orderCode: string, over: Partial<OrderComponent> = {}): OrderComponent {
  seq += 1
  return {
    id: `c${seq}`,
    code: `P-${seq}`,
    name: `part ${seq}`,
    productName: '',
    quantity: 8,
    validQuantity: 3,
    invalidQuantity: 1,
    unit: '',
    status: 7,
    releaseDate: '2024-01-01',
    order: { id: `o-${orderCode}`, code: orderCode, customerCode: 'ACME' } as OrderComponent['order'],
    ...over,
  } as OrderComponent
}

/**
 * The order text and the product title run together without a space, as in "WO-1 / ACME默认". Cases
 * that care only about the order cut at the first space and keep the code.
 */
const headers = (w: ReturnType<typeof mount>) => w.findAll('.head').map((h) => h.text())
const rowIds = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.attributes('data-id'))

/**
 * The position is given in both lists because a real `touchend` no longer has the lifted finger in
 * `touches`, only in `changedTouches`.
 */
function touch(x: number) {
  return { touches: [{ pageX: x }], changedTouches: [{ pageX: x }] }
}

describe('msComponent', () => {
  it('shows each row with "默认", "PCS" and, with the switches, the status mark and produced total', async () => {
    const w = mount(MsComponent, { props: { value: [component('WO-1')], status: true, edit: true, arrow: true } })
    expect(headers(w)).toEqual(['WO-1 / ACME默认'])
    const row = w.find('.row')
    expect(row.find('[data-mark="work"]').exists()).toBe(true)
    // 3 good plus 1 defective pieces make 4, while the quantity below sets only the 3 good ones
    // against the planned 8.
    expect(row.find('.made').text()).toBe('4+')
    expect(row.find('.qty').text()).toBe('3/8')
    expect(row.find('.unit').text()).toBe('PCS')
  })

  it('with noOrder heads groups with the product alone', () => {
    const w = mount(MsComponent, { props: { value: [component('WO-1', { productName: 'box' })], noOrder: true } })
    expect(headers(w)).toEqual(['box'])
  })

  it('groups an appended page into the existing groups and keeps earlier rows', async () => {
    const list = reactive<OrderComponent[]>([component('A'), component('B')])
    const w = mount(MsComponent, { props: { value: list } })
    list.push(component('A'), component('C'))
    await nextTick()
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['A', 'B', 'C'])
    // The third row joins group A, so it is drawn before the second row, which belongs to B.
    // Display order follows the groups, not the list.
    expect(rowIds(w)).toEqual([list[0]!.id, list[2]!.id, list[1]!.id, list[3]!.id])
  })

  it('shows only the new groups after the list is emptied and refilled', async () => {
    const list = reactive<OrderComponent[]>([component('OLD')])
    const w = mount(MsComponent, { props: { value: list } })
    list.splice(0)
    // Lets the widget see the empty list before the refill; the next case leaves this tick out.
    await nextTick()
    list.push(component('NEW'))
    await nextTick()
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['NEW'])
  })

  it('regroups a list refilled in place within one tick', async () => {
    const list = reactive<OrderComponent[]>([component('OLD'), component('OLD')])
    const w = mount(MsComponent, { props: { value: list } })
    // Removal and refill reach the widget as one change with the length still 2, so the length
    // cannot reveal it. The different first row is what makes the table start over.
    list.splice(0, list.length, component('NEW'), component('NEW'))
    await nextTick()
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['NEW'])
    expect(rowIds(w)).toEqual(list.map((c) => c.id))
  })

  it('regroups a list replaced by another one', async () => {
    const w = mount(MsComponent, { props: { value: [component('A')] } })
    await w.setProps({ value: [component('B')] })
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['B'])
  })

  it('keeps two widgets apart', async () => {
    // Both lists start with the same component object, so any grouping state kept outside a
    // widget's own table would show up as an extra group in the second one.
    const shared = component('SHARED')
    const one = reactive<OrderComponent[]>([shared, component('ONE')])
    const a = mount(MsComponent, { props: { value: one } })
    const b = mount(MsComponent, { props: { value: [shared] } })
    one.push(component('ONE'))
    await nextTick()
    expect(headers(b).map((h) => h.split(' ')[0])).toEqual(['SHARED'])
    expect(a.findAll('.row')).toHaveLength(3)
  })

  it('raises selected with the tapped component', async () => {
    const list = [component('A'), component('A')]
    const w = mount(MsComponent, { props: { value: list } })
    await w.findAll('.row')[1]!.trigger('click')
    // The outer array holds the emissions and the inner one the arguments: one event, carrying the
    // second row's component.
    expect(w.emitted('selected')).toEqual([[list[1]]])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with delete %s a left swipe reveals %i delete buttons', async (del, buttons) => {
    const list = [component('A'), component('A')]
    const w = mount(MsComponent, { props: { value: list, delete: del } })
    const row = w.findAll('.row')[1]!
    await row.trigger('touchstart', touch(300))
    // The finger moves from 300 to 200, that is 100 to the left.
    await row.trigger('touchmove', touch(200))
    await row.trigger('touchend', touch(200))
    expect(w.findAll('.delete')).toHaveLength(buttons)
    if (!del) return
    await w.find('.delete').trigger('click')
    expect(w.emitted('delete')).toEqual([[list[1]]])
    // A tap after a left swipe does not open the row.
    await row.trigger('click')
    // Neither the tap on the button nor the one on the swiped row may count as a selection, so the
    // event must not have been raised at all.
    expect(w.emitted('selected')).toBeUndefined()
  })
})
