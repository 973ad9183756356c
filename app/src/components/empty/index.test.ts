/*
 * Mounts the empty-state component to check that its text falls back to '暂无数据' without `tips`,
 * while the picture stays the same.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Empty from './index.vue'
import emptyPicture from '@/assets/empty.svg'

it.each([
  [{}, '暂无数据'],
  [{ tips: '没有记录' }, '没有记录'],
])('with %j shows the built-in picture and "%s"', (props, tips) => {
  const w = mount(Empty, { props })
  expect(w.find('img.picture').attributes('src')).toBe(emptyPicture)
  expect(w.find('.tips').text()).toBe(tips)
})
