/*
 * Checks that each of the three loading types shows its own text and that only loading adds the
 * spinner icon.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './index.vue'

it.each([
  ['more', '上拉显示更多', false],
  ['loading', '正在加载...', true],
  ['noMore', '我是有底线的', false],
] as const)('%s shows "%s"', (loadingType, text, spinner) => {
  const w = mount(LoadMore, { props: { loadingType } })
  expect(w.text()).toBe(text)
  expect(w.find('[data-icon="loading"] svg').exists()).toBe(spinner)
})
