/*
 * Checks which tile titles the cockpit tab renders from its props and how they react to later prop
 * changes. `cockpit` mounts with default words that a case may override, and `titles` reads the
 * captions in rendered order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CockpitTab from './cockpit.vue'

function cockpit(props: { menuHide?: boolean; orderLocal?: string; machineLocal?: string } = {}) {
  return mount(CockpitTab, { props: { orderLocal: '工单', machineLocal: '机器', ...props } })
}

const titles = (w: ReturnType<typeof cockpit>) => w.findAll('[data-test="tile"] .title').map((t) => t.text())

describe('cockpit tab', () => {
  it.each([
    [false, ['工单进度', '生产进度', '生产品质', '机器状态']],
    [true, ['工单进度', '生产进度', '生产品质']],
  ])('with the menu-hide switch %s at creation shows %j', (menuHide, expected) => {
    expect(titles(cockpit({ menuHide }))).toEqual(expected)
  })

  it('drops the machine tile once when the switch turns on, and keeps it dropped when it turns off', async () => {
    const w = cockpit()
    await w.setProps({ menuHide: true })
    expect(titles(w)).toEqual(['工单进度', '生产进度', '生产品质'])
    await w.setProps({ menuHide: false })
    expect(titles(w)).toEqual(['工单进度', '生产进度', '生产品质'])
  })

  // Both words change after mounting, yet only the last title follows: 机器状态 becomes 设备状态, while
  // 工单进度 does not turn into 订单进度.
  it('follows the machine word but keeps the order word of its creation', async () => {
    const w = cockpit()
    await w.setProps({ machineLocal: '设备', orderLocal: '订单' })
    expect(titles(w)).toEqual(['工单进度', '生产进度', '生产品质', '设备状态'])
  })
})
