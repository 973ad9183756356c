/*
 * Mounts the status card with made-up records and checks the texts, piece counts and highlights it
 * draws. A run is open while its start record has no `extStatus`; the `status` helper builds the
 * start record and, when asked, hangs a closing record there. Elements are found by their
 * `data-test` names and compared with exact Chinese texts, so a change to either in the card shows
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { StatusRecord } from '@contract/records'
import MsMade from './index.vue'

type Closing = Partial<Pick<StatusRecord, 'firstType' | 'validQuantity' | 'invalidQuantity' | 'reason' | 'remark' | 'operateTime'>>

/** A start record; `end` closes it. */
function status(over: Partial<StatusRecord> = {}, end?: Closing): StatusRecord {
  // The spreads come last so that a test's fields win over the defaults. The closing record is
  // built by the same function but without an `end` of its own, so its `extStatus` is null and the
  // nesting stops at one level. It keeps `firstType` 3 unless `end` names another, and takes
  // `secondType` 2 for `firstType` 1, otherwise 5.
  return {
    id: 's1',
    firstType: 3,
    secondType: 4,
    validQuantity: 0,
    invalidQuantity: 0,
    reason: '',
    remark: '',
    operateTime: '2026-12-01 08:00:00',
    operator: { id: 7, name: '孙海涛', username: 'prod' },
    machine: { id: 'm', code: 'JG-01', brand: '', model: '', type: 0, remark: '', serialNumber: '', disable: '', status: 1 },
    processes: { id: 'p', name: '激光切割', disable: 0 },
    component: { id: 'c', code: 'C1', name: '侧板', productName: '', quantity: 10, validQuantity: 0, invalidQuantity: 0, unit: '', status: 7, releaseDate: '' },
    order: { id: 'o', code: 'WO-1', customerCode: 'KH', orderDate: '2026-11-30', releaseDate: '2026-12-10' } as StatusRecord['order'],
    extStatus: end ? status({ id: 's2', secondType: end.firstType === 1 ? 2 : 5, ...end }) : null,
    ...over,
  }
}

const card = (item: StatusRecord, type = '') => mount(MsMade, { props: { item, type, orderLocal: '工单', componentLocal: '零件' } })

describe('msMade', () => {
  it('shows only the start lines of an open run, with the defaults for empty fields', () => {
    const w = card(status())
    expect(w.text()).toContain('产品名称默认')
    expect(w.text()).toContain('零件数量10PCS')
    expect(w.find('[data-test="machine"]').text()).toBe('JG-01 (无)')
    expect(w.text()).toContain('开始生产')
    expect(w.find('[data-test="end"]').exists()).toBe(false)
    expect(w.find('[data-test="comment"]').exists()).toBe(false)
  })

  it.each([
    ['production', 3, 3, '结束生产', '8/2PCS'],
    ['die setting', 1, 1, '结束调试', '8'],
  ])('closes a %s run with its pieces', (_, firstType, endType, text, pieces) => {
    const w = card(status({ firstType: firstType as 1 | 3 }, { firstType: endType as 1 | 3, validQuantity: 8, invalidQuantity: 2 }))
    expect(w.find('[data-test="end"]').text()).toContain(text)
    // The closing time ends in `:00` and the pieces follow it directly, so production ends with
    // `:008/2PCS` and die setting with `:008`. Matching the end of the text proves that the 2 bad
    // pieces given to the die setting run are not drawn.
    expect(w.find('[data-test="pieces"]').text().endsWith(':00' + pieces)).toBe(true)
  })

  it('shows the order dates alone, without the time of day the server sends with them', () => {
    const w = card(status({ order: { id: 'o', code: 'WO-1', customerCode: 'KH', orderDate: '2026-11-30 00:00:00', releaseDate: '2026-12-10 08:30:00' } as StatusRecord['order'] }))
    expect(w.text()).toContain('下单日期2026-11-30交付日期2026-12-10')
    expect(w.text()).not.toContain('2026-11-30 00:00:00')
    expect(w.text()).not.toContain('2026-12-10 08:30:00')
  })

  it('shows a closing remark alone in red, and a reason with its remark beside it', () => {
    const w = card(status({ reason: '毛刺', remark: '返修' }, { remark: '换刀' }))
    // The reason belongs to the start record and the second remark to the closing one, so each
    // must land in its own comment line.
    expect(w.find('[data-test="comment"]').text()).toBe('毛刺返修')
    expect(w.find('[data-test="end-comment"] .remark').text()).toBe('换刀')
  })

  it.each([
    ['machine', ['machine']],
    ['process', ['process']],
    ['processes', ['process']],
    ['operator', ['operator']],
    ['', []],
  ])('with type %j highlights %j', (type, parts) => {
    const w = card(status(), type)
    // Both `process` and `processes` must light the same element, and the empty type none.
    const hot = ['machine', 'process', 'operator'].filter((p) => w.find(`[data-test="${p}"]`).classes().includes('hot'))
    expect(hot).toEqual(parts)
  })
})
