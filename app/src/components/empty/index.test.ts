import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './index.vue'

it.each([
  [{}, '暂无数据'],
  [{ tips: '没有记录' }, '没有记录'],
])('with %j shows the built-in picture and "%s"', (props, tips) => {
  const w = mount(Empty, { props })
  expect(w.find('svg.picture').exists()).toBe(true)
  expect(w.find('.tips').text()).toBe(tips)
})
