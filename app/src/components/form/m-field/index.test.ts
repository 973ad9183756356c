/*
 * Mounts the labelled field and checks what a parent relies on: `masked` picks the input type,
 * typed text leaves as `update:modelValue`, slot content is rendered and losing the focus raises
 * `blur`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MField from './index.vue'

describe('mField', () => {
  it.each([
    [false, 'text'],
    [true, 'password'],
  ])('masked %s types as %s and passes each change up', async (masked, type) => {
    const w = mount(MField, { props: { label: '密码：', masked, modelValue: '' } })
    const input = w.find('input')
    expect(input.attributes('type')).toBe(type)
    await input.setValue('abc123')
    // `at(-1)` looks at the latest event only, so earlier ones would not fail the test.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['abc123'])
  })

  it('shows its label and raises blur when the input loses the focus', async () => {
    const w = mount(MField, { props: { label: '邀请码：', placeholder: '请输入你的公司邀请码' }, slots: { default: '<button>x</button>' } })
    expect(w.text()).toContain('邀请码：')
    expect(w.find('button').exists()).toBe(true)
    await w.find('input').trigger('blur')
    await nextTick()
    expect(w.emitted('blur')).toHaveLength(1)
  })
})
