import { shallowReactive, type ShallowReactive } from 'vue'
import type { OrderComponent } from '@contract/records'

/** One group of the list: the components of one order and product, in list order. */
export interface ComponentGroup {
  /** Identifies the group within one table. */
  key: string
  orderCode: string
  productName: string
  customerCode: string
  components: ShallowReactive<OrderComponent[]>
}

/**
 * The grouping table of one list. It remembers how many components of the list it has
 * grouped, so that a list that grows by a page only groups the new rows: they join
 * existing groups or open new groups at the end; earlier rows are never looked at again.
 *
 * The arrays are shallow-reactive: appending a page touches only the groups that gained
 * rows and the tail of the group list, so the view redraws just those.
 */
export interface GroupTable {
  readonly groups: ShallowReactive<ComponentGroup[]>
  /** Number of components of the list already grouped. */
  readonly count: number
  /** The first group the last update changed (gained rows or is new); the group count when it changed none. */
  readonly changedFrom: number
  /** Brings the table up to date with `list`. */
  update(list: readonly OrderComponent[] | null | undefined): void
  reset(): void
}

const text = (v: unknown): string => (v == null ? '' : String(v))

export function groupKey(c: OrderComponent): string {
  return text(c.order?.code) + '\u0000' + text(c.productName)
}

export function createGroupTable(): GroupTable {
  const groups = shallowReactive<ComponentGroup[]>([])
  let byKey = new Map<string, ComponentGroup>()
  let count = 0
  let changedFrom = 0
  /** Place of each group in `groups`. */
  let indexOf = new Map<ComponentGroup, number>()
  /** The list's first row when it was grouped: another first row means another list. */
  let head: OrderComponent | undefined

  function reset() {
    groups.splice(0, groups.length)
    byKey = new Map()
    indexOf = new Map()
    count = 0
    changedFrom = 0
    head = undefined
  }

  function add(list: readonly OrderComponent[], from: number) {
    const fresh: ComponentGroup[] = []
    // Rows of one page going to the same group are pushed together.
    const pending = new Map<ComponentGroup, OrderComponent[]>()
    for (let i = from; i < list.length; i++) {
      const c = list[i]
      if (!c || !c.order) continue
      const key = groupKey(c)
      let g = byKey.get(key)
      if (!g) {
        g = {
          key,
          orderCode: text(c.order.code),
          productName: text(c.productName),
          customerCode: text(c.order.customerCode),
          components: shallowReactive<OrderComponent[]>([]),
        }
        byKey.set(key, g)
        indexOf.set(g, groups.length + fresh.length)
        fresh.push(g)
      }
      let rows = pending.get(g)
      if (!rows) pending.set(g, (rows = []))
      rows.push(c)
    }
    for (const [g, rows] of pending) {
      g.components.push(...rows)
      changedFrom = Math.min(changedFrom, indexOf.get(g)!)
    }
    if (fresh.length) groups.push(...fresh)
  }

  return {
    groups,
    get count() {
      return count
    },
    get changedFrom() {
      return changedFrom
    },
    update(list) {
      const n = list?.length ?? 0
      changedFrom = groups.length
      if (n === 0) {
        if (count !== 0 || groups.length) reset()
        return
      }
      // A list that shrank, or whose first row changed, without being emptied first was
      // replaced (for instance refilled within one tick): start over.
      if (n < count || (count > 0 && list![0] !== head)) reset()
      if (n === count) return
      changedFrom = groups.length
      add(list!, count)
      count = n
      head = list![0]
    },
    reset,
  }
}

/** Header text of a group: "code / customer product", or the product alone with `noOrder`. */
export function groupTitle(g: Pick<ComponentGroup, 'orderCode' | 'customerCode'>, noOrder: boolean): string {
  if (noOrder) return ''
  return g.customerCode ? `${g.orderCode} / ${g.customerCode}` : g.orderCode
}

export function productTitle(productName: string): string {
  return productName || '默认'
}

/** The produced total shown by editing lists: good plus defective pieces. */
export function producedTotal(c: Pick<OrderComponent, 'validQuantity' | 'invalidQuantity'>): number {
  return (Number(c.validQuantity) || 0) + (Number(c.invalidQuantity) || 0)
}
