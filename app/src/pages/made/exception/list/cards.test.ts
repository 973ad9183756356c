/*
 * Checks the texts of an exception card and the list's tabs as plain functions of kind, counts,
 * status and the plant's words, with no screen mounted.
 */
import { describe, expect, it } from 'vitest'
import { LABEL_DEFAULTS } from '@/common/labels'
import { countText, kindText, listTabs, statusText } from './cards'

describe('exception cards', () => {
  // A missing count reads as 0, as in row 3. Kind 4 has no count text, so its 5 is ignored.
  it.each([
    [1, { exceptionComponentCount: 3 }, '零件异常', '共3个零件'],
    [2, { exceptionMachineCount: 2 }, '机器异常', '共2台机器'],
    [3, {}, '缺料异常', '共0种材料'],
    [4, { exceptionMaterialCount: 5 }, '工艺异常', ''],
  ])('kind %i', (type, counts, kind, count) => {
    expect(kindText(type, LABEL_DEFAULTS)).toBe(kind)
    expect(countText({ type: type as 1, ...counts }, LABEL_DEFAULTS)).toBe(count)
  })

  it('calls a material exception a shortage whatever the plant\'s word', () => {
    expect(kindText(3, { ...LABEL_DEFAULTS, materalLocal: '板材' })).toBe('缺料异常')
    expect(kindText(2, { ...LABEL_DEFAULTS, machineLocal: '设备' })).toBe('设备异常')
  })

  // All four tabs are returned either way; a non-approver's approval tab is only marked `disable`,
  // so positions and statuses stay the same.
  it.each([
    [true, ['待提交', '待审批', '跟进中', '已完成']],
    [false, ['待提交', '跟进中', '已完成']],
  ])('tabs for an approver: %s', (approver, names) => {
    expect(listTabs(approver).filter((t) => !t.disable).map((t) => t.name)).toEqual(names)
    expect(listTabs(approver).map((t) => t.status)).toEqual([1, 2, 3, 9])
  })

  it.each([
    [1, '待提交'],
    [2, '待审核'],
    [3, '跟进中'],
    [5, '完成'],
    [9, '完成'],
  ] as const)('status %i reads %s', (status, text) => {
    expect(statusText(status)).toBe(text)
  })
})
