/*
 * Checks that components are grouped by order and product, and that a table fed page by page ends
 * up the same as one fed the whole list. Most tests change one list in place and call update
 * again, since the table compares the list's length and first row with what it saw last. The last
 * block covers the small text and total helpers.
 */
import { describe, expect, it } from 'vitest'
import type { OrderComponent } from '@contract/records'
import { createGroupTable, groupTitle, producedTotal, productTitle } from './grouping'

/**
 * Shared by all tests, so each component made here gets an id of its own and groups can be
 * compared by ids alone.
 */
let seq = 0
function component(over: Partial<OrderComponent> & { orderCode?: string | null; customer?: string } = {}): OrderComponent {
  // The default applies to undefined only: passing null survives it and yields a component without
  // an order.
  const { orderCode = 'WO-1', customer = '', ...rest } = over
  seq += 1
  return {
    id: `c${seq}`,
    code: `P-${seq}`,
    name: `part ${seq}`,
    productName: 'box',
    quantity: 10,
    validQuantity: 0,
    invalidQuantity: 0,
    unit: 'PCS',
    status: 6,
    releaseDate: '2024-01-01',
    order: orderCode === null ? undefined : ({ id: `o-${orderCode}`, code: orderCode, customerCode: customer } as OrderComponent['order']),
    ...rest,
  } as OrderComponent
}

/** 25 components over 4 orders and 2 products, interleaved the way a server may page them. */
function mixed(n: number): OrderComponent[] {
  // i % 4 also fixes the parity of i, so each order meets the empty product and one named product.
  // Over 25 rows that gives 8 groups.
  return Array.from({ length: n }, (_, i) =>
    component({ orderCode: `WO-${i % 4}`, productName: i % 3 === 0 ? '' : `prod-${i % 2}` }),
  )
}

/**
 * Reduces a table to plain keys and ids, so two tables can be compared without their reactive
 * arrays.
 */
const shape = (t: ReturnType<typeof createGroupTable>) =>
  t.groups.map((g) => ({ key: g.key, ids: g.components.map((c) => c.id) }))

describe('component grouping', () => {
  it('groups pages of 10, 10 and 5 exactly as the whole list at once', () => {
    const all = mixed(25)
    const whole = createGroupTable()
    whole.update(all)

    const paged = createGroupTable()
    const list: OrderComponent[] = []
    for (const size of [10, 10, 5]) {
      // The slice is taken before the push, so list.length is still the old end: rows 0 to 9, then
      // 10 to 19, then 20 to 24.
      list.push(...all.slice(list.length, list.length + size))
      paged.update(list)
    }
    expect(shape(paged)).toEqual(shape(whole))
    expect(paged.count).toBe(25)
  })

  it('tells the first group an update changed: the one that gained rows, a new one, or none', () => {
    const list = [component({ orderCode: 'A' }), component({ orderCode: 'B' })]
    const t = createGroupTable()
    t.update(list)
    expect(t.changedFrom).toBe(0)
    list.push(component({ orderCode: 'B' }), component({ orderCode: 'C' }))
    t.update(list)
    // B sits at index 1 and gains a row, C is new at index 2; the smaller index is reported.
    expect(t.changedFrom).toBe(1)
    list.push(component({ orderCode: 'D' }))
    t.update(list)
    expect(t.changedFrom).toBe(3)
    t.update(list)
    // No row was added, so the result is the group count, 4, which is one past the last index.
    expect(t.changedFrom).toBe(4)
  })

  it('keeps groups in the order of their first component and rows in list order', () => {
    const a1 = component({ orderCode: 'A' })
    const b1 = component({ orderCode: 'B' })
    const a2 = component({ orderCode: 'A' })
    const t = createGroupTable()
    t.update([a1, b1, a2])
    expect(shape(t).map((g) => g.ids)).toEqual([[a1.id, a2.id], [b1.id]])
  })

  it('never looks at rows grouped before when the list grows', () => {
    const first = component({ orderCode: 'A' })
    const list = [first]
    const t = createGroupTable()
    t.update(list)
    const group = t.groups[0]!
    // A row already grouped that changes its order later stays where it was put.
    ;(first.order as { code: string }).code = 'Z'
    // The first row now reads Z, but its group is still filed under the old key, so this A joins
    // it. Regrouping from scratch would give two groups.
    list.push(component({ orderCode: 'A' }))
    t.update(list)
    expect(t.groups).toHaveLength(1)
    // Identity matters here: the group object must survive the update, not be rebuilt with equal
    // content.
    expect(t.groups[0]).toBe(group)
    expect(group.components).toHaveLength(2)
  })

  it('splits one order by product, an empty or missing product counting as the same', () => {
    const named = component({ productName: 'box' })
    const empty = component({ productName: '' })
    const missing = component({ productName: undefined })
    const t = createGroupTable()
    t.update([named, empty, missing])
    // Both null-like and empty names become '' in the key, so the last two rows share a group.
    expect(shape(t).map((g) => g.ids)).toEqual([[named.id], [empty.id, missing.id]])
    expect(productTitle(t.groups[1]!.productName)).toBe('默认')
  })

  it('leaves out components without an order', () => {
    const t = createGroupTable()
    const kept = component()
    t.update([component({ orderCode: null }), kept])
    expect(shape(t)).toEqual([{ key: expect.any(String), ids: [kept.id] }])
  })

  it('shows only the new groups after the list is emptied and refilled', () => {
    const list = [component({ orderCode: 'OLD' })]
    const t = createGroupTable()
    t.update(list)
    list.splice(0)
    // The update on the empty list is what resets the table; the next test group covers refilling
    // without it.
    t.update(list)
    expect(t.groups).toHaveLength(0)
    expect(t.count).toBe(0)
    list.push(component({ orderCode: 'NEW' }))
    t.update(list)
    expect(t.groups.map((g) => g.orderCode)).toEqual(['NEW'])
  })

  // From two rows, size 1 is caught by the shorter length. Sizes 2 and 3 are caught only by the
  // changed first row: otherwise 2 would look up to date and 3 would add just its last row.
  it.each([
    ['shrinks', 1],
    ['keeps its length', 2],
    ['grows', 3],
  ])('starts over when a list refilled in place without being emptied first %s', (_, size) => {
    const list = [component({ orderCode: 'A' }), component({ orderCode: 'B' })]
    const t = createGroupTable()
    t.update(list)
    const fresh = Array.from({ length: size }, () => component({ orderCode: 'C' }))
    list.splice(0, list.length, ...fresh)
    t.update(list)
    expect(shape(t).map((g) => g.ids)).toEqual([fresh.map((c) => c.id)])
  })

  it('keeps two tables apart', () => {
    const one = createGroupTable()
    const two = createGroupTable()
    one.update(mixed(6))
    two.update([component({ orderCode: 'SOLO' })])
    expect(two.groups.map((g) => g.orderCode)).toEqual(['SOLO'])
    expect(one.groups.length).toBeGreaterThan(1)
  })
})

describe('group texts', () => {
  it.each([
    [{ orderCode: 'WO-7', customerCode: 'ACME' }, false, 'WO-7 / ACME'],
    [{ orderCode: 'WO-7', customerCode: '' }, false, 'WO-7'],
    [{ orderCode: 'WO-7', customerCode: 'ACME' }, true, ''],
  ])('header of %o (noOrder %s) is "%s"', (g, noOrder, text) => {
    expect(groupTitle(g, noOrder)).toBe(text)
  })

  // Number(undefined) is NaN, which falls back to 0, so a missing count neither spoils the sum nor
  // shows as NaN.
  it.each([
    [{ validQuantity: 3, invalidQuantity: 2 }, 5],
    [{ validQuantity: 3, invalidQuantity: undefined }, 3],
    [{ validQuantity: undefined, invalidQuantity: undefined }, 0],
  ])('produced total of %o is %i', (c, total) => {
    expect(producedTotal(c as Pick<OrderComponent, 'validQuantity' | 'invalidQuantity'>)).toBe(total)
  })
})
