/*
 * Checks the order, names and keys of the reason tabs and the message for each kind of typed
 * reason.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_DEFAULTS } from '@/common/labels'
import { reasonCheck, reasonTabs } from './reasons'

describe('exception reasons', () => {
  it('has the four groups in tab order, named with the plant\'s words', () => {
    // Only `machineLocal` differs from the defaults, so 设备异常 proves that the tab's name follows
    // the given word.
    expect(reasonTabs({ ...LABEL_DEFAULTS, machineLocal: '设备' })).toEqual([
      { name: '零件异常', groupKey: 'COMPONENT' },
      { name: '材料异常', groupKey: 'MATERIAL' },
      { name: '设备异常', groupKey: 'MACHINE' },
      { name: '工艺异常', groupKey: 'TECHNOLOGY' },
    ])
  })

  // A trailing blank makes a text new, since only the emptiness check trims.
  it.each([
    ['blanks only', '   ', '异常原因不能为空！'],
    ['a listed text', '模具损坏', '该异常原因已存在,请勿重复操作!'],
    ['a listed text with a trailing blank', '模具损坏 ', undefined],
    ['a new text', '油压不足', undefined],
  ])('%s', (_, text, toast) => {
    expect(reasonCheck(text, ['模具损坏', '漏油'])).toBe(toast)
  })
})
