/*
 * Mounts the tab row and checks which tabs are drawn, which one is current and which index a tap
 * reports.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MsTabs from './index.vue'

/**
 * Mixes plain strings with records; 1 and true hide a tab, while 0 leaves it visible.
 */
const tabs = ['待生产', { name: '已完成' }, { name: '隐藏', disable: 1 }, { name: '也隐藏', disable: true }, { name: '显示', disable: 0 }]

describe('msTabs', () => {
  it('hides disabled record tabs and marks the tab of tabIndex', () => {
    const w = mount(MsTabs, { props: { tabs, tabIndex: 1 } })
    expect(w.findAll('.tab').map((t) => t.text())).toEqual(['待生产', '已完成', '显示'])
    expect(w.find('.cur').text()).toBe('已完成')
  })

  it('raises tabChange with the index in the tab list and follows taps, not later tabIndex changes', async () => {
    const w = mount(MsTabs, { props: { tabs, tabIndex: 0 } })
    await w.findAll('.tab')[2].trigger('click')
    // The third visible tab is the fifth entry, since two hidden ones precede it, so 4 is reported
    // rather than 2.
    expect(w.emitted('tabChange')).toEqual([[4]])
    expect(w.find('.cur').text()).toBe('显示')
    await w.setProps({ tabIndex: 1 })
    expect(w.find('.cur').text()).toBe('显示')
  })
})
