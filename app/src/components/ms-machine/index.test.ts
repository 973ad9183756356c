/*
 * Mounts the machine card and compares its text lines, process tags and events for several records
 * and switches. A fixed record supplies the defaults and a case overrides just the fields it is
 * about, so a changed line in the expected text points to that field or prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MachineRecord } from '@contract/machine'
import MsMachine from './index.vue'

function machine(over: Partial<MachineRecord> = {}): MachineRecord {
  return {
    id: 'm1',
    code: 'JG-01',
    brand: '大族',
    model: 'G3015',
    type: 11,
    remark: '',
    serialNumber: '',
    disable: '',
    status: 1,
    workshop: { id: 'w', name: '下料车间', disable: 0 },
    processes: [{ id: 'p', name: '激光切割', disable: 0 }],
    ...over,
  }
}

const lines = (w: ReturnType<typeof mount>) => w.findAll('.box-line').map((l) => l.text())

describe('msMachine', () => {
  // The record has no `iccid` by default, so the last case also covers a missing binding, which
  // reads the same as the explicit null of the second. Its type 5 leaves the parentheses empty.
  it.each([
    ['mode 1 bound', { iccid: { hexStrId: 'GW1', id: null } }, {}, ['JG-01(激光机)启用', '品大族下料车间', '型G3015GW1000']],
    ['mode 1 unbound', { iccid: null }, {}, ['JG-01(激光机)启用', '品大族下料车间', '型G3015无loT设备']],
    ['mode 2 placeholder', { iccid: { hexStrId: 'GW1', id: null } }, { mode: 2 }, ['JG-01(激光机)启用', '品大族下料车间', '型G3015共111个零件']],
    ['disabled, unknown type', { status: 0, type: 5 }, {}, ['JG-01()禁用', '品大族下料车间', '型G3015无loT设备']],
  ])('%s', (_case, over, props, expected) => {
    const w = mount(MsMachine, { props: { value: machine(over), ...props } })
    expect(lines(w)).toEqual(expected)
  })

  it('shows the process tags unless told not to, and the arrow when asked', () => {
    expect(mount(MsMachine, { props: { value: machine() } }).findAll('.box-tag').map((t) => t.text())).toEqual(['激光切割'])
    const chooser = mount(MsMachine, { props: { value: machine(), mode: 2, arrow: true, showProcess: false } })
    expect(chooser.findAll('.box-tag')).toHaveLength(0)
    expect(chooser.find('.box-arrow').exists()).toBe(true)
  })

  it('raises selected on a tap, and only delete on the revealed button', async () => {
    // With `revealed` set the delete button is there from the start, so no swipe has to be played.
    const w = mount(MsMachine, { props: { value: machine(), showDelete: true, revealed: true } })
    await w.find('[data-test="delete"]').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
    // A click bubbles up to the card, so this would fail if the button's tap were also taken as a
    // selection.
    expect(w.emitted('selected')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('selected')?.[0]).toEqual([machine()])
  })
})
