/*
 * Checks that the icon component draws an svg for a known type or name, and still passes clicks on
 * when the name is unknown.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import 'virtual:quorvel-icons'
import MIcon from './index.vue'

// A number and a numeric text both become pixels; a size such as big falls back to 24px, as a
// missing one does.
it.each([
  [{ type: 'eye', size: 20 }, '20px'],
  [{ name: 'album', size: '32' }, '32px'],
  [{ type: 'clear', size: 'big' }, '24px'],
  [{ type: 'clear' }, '24px'],
])('%j is drawn %s wide', (props, width) => {
  const w = mount(MIcon, { props: { ...props, color: '#666666' } })
  const svg = w.find('svg')
  expect(svg.exists()).toBe(true)
  expect(svg.element.innerHTML).toContain('<path')
  expect((w.element as HTMLElement).style.width).toBe(width)
})

it('draws nothing for an unknown name and passes taps on', async () => {
  const w = mount(MIcon, { props: { type: 'no-such-icon' } })
  expect(w.find('svg').exists()).toBe(false)
  await w.trigger('click')
  expect(w.emitted('click')).toHaveLength(1)
})
