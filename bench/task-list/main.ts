/*
 * Builds all rows up front, then mounts either the widget or the plain list, chosen by the URL
 * hash, on one reactive array that starts empty. Each `append` pushes a slice of the prepared rows
 * into that array and times the redraw, so creating the rows stays out of the figure.
 */
import { createApp, h, nextTick, reactive } from 'vue'
import type { OrderComponent, WorkOrder } from '@contract/records'
import '@/styles/global.css'
import MsComponent from '@/components/ms-component/index.vue'
import PlainList from './plain-list.vue'

// Rows as the task list receives them: 1000 components of 60 orders, in order, two products each.
const ORDERS = 60
const ROWS = 1000
const orders: WorkOrder[] = Array.from({ length: ORDERS }, (_, i) => ({
  id: `o${i}`.padEnd(32, '0'),
  code: `WO-2024-${String(i + 1).padStart(4, '0')}`,
  customerCode: i % 3 ? `C${i}` : '',
}) as WorkOrder)
const rows: OrderComponent[] = Array.from({ length: ROWS }, (_, i) => {
  // Rows 0 to 16 get order 0 (16 * 60 / 1000 = 0.96), row 17 starts order 1 (1.02), and row 999
  // gets order 59.
  const o = Math.floor((i * ORDERS) / ROWS)
  return {
    id: `c${i}`.padEnd(32, '0'),
    code: `P-${i}`,
    name: `零件 ${i}`,
    productName: i % 2 ? '机箱' : '',
    quantity: 100,
    validQuantity: i % 50,
    invalidQuantity: 0,
    unit: i % 4 ? 'PCS' : '',
    status: ([6, 7, 9] as const)[i % 3]!,
    releaseDate: '2024-06-01',
    order: orders[o],
  } as OrderComponent
})

const mode = location.hash.slice(1) === 'plain' ? 'plain' : 'widget'
const list = reactive<OrderComponent[]>([])

createApp({
  render: () =>
    mode === 'plain' ? h(PlainList, { value: list }) : h(MsComponent, { value: list, status: true, arrow: true }),
}).mount('#app')

/** Appends page `n` (20 rows) and gives the milliseconds until the DOM is updated and laid out. */
async function append(n: number): Promise<number> {
  // Page 49 takes rows 980 to 999; a higher `n` gives an empty slice and adds nothing.
  const page = rows.slice(n * 20, n * 20 + 20)
  const t0 = performance.now()
  list.push(...page)
  await nextTick()
  // Reading `offsetHeight` forces layout now; without it the browser could lay out after the clock
  // stops.
  void document.body.offsetHeight
  return performance.now() - t0
}

// Set last, since the driver waits for `bench` before it appends.
Object.assign(window, { bench: { append, mode, rowsShown: () => document.querySelectorAll('.row').length } })
