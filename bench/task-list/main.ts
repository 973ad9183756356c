import { computed, createApp, h, nextTick, reactive } from 'vue'
import type { OrderComponent, WorkOrder } from '@contract/records'
import '@/styles/global.css'
import MsComponent from '@/components/ms-component/index.vue'
import PagedList from '@/components/paged-list/index.vue'

// The task list as the screen draws it: the component list widget in the paged list's scroll area,
// in a phone-high column. Rows as the list receives them: components of orders in order, about 17
// per order, two products each.
const ROWS_PER_ORDER = 17
const PAGE = 20

function componentRow(i: number): OrderComponent {
  const o = Math.floor(i / ROWS_PER_ORDER)
  const order = { id: `o${o}`.padEnd(32, '0'), code: `WO-2024-${String(o + 1).padStart(5, '0')}`, customerCode: o % 3 ? `C${o}` : '' } as WorkOrder
  return {
    id: `c${i}-`.padEnd(32, '0'),
    code: `P-${i}`,
    name: `零件 ${i}`,
    productName: i % ROWS_PER_ORDER < ROWS_PER_ORDER / 2 ? '机箱' : '',
    quantity: 100,
    validQuantity: i % 50,
    invalidQuantity: 0,
    unit: i % 4 ? 'PCS' : '',
    status: ([6, 7, 9] as const)[i % 3]!,
    releaseDate: '2024-06-01',
    order,
  } as OrderComponent
}

const state = reactive({ list: [] as OrderComponent[], loaded: true, loadingType: 'more' as const, failure: '' })
const pager = { state, showNoMore: computed(() => false), onScroll: () => {}, listReLoad: () => {} }

createApp({
  render: () =>
    h('div', { class: 'page-column', style: 'height: 100vh' }, [
      h(PagedList, { pager }, () => h(MsComponent, { value: state.list, status: true, arrow: true })),
    ]),
}).mount('#app')

/** Appends one page of 20 rows and gives the milliseconds until the DOM is updated and laid out. */
async function append(): Promise<number> {
  const from = state.list.length
  const rows = Array.from({ length: PAGE }, (_, i) => componentRow(from + i))
  const t0 = performance.now()
  state.list.push(...rows)
  await nextTick()
  void document.body.offsetHeight
  return performance.now() - t0
}

/** Appends pages until the list holds `n` rows. */
async function fillTo(n: number) {
  while (state.list.length + PAGE <= n) await append()
}

/**
 * Scrolls the list down at `speed` px/s for `ms` milliseconds, one step per frame, and gives the
 * frame intervals seen (ms) and the rows drawn at the end.
 */
function scroll(ms: number, speed: number): Promise<{ frames: number[]; drawn: number; top: number }> {
  const area = document.querySelector<HTMLElement>('[data-scroll-area]')!
  return new Promise((resolve) => {
    const frames: number[] = []
    const from = area.scrollTop
    let start = 0
    let last = 0
    const step = (t: number) => {
      if (!start) start = last = t
      else frames.push(t - last)
      last = t
      if (speed) area.scrollTop = from + ((t - start) * speed) / 1000
      if (t - start < ms) requestAnimationFrame(step)
      else resolve({ frames, drawn: document.querySelectorAll('.row').length, top: area.scrollTop })
    }
    requestAnimationFrame(step)
  })
}

/** Ids of the rows drawn inside the viewport, for a check that the right rows are there. */
function visibleRowIds(): string[] {
  const area = document.querySelector<HTMLElement>('[data-scroll-area]')!.getBoundingClientRect()
  return Array.from(document.querySelectorAll('.row'))
    .filter((r) => {
      const b = r.getBoundingClientRect()
      return b.bottom > area.top && b.top < area.bottom
    })
    .map((r) => r.getAttribute('data-id')!)
}

Object.assign(window, { bench: { append, fillTo, scroll, visibleRowIds, rows: () => state.list.length } })
