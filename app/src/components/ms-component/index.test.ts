/*
 * Mounts the grouped component list and checks what reaches the page: headers, row order, events
 * and swipe buttons. Reactive lists are changed in place and read after nextTick, because the
 * widget redraws asynchronously. The last block puts the widget in a scroll area with simulated
 * positions, to check that a long list draws only a window of its rows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { OrderComponent } from '@contract/records'
import ScrollArea from '@/platform/scroll/ScrollArea.vue'
import MsComponent from './index.vue'

let seq = 0
/**
 * The empty product name and unit make the fallback texts appear unless a test overrides them.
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

const headers = (w: ReturnType<typeof mount>) => w.findAll('.head').map((h) => h.text())
/**
 * Ids in document order, which is group by group and so may differ from list order.
 */
const rowIds = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.attributes('data-id'))

/**
 * Both touch lists are filled, so one shape serves touchstart, touchmove and touchend alike.
 */
function touch(x: number) {
  return { touches: [{ pageX: x }], changedTouches: [{ pageX: x }] }
}

describe('msComponent', () => {
  it('shows each row with "默认", "PCS" and, with the switches, the status mark and produced total', async () => {
    const w = mount(MsComponent, { props: { value: [component('WO-1')], status: true, edit: true, arrow: true } })
    // The order title and the product title are separate texts inside one header, joined here
    // without a space.
    expect(headers(w)).toEqual(['WO-1 / ACME默认'])
    const row = w.find('.row')
    expect(row.find('[data-mark="work"]').exists()).toBe(true)
    // 3 good plus 1 defective piece make 4; the quantity below sets only the 3 good ones against
    // 8.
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
    // The header begins with the order code followed by a space, so the first piece is the code
    // alone.
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['A', 'B', 'C'])
    // The third row joins the first under A, ahead of B, giving list positions 0, 2, 1, 3.
    expect(rowIds(w)).toEqual([list[0]!.id, list[2]!.id, list[1]!.id, list[3]!.id])
  })

  it('shows only the new groups after the list is emptied and refilled', async () => {
    const list = reactive<OrderComponent[]>([component('OLD')])
    const w = mount(MsComponent, { props: { value: list } })
    list.splice(0)
    // Lets the widget see the empty list before the refill; without the wait both changes would
    // arrive as one.
    await nextTick()
    list.push(component('NEW'))
    await nextTick()
    expect(headers(w).map((h) => h.split(' ')[0])).toEqual(['NEW'])
  })

  it('regroups a list refilled in place within one tick', async () => {
    const list = reactive<OrderComponent[]>([component('OLD'), component('OLD')])
    const w = mount(MsComponent, { props: { value: list } })
    // Same length and no empty state in between, so only the different first row tells the widget
    // that the list was replaced.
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
    // The same object sits in both lists, so grouping state kept outside a widget would show up in
    // the other one.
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
    // A move from 300 to 200 is 100 to the left.
    await row.trigger('touchmove', touch(200))
    await row.trigger('touchend', touch(200))
    expect(w.findAll('.delete')).toHaveLength(buttons)
    // Without delete there is no button to tap, so the rest applies to the first case only.
    if (!del) return
    await w.find('.delete').trigger('click')
    expect(w.emitted('delete')).toEqual([[list[1]]])
    // A tap after a left swipe does not open the row.
    await row.trigger('click')
    expect(w.emitted('selected')).toBeUndefined()
  })

  describe('in a scroll area', () => {
    /** `count` components, 15 per order, in a scroll area; the list moves up as the area scrolls, as laid out. */
    function scrolled(count = 300) {
      // Rows 0 to 14 belong to WO-0, 15 to 29 to WO-1, and so on; 300 rows make 20 groups.
      const list = Array.from({ length: count }, (_, i) => component(`WO-${Math.floor(i / 15)}`))
      const Host = defineComponent(() => () => h(ScrollArea, null, () => h(MsComponent, { value: list, status: true })))
      const w = mount(Host, { attachTo: document.body })
      const area = w.find('[data-scroll-area]').element as HTMLElement
      const root = w.find('.ms-component').element as HTMLElement
      // Stands in for layout: the list's top edge moves up by the scrolled distance, so at
      // scrollTop 10000 it reports -10000.
      root.getBoundingClientRect = () => ({ top: -area.scrollTop }) as DOMRect
      const scrollTo = async (top: number) => {
        // The position is set before the event, so the handler reads the new value.
        area.scrollTop = top
        await w.find('[data-scroll-area]').trigger('scroll')
      }
      // Turns drawn ids back into list indexes. Rows of one order are adjacent here, so drawn
      // order and list order agree.
      const drawn = () => rowIds(w).map((id) => list.findIndex((c) => c.id === id))
      return { w, list, scrollTo, drawn }
    }

    it('draws only the rows near the viewport, in list order', async () => {
      const { w, drawn } = scrolled()
      await nextTick()
      const rows = drawn()
      expect(rows[0]).toBe(0)
      expect(rows.length).toBeGreaterThan(10)
      // The bounds are loose on purpose: the exact number depends on row heights and margins, but
      // it must stay far below 300.
      expect(rows.length).toBeLessThan(60)
      // Each drawn index equals its own position, so the rows run from 0 without a gap.
      expect(rows).toEqual(rows.map((_, i) => i))
      // The widget was attached to the document body, so it has to be removed before the next
      // test.
      w.unmount()
    })

    it('draws a list of 100 rows whole', async () => {
      const { w, drawn } = scrolled(100)
      await nextTick()
      // At this length nothing is left out, even though far fewer rows would fill the viewport.
      expect(drawn()).toEqual(Array.from({ length: 100 }, (_, i) => i))
      w.unmount()
    })

    it('draws the rows scrolled to, under their group header, and keeps the whole height', async () => {
      const { w, list, scrollTo, drawn } = scrolled()
      await scrollTo(10_000)
      const rows = drawn()
      expect(rows[0]).toBeGreaterThan(100)
      // Consecutive indexes from the first drawn row on: the window may start anywhere but has no
      // holes.
      expect(rows).toEqual(rows.map((_, i) => rows[0]! + i))
      // Taken from the last drawn row: index 250, for example, would need the header of WO-16.
      expect(headers(w)).toContain(`WO-${Math.floor(rows.at(-1)! / 15)} / ACME默认`)
      // The root keeps the height of the whole list although few rows are drawn, otherwise the
      // area could not scroll this far.
      expect(parseFloat((w.find('.ms-component').element as HTMLElement).style.height)).toBeGreaterThan(10_000)
      await w.findAll('.row')[0]!.trigger('click')
      // The first drawn row is not the first of the list, so the event must carry the component at
      // its list position.
      expect(w.findComponent(MsComponent).emitted('selected')).toEqual([[list[rows[0]!]]])
      w.unmount()
    })
  })
})

