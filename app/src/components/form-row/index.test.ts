/*
 * Mounts the form row in its different shapes and checks what each one draws and which events it
 * raises. The props decide the shape: a plain value, a value button that raises pick, a row tapped
 * as a whole, or a label around a text box. Much of the checking concerns where attributes and
 * listeners from outside end up, since that differs between the shapes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import FormRow from './index.vue'

/**
 * `props` is spread after the default title, so a case can replace it.
 */
const row = (props: Record<string, unknown>, slots: Record<string, string> = {}, attrs: Record<string, unknown> = {}) =>
  mount(FormRow, { props: { title: '日期', ...props }, slots, attrs })

describe('FormRow', () => {
  it.each([
    [{ required: true }, true, false],
    [{ required: false }, true, true],
    [{ unmarked: true }, false, false],
  ])('%o: mark drawn %s, hidden %s', (props, drawn, hidden) => {
    // An optional field still has the mark in the DOM, with the class `hidden`; only `unmarked`
    // leaves it out altogether.
    const mark = row(props).find('.form-required')
    expect(mark.exists()).toBe(drawn)
    if (drawn) expect(mark.classes('hidden')).toBe(hidden)
  })

  // The number 0 counts as a value and shows as "0", while an empty string and undefined give way
  // to the placeholder. A plain truthiness test in the component would break the last case.
  it.each([
    ['2026-01-02', '请选择', '2026-01-02', false],
    ['', '请选择', '请选择', true],
    [undefined, '请选择', '请选择', true],
    [0, '', '0', false],
  ])('value %o with placeholder %o shows %o (placeholder colour %s)', (value, placeholder, text, faint) => {
    const shown = row({ value, placeholder }).find('.form-value')
    expect(shown.text()).toBe(text)
    expect(shown.classes('placeholder')).toBe(faint)
  })

  it('draws no value at all without value, placeholder or slot, so that a control follows the title', () => {
    expect(row({}).find('.form-value').exists()).toBe(false)
    // The `+` selector demands that the control directly follows the title, so even an empty value
    // element between them would fail.
    expect(row({}, { default: '<b class="stepper">1</b>' }).find('.form-label + .stepper').exists()).toBe(true)
  })

  it('a picker row raises pick from its value button, which carries the value test name; the row keeps its own', async () => {
    const w = row({ value: '返工', pick: true, valueTest: 'type' }, {}, { 'data-test': 'row' })
    const button = w.find('button[data-test="type"]')
    expect(button.text()).toBe('返工')
    expect(w.attributes('data-test')).toBe('row')
    await button.trigger('click')
    expect(w.emitted('pick')).toHaveLength(1)
  })

  it('a row that opens something draws the arrow and takes the tap on the whole row', async () => {
    let taps = 0
    const w = row({ link: true }, { end: '<i class="end" />' }, { onClick: () => taps++ })
    // Accepts any element directly after the `end` slot, so the arrow need not be an svg.
    expect(w.find('.end + svg, .end + *').exists()).toBe(true)
    await w.trigger('click')
    expect(taps).toBe(1)
  })

  it.each([
    [{}, 'text'],
    [{ type: 'password' }, 'password'],
  ])('a text box row (%o) types as %s, hands the row attributes to the box and passes each change up', async (attrs, type) => {
    // An empty `modelValue` is enough to make the row a text box. `class` then stays on the outer
    // label, while `type` and `data-test` move to the input.
    const w = row({ modelValue: '', placeholder: '请输入密码' }, {}, { ...attrs, 'data-test': 'box', class: 'wide-row' })
    expect(w.element.tagName).toBe('LABEL')
    expect(w.classes()).toContain('wide-row')
    const input = w.find('input[data-test="box"]')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('placeholder')).toBe('请输入密码')
    await input.setValue('abc123')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['abc123'])
  })

  it('raises blur from the text box and keeps what the screen adds at the end', async () => {
    let blurs = 0
    const w = row({ modelValue: 'x', title: '邀请码：' }, { end: '<button>发送</button>' }, { onBlur: () => blurs++ })
    expect(w.text()).toContain('邀请码：')
    expect(w.find('button').text()).toBe('发送')
    await w.find('input').trigger('blur')
    await nextTick()
    expect(blurs).toBe(1)
  })

  it('draws the scan button only when asked, under its test name, and raises scan from it', async () => {
    expect(row({}).find('button').exists()).toBe(false)
    const w = row({ scan: 'scan-machine', value: 'JG-01', pick: true })
    await w.find('button[data-test="scan-machine"]').trigger('click')
    // The row is pickable too, so the undefined `pick` shows that a tap on the scan button does
    // not also count as a pick.
    expect([w.emitted('scan')?.length, w.emitted('pick')]).toEqual([1, undefined])
  })
})
